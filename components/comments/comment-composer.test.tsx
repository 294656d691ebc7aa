import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CommentComposer } from './comment-composer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const base = { target: null, onChange: () => {}, onCancelReply: () => {}, submitting: false };

describe('comment composer', () => {
  it('closes 200 ms after the field lost focus; a refocus, an open picker or a running send restart the wait', () => {
    const onClose = jest.fn();
    const view = render(<CommentComposer {...base} value="" onSubmit={async () => true} onClose={onClose} />);
    const input = screen.getByTestId('goods-detail.composer.input');
    fireEvent(input, 'blur');
    act(() => jest.advanceTimersByTime(199));
    fireEvent(input, 'focus');
    act(() => jest.advanceTimersByTime(500));
    expect(onClose).not.toHaveBeenCalled();

    fireEvent(input, 'blur');
    view.rerender(<CommentComposer {...base} value="" picking onSubmit={async () => true} onClose={onClose} />);
    act(() => jest.advanceTimersByTime(1000));
    view.rerender(<CommentComposer {...base} value="" submitting onSubmit={async () => true} onClose={onClose} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(onClose).not.toHaveBeenCalled();

    view.rerender(<CommentComposer {...base} value="" onSubmit={async () => true} onClose={onClose} />);
    act(() => jest.advanceTimersByTime(199));
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // the detail's comment row tapped for a reply just after a send, the composer still open
  it.each([
    ['a reply to a comment', null, { parentId: 7, nickname: '买家小乙' }],
    ['a reply to another comment', { parentId: 7, nickname: '买家小乙' }, { parentId: 8, nickname: '卖家阿禾' }],
  ])('%s picked during the close wait keeps the composer open, with the reply line', (_n, before, after) => {
    const onClose = jest.fn();
    const view = render(<CommentComposer {...base} target={before} value="" onSubmit={async () => true} onClose={onClose} />);
    fireEvent(screen.getByTestId('goods-detail.composer.input'), 'blur');
    act(() => jest.advanceTimersByTime(150));
    view.rerender(<CommentComposer {...base} target={after} value="" onSubmit={async () => true} onClose={onClose} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText(`回复 @${after.nickname}：`)).toBeTruthy();
    // leaving the field again closes it as before
    fireEvent(screen.getByTestId('goods-detail.composer.input'), 'blur');
    act(() => jest.advanceTimersByTime(200));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the tick for 800 ms after a stored send, none after a refused one', async () => {
    let ok = true;
    render(<CommentComposer {...base} value="你好" onSubmit={async () => ok} onClose={() => {}} />);
    await act(async () => fireEvent.press(screen.getByTestId('goods-detail.comment.send')));
    expect(screen.getByTestId('goods-detail.comment.sent')).toBeTruthy();
    act(() => jest.advanceTimersByTime(799));
    expect(screen.getByTestId('goods-detail.comment.sent')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('goods-detail.comment.sent')).toBeNull();
    ok = false;
    await act(async () => fireEvent.press(screen.getByTestId('goods-detail.comment.send')));
    expect(screen.queryByTestId('goods-detail.comment.sent')).toBeNull();
  });

  it.each([
    ['blank text, no image', true, '   ', ''],
    ['an image alone', false, '', 'file:///a.jpg'],
    ['text alone', false, '好', ''],
  ])('%s: send disabled %s', (_n, disabled, value, image) => {
    render(<CommentComposer {...base} value={value} image={image} onSubmit={async () => true} onClose={() => {}} />);
    expect(screen.getByTestId('goods-detail.comment.send').props.accessibilityState.disabled).toBe(disabled);
  });
});
