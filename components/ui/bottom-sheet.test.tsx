import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text, View } from 'react-native';
import { BottomSheet, BottomSheetInlineContext } from './bottom-sheet';

describe('BottomSheet', () => {
  it.each([false, true])('renders nothing when not visible (inline %s)', (inline) => {
    render(
      <BottomSheetInlineContext.Provider value={inline}>
        <BottomSheet visible={false} onClose={() => {}} title="标题">
          <Text>内容</Text>
        </BottomSheet>
      </BottomSheetInlineContext.Provider>,
    );
    expect(screen.queryByText('内容')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });

  it.each([
    ['backdrop', () => fireEvent.press(screen.getByTestId('sheet.backdrop'))],
    ['close button', () => fireEvent.press(screen.getByTestId('sheet.close'))],
    ['system back', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('the %s calls onClose once and the sheet stays open', (_name, act) => {
    const onClose = jest.fn();
    render(
      <BottomSheet visible onClose={onClose} title="选择地区">
        <Text>内容</Text>
      </BottomSheet>,
    );
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('内容')).toBeTruthy();
  });

  it('has no header row without a title and without the close button', () => {
    render(
      <BottomSheet visible onClose={() => {}} showClose={false} showHandle={false}>
        <Text>内容</Text>
      </BottomSheet>,
    );
    expect(screen.queryByTestId('sheet.header')).toBeNull();
    expect(screen.queryByTestId('sheet.handle')).toBeNull();
  });

  it('sizes the modal panel by the height ratio with the bottom space', () => {
    render(<BottomSheet visible onClose={() => {}} heightRatio={0.5} />);
    const style = screen.getByTestId('sheet.panel').props.style;
    const flat = Array.isArray(style) ? Object.assign({}, ...style) : style;
    expect(flat.paddingBottom).toBe(34);
    expect(flat.height).toBeGreaterThan(0);
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('slide');
  });

  it('inside an inline context covers its parent without a modal', () => {
    render(
      <BottomSheet visible onClose={() => {}} title="步骤">
        <View>
          <Text>父级内容</Text>
          <BottomSheetInlineContext.Provider value>
            <BottomSheet visible onClose={() => {}} title="价格">
              <Text>价格抽屉</Text>
            </BottomSheet>
          </BottomSheetInlineContext.Provider>
        </View>
      </BottomSheet>,
    );
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    const layer = screen.getByTestId('sheet.inline');
    expect(layer.props.className).toContain('absolute inset-0');
    expect(layer.props.style).toMatchObject({ zIndex: 50 });
    expect(screen.getByText('价格抽屉')).toBeTruthy();
  });
});
