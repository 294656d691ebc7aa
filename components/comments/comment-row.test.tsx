import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, StyleSheet } from 'react-native';

import type { CommentRow } from '@/lib/api';

import { CommentRowView } from './comment-row';
import { offerImageSide } from './offer-gallery';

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

describe('offered goods gallery', () => {
  const drawOffer = (uris: string[], onImage = jest.fn()) => {
    render(
      <CommentRowView
        comment={c(9, '用这些换', { offeredGoodsImages: uris })}
        liked={new Set()}
        open={false}
        repliesLoading={false}
        replyOrder="desc"
        onFlipOrder={() => {}}
        onToggleReplies={() => {}}
        onReply={() => {}}
        onMore={() => {}}
        onLike={async () => {}}
        onImage={onImage}
      />,
    );
    return onImage;
  };
  const id = 'goods-detail.comment.9.offered';
  const W = Dimensions.get('window').width;

  it.each([
    [1, [1]],
    [4, [3, 1]],
    [9, [3, 3, 3]],
    [12, [3, 3, 3]],
  ])('%i offered pictures draw as pages of %j', (n, pages) => {
    drawOffer(Array.from({ length: n }, (_, i) => `https://img.example/o${i}.jpg`));
    expect(screen.queryAllByTestId(new RegExp(`^${id.replace(/\./g, '\\.')}\\.page\\.\\d+$`)).map((p) => p.props.children.length)).toEqual(pages);
    expect(screen.queryAllByTestId(new RegExp(`^${id.replace(/\./g, '\\.')}\\.image\\.\\d+$`))).toHaveLength(Math.min(n, 9));
  });

  it('pages are W − 56 wide, paged without an indicator; each picture is a square of floor((W − 72) / 3); pressing one opens it', () => {
    const onImage = drawOffer(Array.from({ length: 7 }, (_, i) => `https://img.example/o${i}.jpg`));
    const gallery = screen.getByTestId(id);
    expect(gallery.props).toMatchObject({ horizontal: true, pagingEnabled: true, showsHorizontalScrollIndicator: false });
    expect(StyleSheet.flatten(screen.getByTestId(`${id}.page.1`).props.style)).toMatchObject({ width: W - 56, gap: 8 });
    const side = Math.floor((W - 56 - 16) / 3);
    const img = screen.getByTestId(`${id}.image.6`).findByType(Image);
    expect(StyleSheet.flatten(img.props.style)).toMatchObject({ width: side, height: side, borderRadius: 8 });
    fireEvent.press(screen.getByTestId(`${id}.image.6`));
    expect(onImage).toHaveBeenCalledWith('https://img.example/o6.jpg');
  });

  it('the side rounds down', () => {
    expect(offerImageSide(334)).toBe(106);
    expect(offerImageSide(335)).toBe(106);
    expect(offerImageSide(338)).toBe(107);
  });
});

describe('offered goods gallery in a narrow column', () => {
  it('pages never run wider than the column they sit in', () => {
    render(
      <CommentRowView
        comment={c(10, '换吗', { offeredGoodsImages: ['https://img.example/a.jpg', 'https://img.example/b.jpg'] })}
        liked={new Set()}
        open={false}
        repliesLoading={false}
        replyOrder="desc"
        onFlipOrder={() => {}}
        onToggleReplies={() => {}}
        onReply={() => {}}
        onMore={() => {}}
        onLike={async () => {}}
        onImage={() => {}}
      />,
    );
    fireEvent(screen.getByTestId('goods-detail.comment.10.offered.column'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } } });
    expect(StyleSheet.flatten(screen.getByTestId('goods-detail.comment.10.offered.page.0').props.style)).toMatchObject({ width: 300 });
    const img = screen.getByTestId('goods-detail.comment.10.offered.image.1').findByType(Image);
    expect(StyleSheet.flatten(img.props.style)).toMatchObject({ width: 94, height: 94 });
  });
});
