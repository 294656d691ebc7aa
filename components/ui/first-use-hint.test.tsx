import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FirstUseHint } from './first-use-hint';

function Screen({ visible, onPress, align }: { visible: boolean; onPress: () => void; align?: 'left' | 'right' }) {
  return (
    <View style={{ flex: 1 }}>
      <Pressable testID="publish" onPress={onPress}>
        <Text>发布</Text>
      </Pressable>
      <FirstUseHint visible={visible} text="点这里发布动态/闲置" align={align} style={{ top: 62, right: 10 }} />
    </View>
  );
}

describe('FirstUseHint', () => {
  it('lets touches through: its layer takes none, the button below still gets the press', () => {
    const onPress = jest.fn();
    render(<Screen visible onPress={onPress} />);
    const hint = screen.getByTestId('first-use-hint');
    expect(hint.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(hint.props.style)).toMatchObject({ position: 'absolute', zIndex: 30, top: 62, right: 10 });
    // a touch landing on the hint itself reaches no handler of the hint
    fireEvent.press(screen.getByText('点这里发布动态/闲置'));
    const before = onPress.mock.calls.length;
    fireEvent.press(screen.getByTestId('publish'));
    expect(onPress.mock.calls.length).toBe(before + 1);
  });

  it.each([
    [undefined, 'flex-end'],
    ['right', 'flex-end'],
    ['left', 'flex-start'],
  ] as const)('align %s lines hand and bubble up on %s', (align, edge) => {
    render(<Screen visible onPress={() => {}} align={align} />);
    expect(StyleSheet.flatten(screen.getByTestId('first-use-hint').props.style).alignItems).toBe(edge);
  });

  it('draws nothing while hidden', () => {
    render(<Screen visible={false} onPress={() => {}} />);
    expect(screen.queryByTestId('first-use-hint')).toBeNull();
  });
});
