// The grace period of an account deletion request.
export const GRACE_MS = 604_800_000;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export const DELETION_REASONS = ['不再使用', '换物体验不佳', '隐私顾虑', '账号太多', '其他原因'] as const;

/** Days and hours left of the grace period, whole units rounded down. */
export function formatCountdown(requestedAtMs: number, nowMs: number): string {
  const remaining = requestedAtMs + GRACE_MS - nowMs;
  if (!(remaining > 0)) return '0天0小时';
  const days = Math.floor(remaining / DAY_MS);
  const hours = Math.floor((remaining % DAY_MS) / HOUR_MS);
  return `${days}天${hours}小时`;
}
