// The campus edition: per-account mode, campus profile and blind-box tickets, and the
// same-school listings.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { supabase } from '@/client/supabase';
import { fetchBosTextByDesc, isBosPath } from '@/lib/content/bosText';

import { BOOK_KEYWORDS, isBookRelated } from './campusBooks';
import { BUILTIN_BLINDBOXES } from './campusBoxes';
import { CAMPUS_MODE_KEY, CAMPUS_PROFILE_KEY, CAMPUS_TICKETS_KEY, SCENE_KEY, keyFor, sessionUserId, userKey } from './circleStore';
import type { GoodsRow } from './circle';
import { categoryApi } from './category';
import { getCurrentUserId } from './core';
import { mergeAuthProviderData, readMyProfileRow } from './profile';
import { countOf, likeLiteral, quoteFilterValue, throwIfError } from './query';

export { BOOK_KEYWORDS, isBookRelated } from './campusBooks';
export { BUILTIN_BLINDBOXES } from './campusBoxes';

/**
 * Upper bound that returnTicket puts on the guest count. Guests begin at START_TICKETS, so without
 * returns their count runs 3, 2, 1, 0.
 */
export const MAX_TICKETS = 9;
export const START_TICKETS = 3;
/**
 * Used as it stands, without userKey, so the reminder switch and the last check time are each one
 * value per device.
 */
export const SCHOOL_NOTIFY_KEY = 'campus_school_notify';
export const SCHOOL_LAST_CHECK_KEY = 'campus_school_last_check';
/**
 * getCareerType accepts only these values and reads everything else as no scene. Only 'student'
 * also turns the campus mode on.
 */
const SCENES = ['worker', 'student', 'life', 'interest', 'career_circle'];
/**
 * feed and circleStats share this list, so the post count covers the same delivery types as the
 * feed. A value added here changes both.
 */
const DELIVERY_TYPES = [0, 1, 2, 3];
/**
 * An entry aged 59,999 ms is still used as it is; at 60,000 ms getPublisherProfiles asks for it
 * again.
 */
const PUBLISHER_MEMO_MS = 60_000;

/**
 * A profile counts as present only with a non-empty school. The enrolment date has to read YYYY-MM
 * for inferStudentRole to use it; other text leads to the neutral 校友 label.
 */
export interface CampusProfile {
  school: string;
  enrollDate: string;
  gradDate: string;
  department?: string;
  major?: string;
}

export interface CampusCircleStats {
  posts: number;
  alumni: number;
}
export interface MyCampusStats {
  goodsOnShelf: number;
  exchangeDone: number;
  goodRatings: number;
  tickets: number;
}

/**
 * What a listing shows about its owner. Each field is always a string: a missing value becomes ''
 * and a missing nickname becomes 同学.
 */
export interface PublisherProfile {
  nickname: string;
  avatar: string;
  department: string;
  major: string;
}

/**
 * kind follows the label: 学长 and 学弟 are male, 学姐 and 学妹 female, 同学 and 校友 neutral. enrollYear is
 * null when no enrolment month was found, and it can be set even when the label is 校友, because the
 * label also needs the viewer's own month.
 */
export interface StudentRole {
  label: '学长' | '学姐' | '学弟' | '学妹' | '同学' | '校友';
  kind: 'male' | 'female' | 'neutral';
  enrollYear: number | null;
}

/**
 * Turns values of unknown type from rows and JSON into strings. Numbers and null become '' and are
 * not converted, so a numeric user_id would count as missing.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Used both when reading the server copy and when saving to it, so both sides keep the same five
 * keys. An absent department or major becomes '' here instead of staying undefined.
 */
function normaliseProfile(c: Record<string, unknown>): CampusProfile {
  return { school: str(c.school), enrollDate: str(c.enrollDate), gradDate: str(c.gradDate), department: str(c.department), major: str(c.major) };
}

/**
 * Tags arrive either as a JSON string or as an array. null means no usable list, which differs
 * from an empty one. The elements are not checked, so a caller that needs strings has to test each
 * one, as getStudentRoles does.
 */
function parseTags(tags: unknown): string[] | null {
  if (typeof tags !== 'string') return Array.isArray(tags) ? (tags as string[]) : null;
  try {
    const v = JSON.parse(tags) as unknown;
    return Array.isArray(v) ? (v as string[]) : null;
  } catch {
    return null;
  }
}

/**
 * Exact match on one whole tag. The ilike patterns in the queries only narrow the rows: for school
 * A they also let through a tag such as 学校:AB, which this test drops.
 */
const hasSchoolTag = (row: GoodsRow, school: string) => parseTags(row.goods_tags)?.includes(`学校:${school}`) === true;

/**
 * A missing or unreadable time becomes 0, so the row sorts last. A NaN would make the sort
 * comparison meaningless.
 */
const timeOf = (row: GoodsRow) => {
  const t = Date.parse(String(row.publish_time ?? ''));
  return Number.isFinite(t) ? t : 0;
};

/** Joins lists, drops rows without an id and repeated ids (first wins), newest first (stable), cut to limit. */
export function mergeFeeds(lists: readonly GoodsRow[][], limit: number): GoodsRow[] {
  const seen = new Set<string>();
  const out: GoodsRow[] = [];
  for (const row of lists.flat()) {
    if (row.id === null || row.id === undefined || row.id === '') continue;
    // Compared as text, so id 5 and id "5" count as the same row.
    const id = String(row.id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(row);
  }
  // Sorts the new array, so the caller's lists keep their order. The cut comes after the sort;
  // cutting first could drop a newer row from a later list.
  return out.sort((a, b) => timeOf(b) - timeOf(a)).slice(0, limit);
}

/**
 * Checks the shape only, so 2023-13 passes, which does no harm since only the year is read from
 * it. There is no g flag, so exec keeps no position between calls.
 */
const MONTH = /^(\d{4})-(\d{2})$/;

/** Senior or junior by enrolment year only, worded by gender. */
export function inferStudentRole(
  myEnroll: string | null | undefined,
  theirEnroll: string | null | undefined,
  theirGender: number | null | undefined,
): Pick<StudentRole, 'label' | 'kind'> {
  const mine = MONTH.exec((myEnroll ?? '').trim());
  const theirs = MONTH.exec((theirEnroll ?? '').trim());
  // One unknown side is enough to make comparison impossible, so the label falls back to 校友.
  if (!mine || !theirs) return { label: '校友', kind: 'neutral' };
  const a = Number(mine[1]);
  const b = Number(theirs[1]);
  // An earlier year means senior. With mine 2023-09 and theirs 2021-09, a is 2023 and b is 2021,
  // so gender 2 gives 学姐 and gender 1 gives 学长. Any other gender gives 同学, since the senior and
  // junior words are gendered.
  if (b < a) return theirGender === 2 ? { label: '学姐', kind: 'female' } : theirGender === 1 ? { label: '学长', kind: 'male' } : { label: '同学', kind: 'neutral' };
  if (b > a) return theirGender === 2 ? { label: '学妹', kind: 'female' } : theirGender === 1 ? { label: '学弟', kind: 'male' } : { label: '同学', kind: 'neutral' };
  // Same year, whatever the months: 2023-03 and 2023-09 are both 同学.
  return { label: '同学', kind: 'neutral' };
}

/**
 * Stricter than MONTH because it searches free tags: the year must start with 19 or 20 and the
 * month must be 01 to 12. The anchors make the month the whole tag.
 */
const TAG_MONTH = /^(19|20)\d{2}-(0[1-9]|1[0-2])$/;


/**
 * Keyed by user id and shared by all callers in the app. Age alone removes nothing: an old entry
 * stays until it is overwritten or the memo is cleared, and getPublisherProfiles relies on that
 * when a refresh fails.
 */
const publisherMemo = new Map<string, { profile: PublisherProfile; at: number }>();
/**
 * Frozen because it is shared; getPublisherProfiles hands out a spread copy that a caller may
 * change.
 */
const DEFAULT_PUBLISHER: PublisherProfile = Object.freeze({ nickname: '同学', avatar: '', department: '', major: '' });

/** Drops the publisher memo (tests and account switches). */
export function resetPublisherMemo(): void {
  publisherMemo.clear();
}

/** A backend reply's error as an Error with its message. */
function rpcError(error: { message?: string } | null): Error | null {
  // Returned, not thrown, so each caller decides. An empty message also takes the fallback text.
  return error ? new Error(error.message || '操作失败') : null;
}

/**
 * Only an absent value earns the starting count, which is written at once so later reads find it.
 * A stored 0 stays 0, and text that does not parse counts as 0 instead of granting a new start. If
 * storage fails, the starting count is returned.
 */
async function guestTickets(): Promise<number> {
  const key = keyFor(CAMPUS_TICKETS_KEY, null);
  try {
    const raw = await AsyncStorage.getItem(key);
    if (raw !== null) {
      const n = parseInt(raw, 10);
      return Number.isNaN(n) ? 0 : n;
    }
    await AsyncStorage.setItem(key, String(START_TICKETS));
  } catch {
    // the starting count
  }
  return START_TICKETS;
}

async function setGuestTickets(count: number): Promise<void> {
  try {
    await AsyncStorage.setItem(keyFor(CAMPUS_TICKETS_KEY, null), String(count));
  } catch {
    // ignored
  }
}

/**
 * A function, not a shared query: the builder's filter methods add to the builder they are called
 * on, so each request needs a new one. Used wherever only live listings should show.
 */
const listed = () =>
  supabase.from('goods').select('*').eq('goods_status', 1).eq('is_deleted', 0);

export const campusApi = {
  BOOK_KEYWORDS,
  isBookRelated,
  inferStudentRole,

  // --- mode and scene ---

  async getMode(): Promise<boolean> {
    try {
      return (await AsyncStorage.getItem(await userKey(CAMPUS_MODE_KEY))) === '1';
    } catch {
      return false;
    }
  },

  async setMode(on: boolean): Promise<void> {
    try {
      await AsyncStorage.setItem(await userKey(CAMPUS_MODE_KEY), on ? '1' : '0');
    } catch {
      // ignored
    }
  },

  // '' stands for no scene. The stored text is checked against SCENES because setCareerType writes
  // whatever it is given.
  async getCareerType(): Promise<string> {
    try {
      const v = await AsyncStorage.getItem(await userKey(SCENE_KEY));
      return v && SCENES.includes(v) ? v : '';
    } catch {
      return '';
    }
  },

  /** Stores the scene (a failing write throws); the campus mode follows the student scene. */
  async setCareerType(scene: string): Promise<void> {
    await AsyncStorage.setItem(await userKey(SCENE_KEY), scene);
    // Runs only once the scene is stored, so a failed scene write leaves the mode as it was. Any
    // scene other than 'student' switches the mode off.
    await campusApi.setMode(scene === 'student');
  },

  // --- campus profile ---

  async getCampusProfile(): Promise<CampusProfile | null> {
    try {
      const key = await userKey(CAMPUS_PROFILE_KEY);
      // Has its own try so that broken local JSON or a failed read leads on to the server copy.
      // The outer catch would end the lookup with null.
      try {
        const raw = await AsyncStorage.getItem(key);
        const local = raw ? (JSON.parse(raw) as CampusProfile | null) : null;
        if (local && typeof local === 'object' && typeof local.school === 'string' && local.school) return local;
      } catch {
        // read the server copy
      }
      // The id itself is not needed. If this call rejects, the outer catch returns null before the
      // profile row is read.
      await getCurrentUserId();
      const data = await readMyProfileRow().catch(() => null);
      if (!data) return null;
      const campus = (data.auth_provider_data as { campus?: Record<string, unknown> } | null)?.campus;
      if (!campus || typeof campus !== 'object' || !str(campus.school)) return null;
      const profile = normaliseProfile(campus);
      // Not awaited, so the caller does not wait for the cache and a failed write costs only
      // another server read. The key was worked out before the reads, so the copy goes to the
      // account the lookup started with.
      AsyncStorage.setItem(key, JSON.stringify(profile)).catch(() => {});
      return profile;
    } catch {
      return null;
    }
  },

  // The local copy is written first, even for a guest, and getCampusProfile prefers it, so this
  // device sees the change even when the backend write fails. Neither failure reaches the caller.
  async saveCampusProfile(profile: CampusProfile): Promise<void> {
    const uid = await sessionUserId();
    try {
      await AsyncStorage.setItem(await userKey(CAMPUS_PROFILE_KEY), JSON.stringify(profile));
    } catch {
      // ignored
    }
    if (!uid) return;
    try {
      // merged on the backend in one update, so a concurrent settings write keeps its keys; the
      // kept own row is dropped with it
      await mergeAuthProviderData({ campus: normaliseProfile(profile as unknown as Record<string, unknown>) });
    } catch {
      // the local copy stays saved
    }
  },

  // School and both dates must be non-empty; department and major do not matter. A profile with
  // only a school still gets the same-school listings but is not a student here.
  async isStudent(): Promise<boolean> {
    try {
      const p = await campusApi.getCampusProfile();
      return !!(p?.school && p.enrollDate && p.gradDate);
    } catch {
      return false;
    }
  },

  // --- new same-school goods reminder ---

  async isSchoolNotifyOn(): Promise<boolean> {
    try {
      return (await AsyncStorage.getItem(SCHOOL_NOTIFY_KEY)) !== '0';
    } catch {
      return true;
    }
  },

  async setSchoolNotify(on: boolean): Promise<void> {
    try {
      await AsyncStorage.setItem(SCHOOL_NOTIFY_KEY, on ? '1' : '0');
    } catch {
      // ignored
    }
  },

  async getLastCheckTime(): Promise<string> {
    try {
      return (await AsyncStorage.getItem(SCHOOL_LAST_CHECK_KEY)) ?? '';
    } catch {
      return '';
    }
  },

  async setLastCheckTime(iso: string): Promise<void> {
    try {
      await AsyncStorage.setItem(SCHOOL_LAST_CHECK_KEY, iso);
    } catch {
      // ignored
    }
  },

  // Returns how many listings appeared since the previous check, at most 10 because
  // fetchNewSchoolGoods limits its rows. A switched-off reminder, a missing school and any failure
  // all give 0.
  async checkNewSchoolGoods(): Promise<number> {
    try {
      if (!(await campusApi.isSchoolNotifyOn())) return 0;
      const profile = await campusApi.getCampusProfile();
      if (!profile?.school) return 0;
      // Taken before the query and stored after it, so an item published while the query runs
      // falls into the next check instead of between the two.
      const now = new Date().toISOString();
      const last = await campusApi.getLastCheckTime();
      // The first check only sets the starting point; otherwise every older listing would count as
      // new.
      if (!last) {
        await campusApi.setLastCheckTime(now);
        return 0;
      }
      const rows = await campusApi.fetchNewSchoolGoods(last);
      // Reached only when the fetch succeeded. If it throws, the old time stays and the next check
      // covers the same span again.
      await campusApi.setLastCheckTime(now);
      return rows.length;
    } catch {
      return 0;
    }
  },

  async fetchNewSchoolGoods(sinceIso: string): Promise<GoodsRow[]> {
    const school = (await campusApi.getCampusProfile())?.school?.trim();
    if (!school) return [];
    // The school name may stand anywhere in the tags, title, description or city. The wildcards
    // are added outside likeLiteral, so they keep their meaning, and the whole value is quoted
    // because commas and brackets are syntax inside an or filter.
    const v = quoteFilterValue(`*${likeLiteral(school)}*`);
    const { data, error } = await listed()
      .gt('publish_time', sinceIso)
      .or(`goods_tags.ilike.${v},goods_title.ilike.${v},goods_desc.ilike.${v},trade_city.ilike.${v}`)
      .order('publish_time', { ascending: false })
      .limit(10);
    throwIfError(error);
    return (data ?? []) as GoodsRow[];
  },

  // --- blind-box tickets ---
  // A signed-in user's tickets are the backend's; a guest has the device's starting 3.

  async getTickets(): Promise<number> {
    if (!(await sessionUserId())) return guestTickets();
    const { data, error } = await supabase.rpc('campus_tickets_get');
    const err = rpcError(error);
    if (err) throw err;
    // A reply that is null or not a number becomes 0, so callers always get a number.
    return Number(data) || 0;
  },

  /** Spends one ticket on a draw of the box; "抽盒券不足" at 0. Returns the new count. */
  async useTicket(boxId: string | number): Promise<number> {
    // Guests never reach the backend; the count is kept on the device and the box id plays no
    // part. From 3, three draws return 2, 1 and 0, and the fourth throws before anything is
    // written.
    if (!(await sessionUserId())) {
      const n = await guestTickets();
      if (n <= 0) throw new Error('抽盒券不足');
      await setGuestTickets(n - 1);
      return n - 1;
    }
    const { data, error } = await supabase.rpc('campus_ticket_spend', { p_box_id: String(boxId) });
    const err = rpcError(error);
    if (err) throw err;
    return Number(data) || 0;
  },

  /** Gives the ticket of the newest draw of the box back (once, within 24 h, before an exchange request). */
  async returnTicket(boxId: string | number): Promise<number> {
    if (!(await sessionUserId())) {
      // One more, held at the maximum: 2 becomes 3, and 9 stays 9.
      const n = Math.min(MAX_TICKETS, (await guestTickets()) + 1);
      await setGuestTickets(n);
      return n;
    }
    const { data, error } = await supabase.rpc('campus_ticket_return', { p_box_id: String(boxId) });
    const err = rpcError(error);
    if (err) throw err;
    return Number(data) || 0;
  },

  /** Credits one ticket for the caller's item just published (once per item, capped at MAX_TICKETS). */
  async addTicket(): Promise<[count: number, capped: boolean]> {
    // Guests are refused, not credited on the device as in returnTicket, since the credit belongs
    // to an item the account published.
    if (!(await sessionUserId())) throw new Error('未登录');
    const { data, error } = await supabase.rpc('campus_ticket_grant');
    const err = rpcError(error);
    if (err) throw err;
    // The reply may be a list of rows or a single row; the first row counts. An empty list gives
    // undefined, which ends as a count of 0 and capped false.
    const row = (Array.isArray(data) ? data[0] : data) as { tickets?: number; capped?: boolean } | null;
    return [Number(row?.tickets) || 0, row?.capped === true];
  },

  // --- same-school listings ---

  async schoolName(): Promise<string> {
    return (await campusApi.getCampusProfile())?.school?.trim() ?? '';
  },

  // A listing belongs to the school if it carries the school tag or if its owner's profile names
  // the school. Either group may hold all the newest rows, so both queries fetch up to the full
  // limit before mergeFeeds removes repeats and cuts the result.
  async feed(limit = 20): Promise<GoodsRow[]> {
    const school = await campusApi.schoolName();
    if (!school) return [];
    // Run side by side, as neither needs the other. The !inner join matters in the second: it
    // makes the filter on the owner drop the goods row itself, where a plain embed would keep the
    // row with an empty owner.
    const [a, b] = await Promise.all([
      listed()
        .in('delivery_type', DELIVERY_TYPES)
        .ilike('goods_tags', `*学校:${likeLiteral(school)}*`)
        .order('publish_time', { ascending: false })
        .limit(limit),
      supabase
        .from('goods')
        .select('*, owner:user_profiles!goods_user_id_fkey!inner(id, campus_school)')
        .eq('goods_status', 1)
        .eq('is_deleted', 0)
        .in('delivery_type', DELIVERY_TYPES)
        .eq('owner.campus_school', school)
        .order('publish_time', { ascending: false })
        .limit(limit),
    ]);
    throwIfError(a.error);
    throwIfError(b.error);
    const tagged = ((a.data ?? []) as GoodsRow[]).filter((r) => hasSchoolTag(r, school));
    // The joined owner is taken off again after the check, so rows from both queries have the same
    // shape and the owner's profile data does not travel on with the listing.
    const owned = ((b.data ?? []) as GoodsRow[])
      .filter((r) => str((r.owner as { campus_school?: unknown } | null)?.campus_school).trim() === school)
      .map(({ owner: _owner, ...rest }) => rest as GoodsRow);
    // Tagged rows come first, so a listing found by both queries keeps its tagged copy.
    return mergeFeeds([tagged, owned], limit);
  },

  // posts counts listings by school tag only, without the owner match that feed adds, so the two
  // can differ. Both are head requests that return a count and no rows. A failed count is not
  // caught here.
  async circleStats(): Promise<CampusCircleStats> {
    const school = await campusApi.schoolName();
    if (!school) return { posts: 0, alumni: 0 };
    const [posts, alumni] = await Promise.all([
      countOf(
        supabase
          .from('goods')
          .select('id', { count: 'exact', head: true })
          .eq('goods_status', 1)
          .eq('is_deleted', 0)
          .in('delivery_type', DELIVERY_TYPES)
          .ilike('goods_tags', `*学校:${likeLiteral(school)}*`),
      ),
      countOf(supabase.from('user_profiles').select('id', { count: 'exact', head: true }).eq('campus_school', school)),
    ]);
    return { posts, alumni };
  },

  async latestCommentTimes(goodsIds: readonly (number | string)[]): Promise<Record<string, number>> {
    // No ids means no answer to look up, so no request is sent.
    if (goodsIds.length === 0) return {};
    const { data, error } = await supabase
      .from('comments')
      .select('goods_id, created_at')
      .in('goods_id', goodsIds as (number | string)[])
      .eq('is_deleted', 0)
      .order('created_at', { ascending: false });
    throwIfError(error);
    const out: Record<string, number> = {};
    for (const r of (data ?? []) as { goods_id: number | string; created_at: string }[]) {
      const id = String(r.goods_id);
      // Rows come newest first, so the first one seen for an item is its latest comment and later
      // ones are skipped. Items without comments have no key in the result.
      if (id in out) continue;
      const t = Date.parse(r.created_at);
      out[id] = Number.isFinite(t) ? t : 0;
    }
    return out;
  },

  // Counts the user's posts in any goods_status, as long as they are not deleted. Without a user
  // or on a failed count the answer is false.
  async hasPublishedGoods(): Promise<boolean> {
    try {
      const uid = await getCurrentUserId();
      return (await countOf(supabase.from('goods').select('id', { count: 'exact', head: true }).eq('user_id', uid).eq('is_deleted', 0))) > 0;
    } catch {
      return false;
    }
  },

  // Maps category ids to names for all rows with one tree lookup. Ids the tree does not list are
  // left out, so a caller must expect missing keys.
  async getIntentCategoryNames(rows: readonly GoodsRow[]): Promise<Record<string, string>> {
    const ids = new Set<number>();
    for (const r of rows) {
      try {
        const v = JSON.parse(String(r.intent_categories ?? '')) as unknown;
        // Ids may be numbers or numeric text: [3,"5"] adds 3 and 5. The set then holds each id
        // once, however many rows name it.
        if (Array.isArray(v)) for (const x of v) if (Number.isFinite(Number(x))) ids.add(Number(x));
      } catch {
        // skipped
      }
    }
    const out: Record<string, string> = {};
    if (ids.size === 0) return out;
    try {
      const tree = await categoryApi.getTree();
      // Keys are turned into numbers to match the ids collected above; a Map does not treat "5"
      // and 5 as the same key.
      const byId = new Map(tree.map((c) => [Number(c.id), c.category_name]));
      for (const id of ids) {
        const name = byId.get(id);
        if (name !== undefined) out[String(id)] = name;
      }
    } catch {
      // what was mapped so far
    }
    return out;
  },

  // Answers by goods id, not by user id. Only users absent from the memo or past its age are
  // requested, in one query, and the result is then read from the memo for every row.
  async getPublisherProfiles(rows: readonly GoodsRow[]): Promise<Record<string, PublisherProfile>> {
    const now = Date.now();
    const users = [...new Set(rows.map((r) => str(r.user_id)).filter(Boolean))];
    const missing = users.filter((u) => {
      const m = publisherMemo.get(u);
      return !m || now - m.at >= PUBLISHER_MEMO_MS;
    });
    if (missing.length > 0) {
      try {
        const { data, error } = await supabase
          .from('user_profiles')
          .select('id, nickname, avatar, avatar_url, campus_department, campus_major')
          .in('id', missing);
        // On an error the memo is left alone, so an expired entry is still shown. Users who come
        // back without a row are not stored and are asked for again next time.
        if (!error) {
          for (const p of (data ?? []) as { id: string; nickname: string | null; avatar: string | null; avatar_url: string | null; campus_department: string | null; campus_major: string | null }[]) {
            publisherMemo.set(p.id, {
              profile: { nickname: p.nickname || '同学', avatar: p.avatar || p.avatar_url || '', department: str(p.campus_department), major: str(p.campus_major) },
              at: now,
            });
          }
        }
      } catch {
        // unresolved users get the default
      }
    }
    const out: Record<string, PublisherProfile> = {};
    // Rows of one publisher share the same memo object, so a caller must not change it; only the
    // default is copied.
    for (const r of rows) out[String(r.id)] = publisherMemo.get(str(r.user_id))?.profile ?? { ...DEFAULT_PUBLISHER };
    return out;
  },

  // A user missing from the result is neither online nor recent, or the lookup failed; the two
  // cases look the same. Other status values are dropped.
  async getPublisherPresence(userIds: readonly string[]): Promise<Record<string, 'online' | 'recent'>> {
    const ids = [...new Set(userIds.filter(Boolean))];
    if (ids.length === 0) return {};
    try {
      const { data, error } = await supabase.rpc('get_publisher_presence', { p_user_ids: ids });
      if (error || !data) return {};
      const out: Record<string, 'online' | 'recent'> = {};
      for (const r of data as { user_id: string; status: string }[]) if (r.status === 'online' || r.status === 'recent') out[r.user_id] = r.status;
      return out;
    } catch {
      return {};
    }
  },

  // Compares the viewer's enrolment date with each publisher's and answers by goods id. If the
  // profile query fails, labels can still come from months in the tags, with gender unknown.
  async getStudentRoles(rows: readonly GoodsRow[]): Promise<Record<string, StudentRole>> {
    const me = await campusApi.getCampusProfile();
    const users = [...new Set(rows.map((r) => str(r.user_id)).filter(Boolean))];
    if (users.length === 0) return {};
    const info = new Map<string, { gender: number | null; enroll: string }>();
    try {
      const { data, error } = await supabase.from('user_profiles').select('id, gender, enroll:campus_enroll_month').in('id', users);
      if (!error) for (const p of (data ?? []) as { id: string; gender: number | null; enroll: string | null }[]) info.set(p.id, { gender: p.gender, enroll: p.enroll ?? '' });
    } catch {
      // roles without profile data
    }
    const out: Record<string, StudentRole> = {};
    for (const r of rows) {
      const u = info.get(str(r.user_id));
      // The profile month wins; an empty one falls through to the first tag that looks like a
      // month. With tags ["教材","2022-09"] and no profile month, the result is 2022-09 and
      // enrollYear becomes 2022.
      const month = u?.enroll || (parseTags(r.goods_tags) ?? []).find((t) => typeof t === 'string' && TAG_MONTH.test(t)) || '';
      const role = inferStudentRole(me?.enrollDate, month, u?.gender ?? null);
      const year = MONTH.exec(month.trim());
      out[String(r.id)] = { ...role, enrollYear: year ? Number(year[1]) : null };
    }
    return out;
  },

  async blindboxes(limit = 30): Promise<GoodsRow[]> {
    const { data, error } = await listed().ilike('goods_tags', '*盲盒*').order('publish_time', { ascending: false }).limit(limit);
    throwIfError(error);
    const rows = (data ?? []) as GoodsRow[];
    // The built-in boxes stand in only when the query succeeds with no rows; an error is thrown
    // instead. They are copied so that a caller's change to a row's own fields does not reach the
    // shared constants.
    return rows.length > 0 ? rows : BUILTIN_BLINDBOXES.map((b) => ({ ...b }) as GoodsRow);
  },

  async textbooks(limit = 30): Promise<GoodsRow[]> {
    const school = await campusApi.schoolName();
    if (!school) return [];
    // The filters below discard rows after the query, so three times the limit is fetched, 90 for
    // the default 30. Fewer than limit may still remain.
    const { data, error } = await listed()
      .ilike('goods_tags', `*学校:${likeLiteral(school)}*`)
      .order('publish_time', { ascending: false })
      .limit(limit * 3);
    throwIfError(error);
    // own posts never count as supply, so a book cannot match itself
    const me = await sessionUserId();
    // A guest has no id, so nothing is left out as their own.
    const rows = ((data ?? []) as GoodsRow[]).filter((r) => hasSchoolTag(r, school) && (!me || str(r.user_id) !== me));
    const keep = await Promise.all(
      rows.map(async (r) => {
        // A long description may be stored as a path to its text, which has to be loaded before
        // book words can be found. If loading fails the row is judged by title and tags alone
        // instead of failing the whole list.
        const desc = isBosPath(r.goods_desc) ? await fetchBosTextByDesc(r.goods_desc).catch(() => '') : str(r.goods_desc);
        return isBookRelated(str(r.goods_title), desc, parseTags(r.goods_tags));
      }),
    );
    // keep holds its answers in the order of rows, because Promise.all preserves order, so the
    // index links the two and newest stays first.
    return rows.filter((_r, i) => keep[i]).slice(0, limit);
  },

  /** Listed skill posts, newest first; with a campus profile only those tagged with its school. */
  async skills(limit = 30): Promise<GoodsRow[]> {
    const school = await campusApi.schoolName();
    let q = listed().ilike('goods_tags', '*技能*');
    // Added to the skill filter, not replacing it: both patterns must match the same tags column.
    if (school) q = q.ilike('goods_tags', `*学校:${likeLiteral(school)}*`);
    const { data, error } = await q.order('publish_time', { ascending: false }).limit(limit);
    throwIfError(error);
    const rows = (data ?? []) as GoodsRow[];
    return school ? rows.filter((r) => hasSchoolTag(r, school)) : rows;
  },

  // Has no goods_status filter, so the user's own posts appear even when they are not on the
  // shelf.
  async myTextbooks(): Promise<GoodsRow[]> {
    const uid = await sessionUserId();
    if (!uid) return [];
    const { data, error } = await supabase
      .from('goods')
      .select('*')
      .eq('user_id', uid)
      .eq('is_deleted', 0)
      .or('goods_tags.ilike.*教材*,goods_title.ilike.*教材*')
      .order('publish_time', { ascending: false });
    throwIfError(error);
    return (data ?? []) as GoodsRow[];
  },

  // Guests get zeros and their device tickets without a request. For a signed-in user a failing
  // count rejects the whole call, while a failing ticket lookup only shows 0.
  async myCampusStats(): Promise<MyCampusStats> {
    const uid = await sessionUserId();
    if (!uid) return { goodsOnShelf: 0, exchangeDone: 0, goodRatings: 0, tickets: await guestTickets() };
    const q = quoteFilterValue(uid);
    // An exchange counts whichever side the user was on, applicant or target. Ratings count from a
    // score of 4 upwards.
    const [goodsOnShelf, exchangeDone, goodRatings] = await Promise.all([
      countOf(supabase.from('goods').select('id', { count: 'exact', head: true }).eq('user_id', uid).eq('goods_status', 1).eq('is_deleted', 0)),
      countOf(
        supabase.from('exchange_order').select('id', { count: 'exact', head: true }).eq('order_status', 6).or(`apply_user_id.eq.${q},target_user_id.eq.${q}`),
      ),
      countOf(supabase.from('order_ratings').select('id', { count: 'exact', head: true }).eq('rated_id', uid).gte('score', 4)),
    ]);
    return { goodsOnShelf, exchangeDone, goodRatings, tickets: await campusApi.getTickets().catch(() => 0) };
  },

  // At most three of the user's listed skill posts, newest first. Failures give an empty list, so
  // it cannot be told apart from having none.
  async mySkills(): Promise<{ id: number | string; goods_title: string }[]> {
    try {
      const uid = await sessionUserId();
      if (!uid) return [];
      const { data, error } = await supabase
        .from('goods')
        .select('id, goods_title')
        .eq('user_id', uid)
        .eq('goods_status', 1)
        .eq('is_deleted', 0)
        .ilike('goods_tags', '*技能*')
        .order('publish_time', { ascending: false })
        .limit(3);
      if (error) return [];
      return (data ?? []) as { id: number | string; goods_title: string }[];
    } catch {
      return [];
    }
  },

  // Counts exchange_requests rows, while exchangeDone in myCampusStats counts exchange_order rows,
  // so the two numbers need not agree.
  async myExchangeCount(): Promise<number> {
    try {
      const uid = await sessionUserId();
      if (!uid) return 0;
      const q = quoteFilterValue(uid);
      // The await keeps a rejected count inside this try; returning the bare promise would pass
      // the error to the caller instead of giving 0.
      return await countOf(
        supabase.from('exchange_requests').select('id', { count: 'exact', head: true }).eq('order_status', 2).or(`apply_user_id.eq.${q},target_user_id.eq.${q}`),
      );
    } catch {
      return 0;
    }
  },
};
