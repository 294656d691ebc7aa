// The positioning run of the location picker: permission, quick fix, then bounded fallbacks.
import type { PositionFix } from '@/lib/geo/fast-location';
import type { LatLng } from '@/lib/geo/gcj02';
import { withTimeout } from '@/lib/geo/with-timeout';
import type { PlatformLocation, PlatformPosition } from '@/lib/platform/location';

export const DEFAULT_CENTRE: LatLng = { latitude: 39.9087, longitude: 116.4575 };
export const PERMISSION_TIMEOUT_MS = 8000;
export const LAST_KNOWN_TIMEOUT_MS = 3000;
export const BALANCED_TIMEOUT_MS = 12_000;
export const FRESH_AGE_MS = 300_000;
export const STALE_AGE_MS = 7_200_000;

export const CASCADE_TEXT = {
  denied: '未授权定位，可用下方搜索或拖动地图选择位置',
  permissionTimeout: '权限请求超时，请重试',
  noPosition: '定位超时，请拖动地图或搜索选择生活圈',
  failed: '定位失败，请用搜索或拖动地图选择',
} as const;

export type CascadeDeps = {
  platform: PlatformLocation;
  fastFix: (highAccuracy: boolean) => Promise<PositionFix>;
  toGcj: (latitude: number, longitude: number) => LatLng;
};

/** A GCJ-02 point to look up, or the default centre with the error line's text. */
export type CascadeOutcome = { point: LatLng; error: ''; found: true } | { point: LatLng; error: string; found: false };

const quiet = <T,>(p: Promise<T>): Promise<T | null> => p.then((v) => v ?? null, () => null);

export async function runCascade({ platform, fastFix, toGcj }: CascadeDeps): Promise<CascadeOutcome> {
  const fallback = (error: string): CascadeOutcome => ({ point: DEFAULT_CENTRE, error, found: false });
  try {
    const granted = await withTimeout(platform.requestForegroundPermission(), PERMISSION_TIMEOUT_MS, CASCADE_TEXT.permissionTimeout);
    if (!granted) return fallback(CASCADE_TEXT.denied);
    let pos: PlatformPosition | null = await quiet(fastFix(false));
    pos ??= await quiet(withTimeout(platform.getLastKnown(FRESH_AGE_MS), LAST_KNOWN_TIMEOUT_MS, ''));
    pos ??= await quiet(withTimeout(platform.getCurrent(false), BALANCED_TIMEOUT_MS, ''));
    pos ??= await quiet(withTimeout(platform.getLastKnown(STALE_AGE_MS), LAST_KNOWN_TIMEOUT_MS, ''));
    if (!pos) return fallback(CASCADE_TEXT.noPosition);
    return { point: toGcj(pos.latitude, pos.longitude), error: '', found: true };
  } catch (e) {
    const message = e instanceof Error ? e.message : '';
    return fallback(message || CASCADE_TEXT.failed);
  }
}
