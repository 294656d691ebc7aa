// Circles: the chosen scene and current circle on the device (profile as fallback), the
// circle tables and RPCs, and the circle edge functions.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { supabase } from '@/client/supabase';
import { toApiError } from '@/lib/errors';
import { wgs84ToGcj02 } from '@/lib/geo/gcj02';

import { getCurrentUserId } from './core';
import { readMyProfileRow } from './profile';
import { CURRENT_CIRCLE_KEY, SCENE_KEY, sessionUserId, userKey } from './circleStore';
import { countOf, throwIfError } from './query';

export type SceneType = 'student' | 'life' | 'interest' | 'career_circle' | 'worker';
export type CircleType = 'life' | 'interest' | 'career';
export const CIRCLE_TYPES: readonly CircleType[] = ['life', 'interest', 'career'];

export interface CircleRow {
  id: string;
  circle_type: CircleType | string;
  name: string;
  description: string | null;
  emoji: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  member_count: number;
  admin_level: number | null;
}

export interface CurrentCircle {
  circleId: string;
  circleType: CircleType | string;
  name: string;
  address?: string;
  emoji?: string;
  latitude?: number;
  longitude?: number;
  adminLevel?: number | null;
}

export interface PlaceCandidate {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  parent_adcode: string;
  township: string;
  admin_level: number | null;
  adcode: string | null;
}

export interface LocateResult extends PlaceCandidate {
  cached: boolean;
  pois: PlaceCandidate[];
}

export type CircleJoinRequest =
  | ({ circle_type: 'life'; set_current: boolean } & PlaceCandidate)
  | { circle_type: CircleType | string; circle_id: string; set_current: boolean };

export interface HotCircleRow {
  circle_id: string;
  circle_type: string;
  name: string;
  emoji: string | null;
  content_count: number;
  member_count: number;
  distance_m: number | null;
}

export type GoodsRow = Record<string, unknown> & { id: number | string };
export type CircleFeedRow = GoodsRow & { circle_id: string | null; circle_name: string | null };

export const LOCATE_TIMEOUT_MS = 10_000;
const INFO_COLUMNS = 'id,circle_type,name,description,emoji,address,latitude,longitude,member_count,admin_level';

function toLevel(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isInteger(n) ? n : null;
}

export function circleFromRow(row: CircleRow): CurrentCircle {
  const c: CurrentCircle = { circleId: String(row.id), circleType: row.circle_type, name: row.name };
  if (row.address !== null && row.address !== undefined) c.address = row.address;
  if (row.emoji) c.emoji = row.emoji;
  if (row.latitude !== null && row.latitude !== undefined) c.latitude = row.latitude;
  if (row.longitude !== null && row.longitude !== undefined) c.longitude = row.longitude;
  c.adminLevel = toLevel(row.admin_level);
  return c;
}

function parseCircle(raw: string | null): CurrentCircle | null {
  if (!raw) return null;
  const v = JSON.parse(raw) as CurrentCircle;
  return v && typeof v === 'object' ? v : null;
}

function replyMessage(data: unknown, fixed: string): string {
  const m = (data as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : fixed;
}

async function invokeCircle(name: string, body: Record<string, unknown>, fixed: string): Promise<unknown> {
  const { data, error } = await supabase.functions.invoke(name, { body });
  if (error) throw toApiError(error, fixed);
  const reply = data as { success?: unknown; data?: unknown } | null;
  if (!reply || reply.success !== true || reply.data === undefined || reply.data === null) throw new Error(replyMessage(reply, fixed));
  return reply.data;
}

export const circleApi = {
  wgs84ToGcj02,

  async getSceneType(): Promise<string> {
    try {
      return (await AsyncStorage.getItem(await userKey(SCENE_KEY))) ?? '';
    } catch {
      return '';
    }
  },

  async setSceneType(scene: SceneType | string): Promise<void> {
    try {
      await AsyncStorage.setItem(await userKey(SCENE_KEY), scene);
    } catch {
      // ignored
    }
  },

  async getCurrentCircle(circleType?: CircleType | string): Promise<CurrentCircle | null> {
    try {
      if (circleType) {
        const typed = parseCircle(await AsyncStorage.getItem(await userKey(`${CURRENT_CIRCLE_KEY}_${circleType}`)));
        if (typed) return typed;
      }
      const plain = parseCircle(await AsyncStorage.getItem(await userKey(CURRENT_CIRCLE_KEY)));
      if (plain && (!circleType || plain.circleType === circleType)) return plain;
    } catch {
      // go on to the server copy
    }
    try {
      const uid = await sessionUserId();
      if (!uid) return null;
      const data = await readMyProfileRow().catch(() => null);
      if (!data || data.id !== uid || !data.current_circle_type || !data.current_circle_id) return null;
      if (circleType && data.current_circle_type !== circleType) return null;
      const row = await circleApi.getCircleInfo(String(data.current_circle_id));
      if (!row) return null;
      const circle = circleFromRow(row);
      await circleApi.setCurrentCircle(circle);
      return circle;
    } catch {
      return null;
    }
  },

  async setCurrentCircle(circle: CurrentCircle): Promise<void> {
    try {
      const text = JSON.stringify(circle);
      await AsyncStorage.multiSet([
        [await userKey(CURRENT_CIRCLE_KEY), text],
        [await userKey(`${CURRENT_CIRCLE_KEY}_${circle.circleType}`), text],
      ]);
    } catch {
      // ignored
    }
  },

  async clearCurrentCircle(): Promise<void> {
    try {
      const keys = [await userKey(CURRENT_CIRCLE_KEY)];
      for (const t of CIRCLE_TYPES) keys.push(await userKey(`${CURRENT_CIRCLE_KEY}_${t}`));
      await AsyncStorage.multiRemove(keys);
    } catch {
      // ignored
    }
  },

  async getCircleInfo(circleId: string): Promise<CircleRow | null> {
    try {
      const { data, error } = await supabase.from('circles').select(INFO_COLUMNS).eq('id', circleId).limit(1).maybeSingle();
      if (error || !data) return null;
      const row = data as unknown as CircleRow;
      return { ...row, admin_level: toLevel(row.admin_level) };
    } catch {
      return null;
    }
  },

  async getBuiltinCircles(circleType: CircleType | string) {
    const { data, error } = await supabase
      .from('circles')
      .select('id,name,description,emoji,member_count')
      .eq('circle_type', circleType)
      .eq('is_builtin', true)
      .order('member_count', { ascending: false })
      .limit(50);
    throwIfError(error);
    return (data ?? []) as { id: string; name: string; description: string | null; emoji: string | null; member_count: number }[];
  },

  /** Places around a GCJ-02 point; gives up after 10 s (a late reply is ignored). */
  async locate(latitude: number, longitude: number): Promise<LocateResult> {
    type Outcome = { ok: true; data: unknown } | { ok: false; message: string };
    const call: Promise<Outcome> = supabase.functions.invoke('circle-locate', { body: { latitude, longitude } }).then(
      ({ data, error }) => (error ? { ok: false, message: toApiError(error, '网络异常').message } : { ok: true, data }),
      (e: unknown) => ({ ok: false, message: toApiError(e, '网络异常').message }),
    );
    let handle: ReturnType<typeof setTimeout> | undefined;
    const timer = new Promise<Outcome>((resolve) => {
      handle = setTimeout(() => resolve({ ok: false, message: '位置解析超时，请重试' }), LOCATE_TIMEOUT_MS);
    });
    const outcome = await Promise.race([call, timer]);
    clearTimeout(handle);
    if (!outcome.ok) throw new Error(outcome.message);
    const reply = outcome.data as { success?: unknown; data?: LocateResult | null } | null;
    if (reply?.success === true && reply.data) return reply.data;
    throw new Error(replyMessage(reply, '定位失败，请重试'));
  },

  async search(keyword: string, city?: string): Promise<PlaceCandidate[]> {
    const body: Record<string, unknown> = { keyword };
    if (city !== undefined) body.city = city;
    const { data, error } = await supabase.functions.invoke('circle-search', { body });
    if (error) throw toApiError(error, '搜索失败，请重试');
    const reply = data as { success?: unknown; data?: PlaceCandidate[] | null } | null;
    if (reply?.success !== true) throw new Error(replyMessage(reply, '搜索失败，请重试'));
    return reply.data ?? [];
  },

  async join(request: CircleJoinRequest): Promise<CurrentCircle> {
    const data = (await invokeCircle('circle-join', request as unknown as Record<string, unknown>, '进入圈子失败，请重试')) as {
      circle_id: string;
      circle_type: string;
      name: string;
    };
    let circle: CurrentCircle = { circleId: String(data.circle_id), circleType: data.circle_type, name: data.name };
    const row = await circleApi.getCircleInfo(circle.circleId);
    if (row) circle = circleFromRow(row);
    if (request.set_current !== false) await circleApi.setCurrentCircle(circle);
    return circle;
  },

  async feed(circleId: string, limit = 20): Promise<GoodsRow[]> {
    const { data, error } = await supabase
      .from('goods')
      .select('*')
      .eq('goods_status', 1)
      .eq('is_deleted', 0)
      .in('delivery_type', [0, 1, 2, 3])
      .eq('circle_id', circleId)
      .order('publish_time', { ascending: false })
      .limit(limit);
    throwIfError(error);
    return (data ?? []) as GoodsRow[];
  },

  async hotRecommendCircles(currentCircleId: string | null, latitude?: number | null, longitude?: number | null, limit = 8): Promise<HotCircleRow[]> {
    try {
      const { data, error } = await supabase.rpc('circle_hot_recommend', {
        p_current_circle_id: currentCircleId,
        p_lat: latitude ?? null,
        p_lng: longitude ?? null,
        p_limit: limit,
      });
      if (error) return [];
      return (data ?? []) as HotCircleRow[];
    } catch {
      return [];
    }
  },

  async aggregateFeed(circleId: string | null, options: { page?: number; pageSize?: number; want?: string } = {}): Promise<CircleFeedRow[]> {
    const page = Math.max(1, options.page ?? 1);
    const pageSize = Math.min(50, Math.max(1, options.pageSize ?? 20));
    const { data, error } = await supabase.rpc('circle_agg_goods', {
      p_circle_id: circleId,
      p_page: page,
      p_page_size: pageSize,
      p_want: options.want ?? 'all',
    });
    throwIfError(error);
    return (data ?? []) as CircleFeedRow[];
  },

  async circleStats(circleId: string): Promise<{ posts: number; members: number }> {
    try {
      const [posts, circle] = await Promise.all([
        countOf(supabase.from('goods').select('id', { count: 'exact', head: true }).eq('circle_id', circleId).eq('is_deleted', 0)),
        supabase.from('circles').select('member_count').eq('id', circleId).maybeSingle(),
      ]);
      return { posts, members: Number((circle.data as { member_count?: number } | null)?.member_count ?? 0) || 0 };
    } catch {
      return { posts: 0, members: 0 };
    }
  },

  async hasPublishedInCircle(circleId: string): Promise<boolean> {
    try {
      const uid = await getCurrentUserId();
      const n = await countOf(
        supabase.from('goods').select('id', { count: 'exact', head: true }).eq('user_id', uid).eq('circle_id', circleId).eq('is_deleted', 0),
      );
      return n > 0;
    } catch {
      return false;
    }
  },
};
