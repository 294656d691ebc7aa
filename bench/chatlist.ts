// The chat list's item build over 2 000 loaded messages (a tenth of them deal cards): the
// first build, a build after one change-feed update, a build with nothing changed (the same
// list, and a new list of the same rows), a page of 10 merged into the 2 000, beside a plain
// map over the same 150-message window.
import { performance } from 'node:perf_hooks';

import type { ChatMessageRow } from '../lib/api/chatTypes';
import { buildListItems, createListItemBuilder, limitChatMessages, type ListItemInput } from '../lib/chat/list-items';
import { applyFeedEvent, mergePage } from '../lib/chat/message-list';
import { ratioAtMost, report, under } from './lib/report';
import { median } from './lib/stats';

const N = 2000;
/**
 * An unset or empty BENCH_RUNS gives 201, an odd count, so the median is a single middle sample.
 */
const RUNS = Number(process.env.BENCH_RUNS || 201);
const T0 = Date.UTC(2025, 0, 1);

function row(id: number): ChatMessageRow {
  // Every tenth id is a deal card. Cards share an exchangeMsgId in blocks of 40 ids: 40, 50, 60
  // and 70 all get 40, since 70 - 70 % 40 = 40.
  const deal = id % 10 === 0;
  return {
    id,
    session_id: 1,
    send_user_id: id % 2 ? 'me' : 'peer',
    msg_type: deal ? ['7', '8', '9', '13'][id % 4]! : '1',
    msg_content: `消息 ${id}`,
    msg_thumb: '',
    send_time: new Date(T0 + id * 45_000).toISOString(),
    delivery_status: 1,
    audio_duration: 0,
    has_sent: true,
    is_blocked: false,
    is_risk_warned: false,
    order_id: '',
    meta: deal
      ? { exchangeMsgId: id - (id % 40), requestId: 7, status: 'pending', apply: { userId: 'me', name: '阿禾', phone: '13800000000', address: '深圳市南山区' }, target: { userId: 'peer' } }
      : {},
    desc: '',
    exp_name: '',
    tracking_no: '',
    reminder_type: 0,
    role: '',
  };
}

const rows = Array.from({ length: N }, (_, i) => row(i + 1));
/**
 * Each call makes a new input object with new empty sets, so a builder that reuses earlier work
 * meets equal but not identical sets. Only the same-list measure passes one input object twice.
 */
const base = (messages: ChatMessageRow[]): ListItemInput => ({
  messages,
  myId: 'me',
  selectedIds: new Set(),
  likedId: null,
  hiddenPromptIds: new Set(),
  searchKeyword: '',
  multiSelect: false,
});

/**
 * Times synchronous work only: a promise returned by fn would not be awaited.
 */
function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

const first: number[] = [];
const afterChange: number[] = [];
const sameList: number[] = [];
const sameRows: number[] = [];
const plain: number[] = [];
const merge: number[] = [];
/**
 * Copies of the last ten rows, ids 1991 to 2000, with another delivery_status. The merge thus
 * meets ids that the list already holds, with changed content, rather than new messages.
 */
const page = rows.slice(N - 10).map((r) => ({ ...r, delivery_status: 3 }));
let sink = 0;

for (let r = 0; r < RUNS; r++) {
  // A new builder each round makes the first build start without earlier results. The builds after
  // it depend on their order, as each may reuse what the one before left in this builder.
  const build = createListItemBuilder();
  first.push(time(() => (sink += build(base(rows)).length)));
  const changed = applyFeedEvent(rows, 'UPDATE', { ...rows[N - 1]!, delivery_status: 3 });
  afterChange.push(time(() => (sink += build(base(changed)).length)));
  const input = base(changed);
  // Untimed: it shows the builder this very input object, so that the timed call below repeats it
  // exactly.
  build(input);
  sameList.push(time(() => (sink += build(input).length)));
  // A new array holding the same row objects, which separates the cost of a changed list identity
  // from that of changed rows.
  const copy = [...changed];
  sameRows.push(time(() => (sink += build(base(copy)).length)));
  plain.push(time(() => (sink += limitChatMessages(changed).reverse().map((m) => ({ ...m, showTime: false })).length)));
  merge.push(time(() => (sink += mergePage(rows, page).length)));
}

/**
 * A single sample taken after the rounds, when the code is already warm, so it is printed for
 * scale and not reported as a measure.
 */
const whole = time(() => (sink += buildListItems(base(rows)).length));
console.log(`chat list items, ${N} messages (${N / 10} deal cards), window 150, ${RUNS} rounds (every measure once a round); one full build without reuse ${whole.toFixed(3)} ms`);
report('chatlist', [
  { measure: 'first build', unit: 'ms', figure: median(first) },
  { measure: 'rebuild after one feed update vs a plain map over the window', unit: 'ms', figure: median(afterChange), baseline: median(plain), targets: [under(5), ratioAtMost(10)] },
  { measure: 'unchanged, same list', unit: 'ms', figure: median(sameList), targets: [under(1)] },
  { measure: 'unchanged, new list of the same rows', unit: 'ms', figure: median(sameRows), targets: [under(1)] },
  { measure: `page of 10 merged into ${N}`, unit: 'ms', figure: median(merge), targets: [under(2)] },
]);
// The sum of lengths cannot be negative, so this prints nothing. Reading sink here keeps the timed
// results in use.
if (sink < 0) console.log(sink);
