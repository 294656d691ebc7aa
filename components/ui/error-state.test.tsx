import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ErrorState } from './error-state';

describe('ErrorState', () => {
  it('shows the message and the default retry label, and asks again on a press', () => {
    const onRetry = jest.fn();
    render(<ErrorState message="加载失败" onRetry={onRetry} testID="goods-detail.error" />);
    expect(screen.getByTestId('goods-detail.error.message')).toHaveTextContent('加载失败');
    expect(screen.getByTestId('goods-detail.error.retry')).toHaveTextContent('重试');
    fireEvent.press(screen.getByTestId('goods-detail.error.retry'));
    fireEvent.press(screen.getByTestId('goods-detail.error.retry'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('has no button without onRetry and takes another label', () => {
    const { rerender } = render(<ErrorState message="出错了" />);
    expect(screen.getByTestId('error-state.message')).toHaveTextContent('出错了');
    expect(screen.queryByTestId('error-state.retry')).toBeNull();
    rerender(<ErrorState message="出错了" onRetry={() => {}} retryLabel="重新加载" />);
    expect(screen.getByTestId('error-state.retry')).toHaveTextContent('重新加载');
  });

  it.each([
    ['resolves', (settle: { resolve: () => void; reject: (e: Error) => void }) => settle.resolve()],
    ['rejects', (settle: { resolve: () => void; reject: (e: Error) => void }) => settle.reject(new Error('again'))],
  ])('ignores presses while the retry runs, until it %s', async (_name, finish) => {
    let settle!: { resolve: () => void; reject: (e: Error) => void };
    const onRetry = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = { resolve, reject };
        }),
    );
    render(<ErrorState message="加载失败" onRetry={onRetry} />);
    fireEvent.press(screen.getByTestId('error-state.retry'));
    expect(screen.getByTestId('error-state.busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-state.retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => finish(settle));
    expect(screen.queryByTestId('error-state.busy')).toBeNull();
    fireEvent.press(screen.getByTestId('error-state.retry'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
