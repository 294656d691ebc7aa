import {
  appendUnique,
  applyFeedEvent,
  expiredCardsOf,
  mergePage,
  optimisticTextRow,
  pageHasMore,
  readExpiry,
  reconcilePage,
  scrollIndexOf,
  sortBySendTime,
} from './message-list';
import { msg } from './test-rows';

const ids = (l: { id: number }[]) => l.map((m) => m.id);

describe('page merge', () => {
  it('replaces listed rows by id, keeps negative ids and older rows, sorts stably by send time', () => {
    const current = [msg(1), msg(2, { msg_content: 'old' }), msg(-5, { send_time: msg(5).send_time })];
    const page = [msg(2, { msg_content: 'new' }), msg(3)];
    const merged = mergePage(current, page);
    expect(ids(merged)).toEqual([1, 2, 3, -5]);
    expect(merged.find((m) => m.id === 2)!.msg_content).toBe('new');
  });

  it('counts an unreadable time as 0, orders equal times by id and keeps one row per id', () => {
    const t = msg(9).send_time;
    const sorted = sortBySendTime([msg(7, { send_time: t }), msg(8, { send_time: 'nonsense' }), msg(6, { send_time: t }), msg(7, { send_time: t, msg_content: 'later' })]);
    expect(ids(sorted)).toEqual([8, 6, 7]);
    expect(sorted[2]!.msg_content).toBe('later');
  });

  it.each([
    [0, false],
    [9, false],
    [10, true],
    [11, true],
  ])('a page of %i rows: hasMore %s', (n, more) => {
    expect(pageHasMore(new Array(n).fill(0))).toBe(more);
  });

  it('an older page within its span replaces, adds in order and drops what the server no longer holds', () => {
    const current = [msg(5), msg(7), msg(8), msg(-9, { send_time: msg(9).send_time })];
    // the server answered for [3, 8): row 5 is gone there, 4 and 6 are new, 7 changed
    const merged = reconcilePage(current, [msg(3), msg(4), msg(6), msg(7, { msg_content: 'x' })], { from: { timeMs: new Date(msg(3).send_time).getTime(), id: 3 }, to: { timeMs: new Date(msg(8).send_time).getTime(), id: 8 } });
    expect(ids(merged)).toEqual([3, 4, 6, 7, 8, -9]);
    expect(merged.find((m) => m.id === 7)!.msg_content).toBe('x');
    // a row the feed touched after the read keeps the listed copy, and a row it removed stays out
    const fresh = reconcilePage([msg(7, { msg_content: 'feed' })], [msg(6), msg(7)], { from: null, to: null }, (id) => id !== 7 ? id === 6 : true);
    expect(fresh.map((m) => [m.id, m.msg_content])).toEqual([[7, 'feed']]);
    expect(appendUnique(current, msg(8))).toBe(current);
  });
});

describe('change feed', () => {
  const base = [msg(1), msg(3)];
  it.each([
    ['INSERT', msg(3, { msg_content: 'x' }), [1, 3], 'x'],
    ['INSERT', msg(2), [1, 2, 3], undefined],
    ['UPDATE', msg(2), [1, 2, 3], undefined],
    ['UPDATE', msg(1, { delivery_status: 3 }), [1, 3], undefined],
    ['DELETE', msg(1), [3], undefined],
  ] as const)('%s of %o', (event, row, expected, content) => {
    const next = applyFeedEvent(base, event, row);
    expect(ids(next)).toEqual(expected);
    if (content) expect(next.find((m) => m.id === row.id)!.msg_content).toBe(content);
  });
});

describe('load-time expiry of exchange cards', () => {
  const now = Date.UTC(2025, 5, 1);
  const card = (id: number, meta: Record<string, unknown>, type = '7') => msg(id, { msg_type: type, meta });
  it('expires only pending cards whose valid expiry has passed, keeping the rest of the meta', () => {
    const rows = [
      card(1, { status: 'pending', expiredAt: now - 1, requestId: 9 }),
      card(2, { status: 'pending', expiredAt: new Date(now - 1000).toISOString() }),
      card(3, { status: 'agreed', expiredAt: now - 1 }),
      card(4, { status: 'pending', expiredAt: now + 1000 }),
      card(5, { status: 'pending', expiredAt: 'never' }),
      card(6, { status: 'pending', expiredAt: 0 }),
      card(7, { status: 'pending' }),
      card(8, { status: 'pending', expiredAt: now - 1 }, '8'),
    ];
    expect(expiredCardsOf(rows, now)).toEqual([
      { id: 1, meta: { status: 'expired', expiredAt: now - 1, requestId: 9 } },
      { id: 2, meta: { status: 'expired', expiredAt: new Date(now - 1000).toISOString() } },
    ]);
  });
  it.each([
    [1700000000000, 1700000000000],
    ['1700000000000', 1700000000000],
    [-4, 0],
    [Number.NaN, 0],
    [null, 0],
    ['', 0],
  ])('reads expiry %p as %p', (v, ms) => expect(readExpiry(v)).toBe(ms));
});

describe('scrolling to a quoted message', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => msg(i + 1));
  it.each([
    [10, 10, 0], // newest
    [10, 1, 9], // oldest of a short list
    [200, 200, 0],
    [200, 51, 149], // oldest drawn
    [200, 50, 'outside'],
    [200, 999, null],
  ] as const)('n=%i id=%i → %p', (n, id, expected) => {
    expect(scrollIndexOf(list(n), id)).toBe(expected);
  });
});

it('builds the optimistic text row with a negative id and the quote', () => {
  const row = optimisticTextRow({ sessionId: 4, myId: 'me', text: 'hi', reply: { msg_id: 2, content: 'q', sender: 'p' }, now: 1000 });
  expect(row).toMatchObject({ id: -1000, session_id: 4, delivery_status: 0, msg_type: '1', meta: { reply: { msg_id: 2, content: 'q', sender: 'p' } } });
  expect(optimisticTextRow({ sessionId: 4, myId: 'me', text: 'hi', now: 1 }).meta).toEqual({});
});
