import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as haptics from '@/lib/platform/haptics';
import KeyboardAvoid from './keyboard-avoid';
import { Label } from './label';
import { Switch } from './switch';

describe('Switch', () => {
  afterEach(() => jest.restoreAllMocks());

  it('taps first and asks for the flipped value, even when the owner refuses', () => {
    const order: string[] = [];
    jest.spyOn(haptics.hapticFeedback, 'light').mockImplementation(() => void order.push('tap'));
    const onChange = jest.fn((v: boolean) => void order.push(`change:${v}`));
    render(<Switch testID="sw" checked={false} onCheckedChange={onChange} />);
    fireEvent.press(screen.getByTestId('sw'));
    fireEvent.press(screen.getByTestId('sw'));
    // the owner never changed `checked`, so both presses ask for true
    expect(order).toEqual(['tap', 'change:true', 'tap', 'change:true']);
    expect(screen.getByRole('switch').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('does nothing when disabled', () => {
    const light = jest.spyOn(haptics.hapticFeedback, 'light').mockImplementation(() => {});
    const onChange = jest.fn();
    render(<Switch testID="sw" checked disabled onCheckedChange={onChange} />);
    fireEvent.press(screen.getByTestId('sw'));
    expect(light).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('Label and KeyboardAvoid', () => {
  it('a disabled label takes no press', () => {
    const onPress = jest.fn();
    render(
      <Label disabled onPress={onPress}>
        昵称
      </Label>,
    );
    fireEvent.press(screen.getByText('昵称'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('scrollable %s draws %i scroll view(s)', (scrollable, count) => {
    render(
      <KeyboardAvoid scrollable={scrollable} contentContainerClassName="p-4">
        <Text>表单</Text>
      </KeyboardAvoid>,
    );
    expect(screen.getByText('表单')).toBeTruthy();
    expect(screen.queryAllByTestId('keyboard-avoid.scroll')).toHaveLength(count);
  });
});
