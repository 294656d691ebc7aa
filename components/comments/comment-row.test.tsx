import { fireEvent, render, screen } from '@testing-library/react-native';

import type { CommentRow } from '@/lib/api';

import { CommentRowView } from './comment-row';

const c = (id: number, content: string, fields: Partial<CommentRow> = {}) =>
  ({ id, user_id: 'u', goods_id: 1, parent_id: null, content, image_url: null, voice_url: null, voice_duration: 0, like_count: 0, created_at: '2026-01-01T00:00:00Z', is_deleted: 0, ...fields }) as CommentRow;

const draw = (order: 'asc' | 'desc', onFlipOrder = () => {}) =>
  render(
    <CommentRowView
      comment={c(1, '主评论', { reply_count: 2 })}
      liked={new Set()}
      open
      replies={[c(2, '第一条回复'), c(3, '第二条回复')]}
      repliesLoading={false}
      replyOrder={order}
      onFlipOrder={onFlipOrder}
      onToggleReplies={() => {}}
      onReply={() => {}}
      onMore={() => {}}
      onLike={async () => {}}
      onImage={() => {}}
    />,
  );

describe('reply order', () => {
  it.each([
    ['asc', '按时间正序', ['第一条回复', '第二条回复']],
    ['desc', '按时间倒序', ['第二条回复', '第一条回复']],
  ] as const)('%s reads %s and lists %j', (order, label, texts) => {
    const flip = jest.fn();
    draw(order, flip);
    expect(screen.getAllByText(/^第.条回复$/).map((n) => n.props.children)).toEqual(texts);
    fireEvent.press(screen.getByText(label));
    expect(flip).toHaveBeenCalledTimes(1);
  });
});
