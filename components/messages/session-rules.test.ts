import type { ChatSessionRow } from '@/lib/api/chatTypes';
import { popoverPlacement } from './popover-placement';
import { badgeText, orderSessions, ownUnread, ownUnreadPatch, peerName, rowPreview } from './session-order';
import { isSwipe, releaseOffset, swipeOffset } from './swipe-rules';

const row = (id: number, fields: Partial<ChatSessionRow> = {}): ChatSessionRow => ({
  id,
  user_a: 'a',
  user_b: 'b',
  last_msg: '',
  last_time: '2026-01-01T00:00:00Z',
  last_sender_id: null,
  unread_a: 0,
  unread_b: 0,
  is_pinned: false,
  is_muted: false,
  risk_level: '',
  risk_warn_count: 0,
  created_at: '2026-01-01T00:00:00Z',
  ...fields,
});

describe('session order', () => {
  it('puts pinned first, newest first within each group, and keeps equal rows in their order', () => {
    const list = [
      row(1, { last_time: '2026-03-01T00:00:00Z' }),
      row(2, { is_pinned: true, last_time: '2025-01-01T00:00:00Z' }),
      row(3, { last_time: '2026-02-01T00:00:00Z' }),
      row(4, { is_pinned: true, last_time: '2025-06-01T00:00:00Z' }),
      row(5, { last_time: '2026-02-01T00:00:00Z' }),
      row(6, { last_time: 'not a time' }),
    ];
    expect(orderSessions(list).map((s) => s.id)).toEqual([4, 2, 1, 3, 5, 6]);
  });
});

describe('row figures', () => {
  it.each([
    ['a', 3, 'side A reads unread_a'],
    ['b', 7, 'side B reads unread_b'],
    ['', 0, 'unknown user has none'],
  ])('own unread for %p is %p (%s)', (me, n) => {
    expect(ownUnread(row(1, { unread_a: 3, unread_b: 7 }), me)).toBe(n);
  });

  it('patches only the own counter', () => {
    expect(ownUnreadPatch(row(1), 'b', 0)).toEqual({ unread_b: 0 });
    expect(ownUnreadPatch(row(1), 'a', 1)).toEqual({ unread_a: 1 });
  });

  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('badge of %p reads %p', (n, text) => expect(badgeText(n)).toBe(text));

  it('shows the draft first, then the preview, then the invitation; a missing nickname reads 栖禾用户', () => {
    expect(rowPreview(row(1, { last_msg: 'hi' }), '还没发')).toEqual({ text: '[草稿] 还没发', draft: true });
    expect(rowPreview(row(1, { last_msg: 'hi' }), undefined)).toEqual({ text: 'hi', draft: false });
    expect(rowPreview(row(1), undefined).text).toBe('开始聊天吧');
    expect(peerName(row(1, { peer: { id: 'b', nickname: null } }))).toBe('栖禾用户');
  });
});

describe('swipe gesture', () => {
  it.each([
    [12, 10, false],
    [12, 9, true],
    [-11, 0, true],
    [10, 0, false],
  ])('a move of %p across and %p down is a swipe: %p', (dx, dy, yes) => expect(isSwipe(dx, dy)).toBe(yes));

  it('follows the finger within the strip and rests open only past half of it', () => {
    expect([swipeOffset(20), swipeOffset(-100), swipeOffset(-400)]).toEqual([0, -100, -288]);
    expect(releaseOffset(-144)).toBe(0);
    expect(releaseOffset(-145)).toBe(-288);
    expect(releaseOffset(30)).toBe(0);
  });
});

describe('popover placement', () => {
  const H = 800;
  it.each([
    [{ x: 0, y: 156, width: 360, height: 72 }, { mode: 'above', top: 96 }],
    [{ x: 0, y: 155, width: 360, height: 72 }, { mode: 'below', top: 235 }],
    [{ x: 0, y: 100, width: 360, height: 700 }, { mode: 'below', top: H - 68 }],
    [{ x: 0, y: 158, width: 360, height: 72 }, { mode: 'above', top: 98 }],
    [null, { mode: 'centred' }],
  ])('row %j → %j', (rect, want) => expect(popoverPlacement(rect, H)).toEqual(want));
});
