import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text as RNText } from 'react-native';
import { Header, headerIconColor } from './header';

function Badge({ color }: { color?: string }) {
  return <RNText testID="badge">{color}</RNText>;
}

describe('Header', () => {
  it('with only a title: chevron left, empty right box, title centred; the chevron pops the screen', () => {
    const back = jest.spyOn(router, 'back').mockImplementation(() => {});
    render(<Header title="设置" />);
    expect(screen.getByTestId('header.title').props.children).toBe('设置');
    expect(screen.getByTestId('header.right.empty')).toBeTruthy();
    expect(screen.getByTestId('header.middle').props.className).toContain('justify-center');
    fireEvent.press(screen.getByTestId('header.back'));
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it('runs onBackPress instead of the router', () => {
    const back = jest.spyOn(router, 'back').mockImplementation(() => {});
    const onBack = jest.fn();
    render(<Header title="x" onBackPress={onBack} />);
    fireEvent.press(screen.getByTestId('header.back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });

  it.each([
    ['empty left shows the chevron', { left: null }, true, false],
    ['empty text left shows the chevron', { left: '' }, true, false],
    ['showBack false leaves an empty box', { showBack: false }, false, true],
    ['a left slot replaces the chevron', { left: <RNText>城市</RNText> }, false, false],
  ])('%s', (_name, props, chevron, emptyBox) => {
    render(<Header title="t" {...props} />);
    expect(screen.queryByTestId('header.back') !== null).toBe(chevron);
    expect(screen.queryByTestId('header.left.empty') !== null).toBe(emptyBox);
  });

  it('draws slots in the icon colour, as element copies or components', () => {
    render(<Header title="t" left={<Badge color="red" />} right={Badge} iconColor="#123456" />);
    const badges = screen.getAllByTestId('badge').map((b) => b.props.children);
    expect(badges).toEqual(['#123456', '#123456']);
  });

  it('makes the right slot one press area only with onRightPress', () => {
    const onRight = jest.fn();
    const { rerender } = render(<Header right={<RNText>更多</RNText>} />);
    expect(screen.getByTestId('header.right').props.onClick).toBeUndefined();
    rerender(<Header right={<RNText>更多</RNText>} onRightPress={onRight} />);
    fireEvent.press(screen.getByText('更多'));
    expect(onRight).toHaveBeenCalledTimes(1);
  });

  it('shows only titleComponent when given with a title', () => {
    render(<Header title="旧标题" titleComponent={<RNText>新标题</RNText>} />);
    expect(screen.getByText('新标题')).toBeTruthy();
    expect(screen.queryByText('旧标题')).toBeNull();
  });

  it('centres over the full width with absoluteCenter, letting touches through to the slots', () => {
    const onRight = jest.fn();
    render(<Header title="广场" absoluteCenter right={<RNText>右</RNText>} onRightPress={onRight} left={<RNText>很长的城市筛选按钮</RNText>} />);
    expect(screen.queryByTestId('header.middle')).toBeNull();
    expect(screen.getByTestId('header.center').props.pointerEvents).toBe('box-none');
    fireEvent.press(screen.getByText('右'));
    expect(onRight).toHaveBeenCalled();
  });

  it('lets the caller classes win over the base', () => {
    render(<Header title="t" className="bg-white border-b" titleLeft />);
    const bar = screen.getByTestId('header').props.className as string;
    expect(bar).toContain('bg-white');
    expect(bar).not.toContain('bg-background');
    expect(screen.getByTestId('header.middle').props.className).toContain('justify-start');
  });

  it.each([
    ['light', undefined, '#1A1A1A'],
    ['dark', undefined, '#FFFFFF'],
    ['dark', '#1A1A1A', '#1A1A1A'],
  ] as const)('icon colour in %s with %s is %s', (scheme, given, expected) => {
    expect(headerIconColor(scheme, given)).toBe(expected);
  });
});
