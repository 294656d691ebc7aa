import { buildListItems, createListItemBuilder, getMyAddressSideFor, getSideFor, type ListItemInput } from './list-items';
import { TIME_GROUP_INTERVAL } from './message-helpers';
import { msg } from './test-rows';

const T0 = Date.UTC(2025, 0, 1);
const at = (ms: number) => new Date(T0 + ms).toISOString();
const input = (messages: ListItemInput['messages'], over: Partial<ListItemInput> = {}): ListItemInput => ({
  messages,
  myId: 'me',
  selectedIds: new Set(),
  likedId: null,
  hiddenPromptIds: new Set(),
  searchKeyword: '',
  multiSelect: false,
  ...over,
});

describe('list items', () => {
  it('draws the newest 150, newest first', () => {
    const all = Array.from({ length: 200 }, (_, i) => msg(i + 1));
    const items = buildListItems(input(all));
    expect(items).toHaveLength(150);
    expect(items[0]!.id).toBe(200);
    expect(items[149]!.id).toBe(51);
  });

  it('sets showTime on the oldest drawn and after gaps of more than 300 000 ms', () => {
    const rows = [
      msg(1, { send_time: at(0) }),
      msg(2, { send_time: at(TIME_GROUP_INTERVAL) }),
      msg(3, { send_time: at(2 * TIME_GROUP_INTERVAL + 1) }),
    ];
    const byId = Object.fromEntries(buildListItems(input(rows)).map((i) => [i.id, i.showTime]));
    expect(byId).toEqual({ 1: true, 2: false, 3: true });
  });

  it('carries the view fields', () => {
    const rows = [msg(1), msg(2), msg(3)];
    const items = buildListItems(input(rows, { selectedIds: new Set([2]), likedId: 3, hiddenPromptIds: new Set([1]), searchKeyword: 'k', multiSelect: true }));
    const by = (id: number) => items.find((i) => i.id === id)!;
    expect(by(2)).toMatchObject({ isSelected: true, isLiked: false, multiSelect: true, searchKeyword: 'k' });
    expect(by(3).isLiked).toBe(true);
    expect(by(1).isHidden).toBe(true);
  });

  it('links the cards of one deal; related entries inside the window are the built items', () => {
    const card = msg(1, { msg_type: '7', send_user_id: 'peer', meta: { status: 'agreed' } });
    const addr = msg(2, { msg_type: '8', send_user_id: 'me', meta: { exchangeMsgId: 1, apply: { userId: 'peer' }, target: { userId: 'me' } } });
    const fee = msg(3, { msg_type: '13', send_user_id: 'me', meta: { exchangeMsgId: '1' } });
    const items = buildListItems(input([card, addr, fee]));
    const a = items.find((i) => i.id === 2)!;
    expect(a.side).toBe('target');
    expect(a.myAddressSide).toBe('target');
    expect(a.related!.map((r) => r.id)).toEqual([3]);
    expect(a.related![0]).toBe(items.find((i) => i.id === 3));
    expect(items.find((i) => i.id === 1)!.related).toBeUndefined();
  });

  it('keeps related rows outside the window as plain rows', () => {
    const rows = [msg(1, { meta: { exchangeMsgId: 99 } }), ...Array.from({ length: 150 }, (_, i) => msg(i + 2)), msg(500, { meta: { exchangeMsgId: 99 } })];
    const items = buildListItems(input(rows));
    const rel = items[0]!.related!;
    expect(rel).toHaveLength(1);
    expect('showTime' in rel[0]!).toBe(false);
  });

  it.each([
    ['card by the peer', msg(5, { meta: { exchangeMsgId: 1 } }), 'me', 'target'],
    ['card by me', msg(5, { send_user_id: 'peer', meta: { exchangeMsgId: 2 } }), 'me', 'apply'],
    ['card not loaded, sent by the peer', msg(5, { send_user_id: 'peer', meta: { exchangeMsgId: 77 } }), 'me', 'target'],
    ['no deal, own message', msg(5), 'me', 'apply'],
    ['myId unknown', msg(5, { meta: { exchangeMsgId: 1 } }), '', 'target'],
  ] as const)('getSideFor: %s', (_, m, myId, side) => {
    const cards = new Map([
      ['1', msg(1, { msg_type: '7', send_user_id: 'peer' })],
      ['2', msg(2, { msg_type: '7', send_user_id: 'me' })],
    ]);
    expect(getSideFor(m, myId, cards)).toBe(side);
  });

  it.each([
    [{ apply: { userId: 'me' } }, 'me', 'apply'],
    [{ apply: { userId: 'x' }, target: { userId: 'me' } }, 'me', 'target'],
    [{ apply: { userId: 'x' } }, 'me', undefined],
    [{ apply: { userId: 'me' } }, '', undefined],
  ])('getMyAddressSideFor(%o, %p)', (meta, myId, side) => expect(getMyAddressSideFor(meta, myId)).toBe(side));
});

describe('reuse keys', () => {
  const rows = [msg(1), msg(2)];
  const cases: [string, (r: typeof rows) => ListItemInput, boolean][] = [
    ['same rows in a new array', (r) => input([...r]), true],
    ['delivery status changed', (r) => input([r[0]!, { ...r[1]!, delivery_status: 3 }]), false],
    ['content changed (recall)', (r) => input([r[0]!, { ...r[1]!, msg_content: '此消息已被撤回' }]), false],
    ['meta changed', (r) => input([r[0]!, { ...r[1]!, meta: { recalled: true } }]), false],
    ['a selection', (r) => input(r, { selectedIds: new Set([1]) }), false],
    ['liked', (r) => input(r, { likedId: 1 }), false],
    ['keyword', (r) => input(r, { searchKeyword: 'a' }), false],
    ['multi-select', (r) => input(r, { multiSelect: true }), false],
    ['hidden prompt', (r) => input(r, { hiddenPromptIds: new Set([2]) }), false],
  ];
  it.each(cases)('%s → reused %s', (_, next, reused) => {
    const build = createListItemBuilder();
    const first = build(input(rows));
    expect(build(next(rows)) === first).toBe(reused);
  });
});

it('a rebuild after one change keeps the items of the unchanged rows', () => {
  const build = createListItemBuilder();
  const rows = [msg(1), msg(2), msg(3)];
  const first = build(input(rows));
  const next = build(input([rows[0]!, rows[1]!, { ...rows[2]!, delivery_status: 3 }]));
  expect(next).not.toBe(first);
  expect(next[0]).not.toBe(first[0]);
  expect(next[0]!.delivery_status).toBe(3);
  expect(next[1]).toBe(first[1]);
  expect(next[2]).toBe(first[2]);
});
