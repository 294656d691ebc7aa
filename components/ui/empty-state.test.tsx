import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppEmptyState, EmptyState } from './empty-state';
import { ErrorState } from './error-state';

describe('EmptyState press lock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [500, 1],
    [1100, 2],
  ])('two primary presses %i ms apart call onAction %i time(s)', (gap, calls) => {
    const onAction = jest.fn();
    render(<EmptyState type="error" title="加载失败" actionLabel="重试" onAction={onAction} />);
    fireEvent.press(screen.getByTestId('empty-state.action'));
    act(() => jest.advanceTimersByTime(gap));
    fireEvent.press(screen.getByTestId('empty-state.action'));
    expect(onAction).toHaveBeenCalledTimes(calls);
  });

  it('shows "加载中..." while locked and leaves the secondary button dead', () => {
    const onAction = jest.fn();
    const onSecondary = jest.fn();
    render(
      <EmptyState title="暂无数据" actionLabel="刷新" onAction={onAction} secondaryActionLabel="返回" onSecondaryAction={onSecondary} />,
    );
    fireEvent.press(screen.getByTestId('empty-state.action'));
    expect(screen.getByText('加载中...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('empty-state.secondary'));
    expect(onSecondary).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('刷新')).toBeTruthy();
    fireEvent.press(screen.getByTestId('empty-state.secondary'));
    fireEvent.press(screen.getByTestId('empty-state.secondary'));
    expect(onSecondary).toHaveBeenCalledTimes(2);
    expect(screen.getByText('刷新')).toBeTruthy();
  });

  it('a timer that fires after unmount does nothing', () => {
    const { unmount } = render(<EmptyState title="空" actionLabel="刷新" onAction={() => {}} />);
    fireEvent.press(screen.getByTestId('empty-state.action'));
    unmount();
    expect(() => act(() => jest.advanceTimersByTime(1500))).not.toThrow();
  });
});

describe('EmptyState variants', () => {
  it.each([
    ['label without handler', { actionLabel: '重试' }],
    ['handler without label', { onAction: () => {} }],
    ['secondary label only', { secondaryActionLabel: '返回' }],
  ])('%s shows no button', (_n, props) => {
    render(<EmptyState title="空" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([undefined, 'no-result', 'empty'])('type %s draws the illustration and ignores icon', (type) => {
    render(<EmptyState type={type} title="没有找到" icon={() => <Ionicons testID="custom-icon" name="cube" />} />);
    expect(screen.getByTestId('empty-illustration')).toBeTruthy();
    expect(screen.queryByTestId('custom-icon')).toBeNull();
    expect(screen.queryByTestId('empty-state.error-disc')).toBeNull();
  });

  it('error variant draws the disc with the default icon, or the given one', () => {
    const { rerender } = render(<EmptyState type="error" title="出错了" />);
    expect(screen.getByTestId('empty-state.error-disc')).toBeTruthy();
    expect(screen.queryByTestId('empty-illustration')).toBeNull();
    rerender(<EmptyState type="error" title="出错了" icon={() => <Ionicons testID="custom-icon" name="cube" />} />);
    expect(screen.getByTestId('custom-icon')).toBeTruthy();
  });

  it.each(['error', 'empty'])('an empty desc draws no line (%s)', (type) => {
    const { rerender } = render(<EmptyState type={type} title="标题" desc="说明" />);
    expect(screen.getByText('说明')).toBeTruthy();
    rerender(<EmptyState type={type} title="标题" desc="" />);
    expect(screen.getByText('标题')).toBeTruthy();
    expect(screen.queryByTestId('empty-state.desc')).toBeNull();
    expect(screen.queryByTestId('app-empty-state.desc')).toBeNull();
  });
});

describe('AppEmptyState', () => {
  it('draws size and padding as given; its button has no lock', () => {
    const onAction = jest.fn();
    render(<AppEmptyState title="暂无报告" desc="" size={110} padY={16} actionLabel="去发布" onAction={onAction} />);
    expect(screen.getByTestId('empty-illustration').props.width).toBe(110);
    expect(StyleSheet.flatten(screen.getByTestId('app-empty-state').props.style)).toMatchObject({ paddingVertical: 16 });
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByTestId('app-empty-state.action'));
    expect(onAction).toHaveBeenCalledTimes(3);
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(['暂无报告', '去发布']);
  });
});

describe('placeholders in place of a list keep its pull to refresh', () => {
  const cases: [string, string, (refresh?: { refreshing: boolean; onRefresh: () => void }) => React.ReactElement][] = [
    ['EmptyState', 'empty-state', (refresh) => <EmptyState title="暂无数据" refresh={refresh} />],
    ['EmptyState of an error', 'list.error', (refresh) => <EmptyState testID="list.error" type="error" title="加载失败" refresh={refresh} />],
    ['AppEmptyState', 'app-empty-state', (refresh) => <AppEmptyState title="暂无消息" refresh={refresh} />],
    ['ErrorState', 'error-state', (refresh) => <ErrorState message="加载失败" onRetry={jest.fn()} refresh={refresh} />],
  ];
  it.each(cases)('%s: a pull asks for the list again; without a refresh it is not scrollable', (_name, id, draw) => {
    const onRefresh = jest.fn();
    const { rerender } = render(draw({ refreshing: false, onRefresh }));
    const scroll = screen.getByTestId(`${id}.refresh`);
    expect(scroll.props.refreshControl.props.refreshing).toBe(false);
    act(() => scroll.props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    rerender(draw({ refreshing: true, onRefresh }));
    expect(screen.getByTestId(`${id}.refresh`).props.refreshControl.props.refreshing).toBe(true);
    rerender(draw());
    expect(screen.queryByTestId(`${id}.refresh`)).toBeNull();
    expect(screen.getByTestId(id)).toBeTruthy();
  });
});
