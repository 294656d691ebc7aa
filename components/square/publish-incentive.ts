// Pacing of the publish incentive and the count format of its live total.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const LAST_SHOWN_KEY = 'publish_incentive_last_shown';
export const MATCH_LAST_DATE_KEY = 'publish_incentive_match_last_date';
export const INCENTIVE_INTERVAL_MS = 86_400_000;

export function localDateString(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export async function getLastShownTimestamp(): Promise<number> {
  try {
    const n = Number(await AsyncStorage.getItem(LAST_SHOWN_KEY));
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

export async function shouldShowIncentive(now: number = Date.now()): Promise<boolean> {
  return now - (await getLastShownTimestamp()) >= INCENTIVE_INTERVAL_MS;
}

export async function markIncentiveShown(now: number = Date.now()): Promise<void> {
  try {
    await AsyncStorage.setItem(LAST_SHOWN_KEY, String(now));
  } catch {
    // ignored
  }
}

export async function shouldShowMatchIncentiveToday(today: Date = new Date()): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(MATCH_LAST_DATE_KEY)) !== localDateString(today);
  } catch {
    return true;
  }
}

export async function markMatchIncentiveShown(today: Date = new Date()): Promise<void> {
  try {
    await AsyncStorage.setItem(MATCH_LAST_DATE_KEY, localDateString(today));
  } catch {
    // ignored
  }
}

/** 10 000 and more as tenths of 万, rounded half up in integers; smaller numbers whole. */
export function formatCount(n: number): string {
  if (n >= 10_000) {
    const tenths = Math.round(n / 1000);
    return `${Math.floor(tenths / 10)}.${tenths % 10} 万`;
  }
  return String(Math.round(n));
}

export const INCENTIVE_TEXTS = {
  recommend: {
    title: '发布一件闲置，激活推荐引擎',
    subtitle: '您的推荐页暂无内容，无法匹配更多。\n发布您的闲置，系统将为您智能推荐',
    statLabel: '用户的推荐',
  },
  match: {
    title: '发布一件闲置，解锁精准匹配',
    subtitle: '匹配引擎依据您已发布的闲置分析偏好。\n发布您的闲置，AI 为您匹配更懂你的互换对象',
    statLabel: '用户的匹配',
  },
} as const;

export const COUNT_UP_MS = 900;
export const COUNT_UP_TICK_MS = 50;

/** The number the count-up shows `elapsed` ms after it started (cubic ease-out). */
export function countUpValue(total: number, elapsed: number): number {
  const p = Math.min(1, elapsed / COUNT_UP_MS);
  return Math.round(total * (1 - (1 - p) ** 3));
}
