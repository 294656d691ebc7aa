import {
  bodyKindOf,
  canRecall,
  createDoubleTapDetector,
  deleteLastChar,
  formatFileSize,
  formatSeparatorTime,
  quoteSenderLabel,
  splitHighlight,
  tickOf,
  type BodyKind,
} from './message-format';
import { getReplyInfo, isForwarded, isRecalled } from './message-helpers';
import { msg } from './test-rows';

describe('body choice', () => {
  const cases: [string, Parameters<typeof bodyKindOf>[0], BodyKind][] = [
    ['recalled wins over kind', { msg_type: '2', meta: { recalled: true } }, 'recalled'],
    ['image', { msg_type: '2', meta: {} }, 'image'],
    ['video', { msg_type: '12', meta: {} }, 'video'],
    ['voice', { msg_type: '3', meta: {} }, 'voice'],
    ['personal card', { msg_type: '5', meta: { card: { user_id: 'u', nickname: 'n', avatar: '' } } }, 'personalCard'],
    ['goods card → text', { msg_type: '5', meta: { cardType: 'goods', goods: {} } }, 'text'],
    ['file card', { msg_type: '6', meta: { file: { name: 'a', size: 1, uri: '' } } }, 'fileCard'],
    ['file without meta → text', { msg_type: '6', meta: {} }, 'text'],
    ['exchange', { msg_type: '7', meta: { status: 'pending' } }, 'exchange'],
    ['exchange status notice', { msg_type: '11', meta: { cardType: 'exchangeStatus' } }, 'exchangeStatus'],
    ['address prompt', { msg_type: '11', meta: { cardType: 'addressPrompt' } }, 'addressPrompt'],
    ['hidden prompt → text', { msg_type: '11', meta: { cardType: 'addressPrompt' }, isHidden: true }, 'text'],
    ['address', { msg_type: '8', meta: { apply: {} } }, 'address'],
    ['logistics', { msg_type: '9', meta: { apply: {} } }, 'logistics'],
    ['self-take', { msg_type: '10', meta: { time: 'x' } }, 'selfTake'],
    ['express fee', { msg_type: '13', meta: { fee: 1 } }, 'expressFee'],
    ['deal kind without meta → text', { msg_type: '9', meta: {} }, 'text'],
    ['location → text', { msg_type: '4', meta: { location: {} } }, 'text'],
    ['text', { msg_type: '1', meta: {} }, 'text'],
  ];
  it.each(cases)('%s', (_, m, kind) => expect(bodyKindOf(m)).toBe(kind));
});

describe('delivery tick', () => {
  it.each([
    ['1', 0, true, 'sending'],
    ['1', 1, true, 'sent'],
    ['1', 2, true, 'delivered'],
    ['1', 3, true, 'read'],
    ['1', 7, true, null],
    ['1', 3, false, null],
    ['2', 3, true, null],
    ['3', 3, true, null],
    ['5', 3, true, null],
    ['6', 3, true, null],
    ['8', 3, true, null],
    ['13', 3, true, null],
    ['12', 1, true, 'sent'],
    ['7', 1, true, 'sent'],
    ['4', 1, true, 'sent'],
  ] as const)('kind %s status %i mine %s → %p', (type, status, mine, tick) => {
    expect(tickOf({ msg_type: type, delivery_status: status, meta: {} }, mine)).toBe(tick);
  });
  it('a recalled message has none', () => expect(tickOf({ msg_type: '1', delivery_status: 3, meta: { recalled: true } }, true)).toBeNull());
});

it.each([
  [1048576, '1024 KB'],
  [1048577, '1.0 MB'],
  [100, '1 KB'],
  [0, '1 KB'],
  [5 * 1048576 + 1, '5.0 MB'],
])('file size %i → %s', (n, text) => expect(formatFileSize(n)).toBe(text));

describe('search highlight', () => {
  it('takes the keyword literally and ignores case', () => {
    expect(splitHighlight('xA+By', 'a+b')).toEqual([
      { text: 'x', hit: false },
      { text: 'A+B', hit: true },
      { text: 'y', hit: false },
    ]);
  });
  it.each([
    ['abc', 'zz'],
    ['abc', ''],
    ['', 'a'],
  ])('%p with %p is drawn plainly', (text, kw) => expect(splitHighlight(text, kw).every((p) => !p.hit)).toBe(true));
  it('marks every occurrence', () => expect(splitHighlight('a.a.a', '.').filter((p) => p.hit)).toHaveLength(2));
});

describe('emoji delete', () => {
  it.each([
    ['ab', 'a'],
    ['a❤️', 'a'],
    ['好😀', '好'],
    ['x👍🏽', 'x'],
    ['y👨‍👩‍👧', 'y'],
    ['z🇨🇳', 'z'],
    ['', ''],
  ])('%p → %p', (text, left) => expect(deleteLastChar(text)).toBe(left));
});

describe('recall window', () => {
  const sent = Date.UTC(2025, 0, 1);
  const m = msg(1, { send_time: new Date(sent).toISOString() });
  it.each([
    [119_000, 'me', true],
    [120_000, 'me', false],
    [1_000, 'peer', false],
    [1_000, '', false],
  ])('%i ms later, myId %p → %s', (dt, myId, ok) => expect(canRecall(m, myId, sent + dt)).toBe(ok));
  it('an unreadable send time never recalls', () => expect(canRecall(msg(1, { send_time: '' }), 'me', sent)).toBe(false));
});

it.each([
  [200, 1],
  [400, 0],
])('two taps %i ms apart report %i double taps', (gap, count) => {
  let t = 0;
  const tap = createDoubleTapDetector(() => t);
  let hits = 0;
  if (tap()) hits++;
  t += gap;
  if (tap()) hits++;
  expect(hits).toBe(count);
});

it('formats the separator as month/day hour:minute', () => {
  expect(formatSeparatorTime(new Date(2025, 2, 15, 9, 5).toISOString())).toBe('3/15 09:05');
  expect(formatSeparatorTime('bad')).toBe('');
});

it.each([
  ['me', 'me', 'Nick', '我'],
  ['peer', 'me', 'Nick', 'Nick'],
  ['peer', 'me', null, '对方'],
])('quote of %p seen by %p labelled %p', (sender, myId, nick, label) => expect(quoteSenderLabel(sender, myId, nick)).toBe(label));

it('reads the meta flags strictly', () => {
  expect([isRecalled({ meta: { recalled: true } }), isRecalled({ meta: { recalled: 'true' as never } }), isRecalled(null)]).toEqual([true, false, false]);
  expect([isForwarded({ meta: { forwarded: true } }), isForwarded({ meta: {} })]).toEqual([true, false]);
  expect(getReplyInfo({ meta: { reply: { msg_id: 1, content: 'c', sender: 's' } } })).toEqual({ msg_id: 1, content: 'c', sender: 's' });
  expect(getReplyInfo({ meta: {} })).toBeNull();
});
