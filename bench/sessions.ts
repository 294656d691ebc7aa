// The session list's ordering and row data over 2 000 sessions (200 with drafts), beside a plain
// version of the same work (one keyed sort, pinned first then newest, and the same row texts
// inline); and the grouping of 2 000 mutual friends with the "zh-Hans-CN" collation. Row data
// is what the list derives for every row (own unread, badge text, draft or preview, name); the
// time text is formatted only for rows drawn.

import type { ProfileCard } from '../lib/api/follow';
import type { ChatSessionRow } from '../lib/api/chatTypes';
import { groupFriends } from '../components/messages/friends-rules';
import { badgeText, orderSessions, ownUnread, peerName, rowPreview } from '../components/messages/session-order';
import { ratioAtMost, report, under } from './lib/report';
import { median } from './lib/stats';
import { inTurn, sink } from './lib/timing';

const N = 2000;
/**
 * An odd number of runs has a single middle value for the median.
 */
const RUNS = Number(process.env.BENCH_RUNS || 101);
const T0 = Date.UTC(2026, 0, 1);
const ME = 'me';

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜欧司马上官';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂';

/**
 * 7919 shares no factor with 2000, so every session gets its own minute and the input is out of
 * order: i = 1 lands on minute 1919, i = 2 on 1838. ME alternates between the two sides so both
 * unread fields are read; i = 34 has 102 unread, enough for the capped badge. Every 17th nickname
 * is empty to reach the fallback name.
 */
function session(i: number): ChatSessionRow {
  return {
    id: i + 1,
    user_a: i % 2 ? ME : `p${i}`,
    user_b: i % 2 ? `p${i}` : ME,
    last_msg: `消息 ${i}`,
    last_time: new Date(T0 + ((i * 7919) % N) * 60_000).toISOString(),
    created_at: new Date(T0).toISOString(),
    unread_a: i % 5,
    unread_b: (i * 3) % 120,
    is_pinned: i % 50 === 0,
    is_muted: i % 13 === 0,
    last_sender_id: '',
    risk_level: '',
    risk_warn_count: 0,
    peer: { id: `p${i}`, nickname: i % 17 ? `${SURNAMES[i % SURNAMES.length]}${GIVEN[i % GIVEN.length]}${i}` : '', avatar: '' },
  } as unknown as ChatSessionRow;
}

/**
 * The null test comes first, so i = 253, a multiple of both 23 and 11, has no name. The rest mix
 * Latin names with three-character Chinese ones.
 */
function friend(i: number): ProfileCard {
  const name = i % 23 === 0 ? null : i % 11 === 0 ? `user${i}` : `${SURNAMES[(i * 7) % SURNAMES.length]}${GIVEN[i % GIVEN.length]}${GIVEN[(i * 3) % GIVEN.length]}`;
  return { id: `f${i}`, nickname: name, avatar: null, user_uid: String(i), credit_score: 0, credit_level: 0 };
}

/**
 * The inputs are built once, outside the timed functions, and shared by all runs.
 */
const sessions = Array.from({ length: N }, (_, i) => session(i));
const drafts: Record<string, string> = {};
// Keys are i + 1 because that is the session's id; a step of 10 gives 200 drafts.
for (let i = 0; i < N; i += 10) drafts[String(i + 1)] = `草稿 ${i}`;
const friends = Array.from({ length: N }, (_, i) => friend(i));
const online: Record<string, boolean> = {};
for (let i = 0; i < N; i += 9) online[`f${i}`] = true;

/**
 * Lengths go into sink so that every derived text is used.
 */
function sessionsRun(): void {
  const ordered = orderSessions(sessions);
  for (const s of ordered) {
    const unread = ownUnread(s, ME);
    const badge = unread > 0 ? badgeText(unread) : '';
    const preview = rowPreview(s, drafts[String(s.id)]);
    sink.add(badge.length + preview.text.length + peerName(s).length);
  }
}

/**
 * Dates are parsed once per session instead of in each comparison. The sort works on the new keyed
 * array, so sessions keeps its order for the next turn.
 */
function plainRun(): void {
  const keyed = sessions.map((s) => ({ s, pin: s.is_pinned ? 1 : 0, t: Date.parse(s.last_time) }));
  keyed.sort((a, b) => b.pin - a.pin || b.t - a.t);
  for (const { s } of keyed) {
    const unread = Number(s.user_a === ME ? s.unread_a : s.unread_b) || 0;
    // 99 stays "99", 100 becomes "99+", and 0 shows nothing.
    const badge = unread > 99 ? '99+' : unread > 0 ? String(unread) : '';
    const draft = drafts[String(s.id)];
    const preview = draft ? `[草稿] ${draft}` : s.last_msg || '开始聊天吧';
    sink.add(badge.length + preview.length + (s.peer?.nickname || '栖禾用户').length);
  }
}

function friendsRun(): void {
  sink.add(groupFriends(friends, online).length);
}

/**
 * The names on the left must follow the order of the functions. Taking turns spreads slow spells
 * of the machine over both sides of the comparison.
 */
const [plain, rows] = inTurn([plainRun, sessionsRun], { runs: RUNS, warmup: 5 }).map(median) as [number, number];
const [grouped] = inTurn([friendsRun], { runs: RUNS, warmup: 5 }).map(median) as [number];
console.log(`${RUNS} runs each, in turns`);
// Session work is judged against the plain version, while grouping has no baseline and gets a
// limit in milliseconds.
report('sessions', [
  { measure: `session order + row data, ${N} sessions (200 drafts) vs a plain keyed sort + the same texts`, unit: 'ms', figure: rows, baseline: plain, targets: [ratioAtMost(3)] },
  { measure: `friends grouping, ${N} mutual friends, zh-Hans-CN`, unit: 'ms', figure: grouped, targets: [under(30)] },
]);
