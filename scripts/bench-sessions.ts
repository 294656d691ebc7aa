// The session list's ordering and row data over 2 000 sessions (200 with drafts) and the
// grouping of 2 000 mutual friends with the "zh-Hans-CN" collation, beside a plain numeric
// sort of the same 2 000 rows. Row data is what the list derives for every row (own unread,
// badge text, draft or preview, name); the time text is formatted only for rows drawn.
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';

import type { ProfileCard } from '../lib/api/follow';
import type { ChatSessionRow } from '../lib/api/chatTypes';
import { groupFriends } from '../components/messages/friends-rules';
import { badgeText, orderSessions, ownUnread, peerName, rowPreview } from '../components/messages/session-order';

const N = 2000;
const RUNS = Number(process.env.BENCH_RUNS || 101);
const T0 = Date.UTC(2026, 0, 1);
const ME = 'me';

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜欧司马上官';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂';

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

function friend(i: number): ProfileCard {
  const name = i % 23 === 0 ? null : i % 11 === 0 ? `user${i}` : `${SURNAMES[(i * 7) % SURNAMES.length]}${GIVEN[i % GIVEN.length]}${GIVEN[(i * 3) % GIVEN.length]}`;
  return { id: `f${i}`, nickname: name, avatar: null, user_uid: String(i), credit_score: 0, credit_level: 0 };
}

const sessions = Array.from({ length: N }, (_, i) => session(i));
const drafts: Record<string, string> = {};
for (let i = 0; i < N; i += 10) drafts[String(i + 1)] = `草稿 ${i}`;
const friends = Array.from({ length: N }, (_, i) => friend(i));
const online: Record<string, boolean> = {};
for (let i = 0; i < N; i += 9) online[`f${i}`] = true;

let sink = 0;

function sessionsRun(): void {
  const ordered = orderSessions(sessions);
  for (const s of ordered) {
    const unread = ownUnread(s, ME);
    const badge = unread > 0 ? badgeText(unread) : '';
    const preview = rowPreview(s, drafts[String(s.id)]);
    sink += badge.length + preview.text.length + peerName(s).length;
  }
}

function plainRun(): void {
  const copy = sessions.map((s) => ({ id: s.id, t: Date.parse(s.last_time) }));
  copy.sort((a, b) => b.t - a.t);
  sink += copy[0]!.id;
}

function friendsRun(): void {
  const sections = groupFriends(friends, online);
  sink += sections.length;
}

function median(fn: () => void): number {
  for (let i = 0; i < 5; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const plain = median(plainRun);
const rows = median(sessionsRun);
const grouped = median(friendsRun);
const ratio = rows / plain;

console.log(`cores: ${cpus().length}, runs: ${RUNS}`);
console.log(`plain numeric sort of ${N} rows: ${plain.toFixed(3)} ms (median)`);
console.log(`session ordering + row data, ${N} sessions (200 drafts): ${rows.toFixed(3)} ms (median), ${ratio.toFixed(2)}× the plain sort (target ≤ 3×)`);
console.log(`friends grouping, ${N} mutual friends, zh-Hans-CN: ${grouped.toFixed(3)} ms (median; target < 30 ms)`);
console.log(ratio <= 3 && grouped < 30 ? 'targets met' : 'TARGETS MISSED');
if (sink === -1) console.log(sink);
