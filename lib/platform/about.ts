// What the about page needs of the build and the platform: the about settings, the installed
// version, opening a download address and the in-app browser.
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { APP_LOGO_URL, CONTACT_EMAIL, ICP_FILING_LOOKUP_URL, ICP_FILING_NUMBER } from '@/client/settings';
import { isSafeDownloadUrl } from '@/lib/version';

export const ABOUT_SETTINGS = Object.freeze({
  logoUrl: APP_LOGO_URL,
  contactEmail: CONTACT_EMAIL,
  filingNumber: ICP_FILING_NUMBER,
  filingLookupUrl: ICP_FILING_LOOKUP_URL,
});

/** The version of the app's build configuration, "1.0.0" without one. */
export function installedAppVersion(): string {
  return Constants.expoConfig?.version || '1.0.0';
}

/** Opens a download address when it is a safe https one and the system can open it. */
export async function openDownloadUrl(url: string | null | undefined): Promise<boolean> {
  if (!isSafeDownloadUrl(url)) return false;
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens a page in the in-app browser (a new tab in the web build). */
export async function openInAppBrowser(url: string): Promise<void> {
  if (Platform.OS === 'web') {
    globalThis.open?.(url, '_blank', 'noopener');
    return;
  }
  const WebBrowser = await import('expo-web-browser');
  await WebBrowser.openBrowserAsync(url);
}
