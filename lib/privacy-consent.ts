// The stored privacy agreement. Raising the version asks every user again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { storedNow } from '@/lib/platform/stored-now';

export const PRIVACY_CONSENT_KEY = 'privacy_consent';
export const PRIVACY_CONSENT_VERSION = 8;

export type PrivacyConsent = { agreed: true; version: number; ts: number };

/** True only for a record with agreed === true and version === the current number. */
export function isValidConsent(raw: string | null | undefined): boolean {
  if (!raw) return false;
  try {
    const rec = JSON.parse(raw) as Partial<PrivacyConsent> | null;
    return !!rec && typeof rec === 'object' && rec.agreed === true && rec.version === PRIVACY_CONSENT_VERSION;
  } catch {
    return false;
  }
}

export async function hasPrivacyConsent(): Promise<boolean> {
  try {
    return isValidConsent(await AsyncStorage.getItem(PRIVACY_CONSENT_KEY));
  } catch {
    return false;
  }
}

/** Whether a valid record is held, where the store reads at once; undefined where it does not. */
export function privacyConsentNow(): boolean | undefined {
  const raw = storedNow(PRIVACY_CONSENT_KEY);
  return raw === undefined ? undefined : isValidConsent(raw);
}

/** Stores a fresh record; a failing store rejects, so the caller can keep the dialog open. */
export async function setPrivacyConsent(now: number = Date.now()): Promise<void> {
  const record: PrivacyConsent = { agreed: true, version: PRIVACY_CONSENT_VERSION, ts: now };
  await AsyncStorage.setItem(PRIVACY_CONSENT_KEY, JSON.stringify(record));
}
