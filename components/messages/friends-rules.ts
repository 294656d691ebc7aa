// Initials, filtering and grouping of the mutual friends list.
import type { ProfileCard } from '@/lib/api';

const SURNAMES: Record<string, string> = {};
for (const [letter, chars] of Object.entries({
  B: '柏',
  C: '陈褚曹',
  D: '窦',
  F: '冯范',
  G: '葛',
  H: '韩何华',
  J: '蒋金姜',
  K: '孔',
  L: '李吕郎',
  P: '潘彭',
  Q: '钱秦戚',
  S: '孙沈施水苏',
  T: '陶',
  W: '吴王卫魏',
  X: '许谢奚',
  Y: '杨尤严喻云',
  Z: '赵周郑朱张邹章',
})) {
  for (const ch of chars) SURNAMES[ch] = letter;
}

/** The letter of a name's first character among the 48 surnames, else "#". */
export function getPinyinInitial(name: string | null | undefined): string {
  const first = [...(name ?? '').trim()][0];
  return (first && SURNAMES[first]) || '#';
}

export type FriendSection = { letter: string; data: ProfileCard[] };

/** One collator for every comparison. */
const collator = new Intl.Collator('zh-Hans-CN');

export function filterFriends(friends: readonly ProfileCard[], keyword: string): ProfileCard[] {
  const kw = keyword.trim().toLowerCase();
  if (!kw) return [...friends];
  return friends.filter((f) => (f.nickname ?? '').toLowerCase().includes(kw));
}

/** Online first, then by nickname in the Chinese collation; sections by initial, "#" last. */
export function groupFriends(friends: readonly ProfileCard[], online: Readonly<Record<string, boolean>>): FriendSection[] {
  const sorted = friends
    .map((f) => ({ f, on: online[f.id] ? 0 : 1, name: f.nickname ?? '' }))
    .sort((a, b) => a.on - b.on || collator.compare(a.name, b.name));
  const sections = new Map<string, ProfileCard[]>();
  for (const { f } of sorted) {
    const letter = getPinyinInitial(f.nickname || '栖禾用户');
    let list = sections.get(letter);
    if (!list) sections.set(letter, (list = []));
    list.push(f);
  }
  return [...sections.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map(([letter, data]) => ({ letter, data }));
}
