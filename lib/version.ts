// Version comparison and the once-a-day skip record of the update dialog.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const UPDATE_SKIP_VERSION_KEY = 'update_skip_version';
export const UPDATE_SKIP_DATE_KEY = 'update_skip_date';

function part(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** 1 when a is newer than b, -1 when older, 0 when equal; parts that are not numbers count as 0. */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  const len = Math.max(pa.length, pb.length);
  for (let i = 0; i < len; i++) {
    const x = part(pa[i]);
    const y = part(pb[i]);
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** The local calendar date as "YYYY-MM-DD". */
export function localDateText(now: Date = new Date()): string {
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${m}-${d}`;
}

export async function markUpdateSkipped(version: string, now: Date = new Date()): Promise<void> {
  try {
    await AsyncStorage.multiSet([
      [UPDATE_SKIP_VERSION_KEY, version],
      [UPDATE_SKIP_DATE_KEY, localDateText(now)],
    ]);
  } catch {
    // a lost skip only means the dialog shows again
  }
}

export async function isUpdateSkippedToday(version: string, now: Date = new Date()): Promise<boolean> {
  try {
    const [[, skipped], [, date]] = await AsyncStorage.multiGet([UPDATE_SKIP_VERSION_KEY, UPDATE_SKIP_DATE_KEY]);
    return skipped === version && date === localDateText(now);
  } catch {
    return false;
  }
}

export async function clearUpdateSkip(): Promise<void> {
  try {
    await AsyncStorage.multiRemove([UPDATE_SKIP_VERSION_KEY, UPDATE_SKIP_DATE_KEY]);
  } catch {
    // ignored
  }
}

/** Only an https address with a host may be opened as a download page. */
export function isSafeDownloadUrl(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'https:' && u.hostname.length > 0 && !u.username && !u.password;
  } catch {
    return false;
  }
}
