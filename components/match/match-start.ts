// The match tab's start: where the page opened on this tab, its first candidates and the galaxy's
// code are asked for at once. Light, so that the app's start can call it before its first render.
import { Platform } from 'react-native';
import { goodsApi } from '@/lib/api/goods';
import { createStartRequests, isMatchStart } from '@/lib/match/start-candidates';
import { hasPrivacyConsent } from '@/lib/privacy-consent';
import { preloadMatchParts } from './heavy-parts';

/** The start's first requests; the tab's loader takes its answers from them. */
export const startRequests = createStartRequests((o) => goodsApi.getMatchCandidates(o));

let started = false;

/** On the web, where the page opened on the match tab: asks at once. Runs once; later calls do nothing. */
export function startMatchTab(pathname: string | undefined = globalThis.location?.pathname): void {
  if (started || Platform.OS !== 'web' || pathname === undefined || !isMatchStart(pathname)) return;
  started = true;
  void startRequests.prefetch(hasPrivacyConsent);
  preloadMatchParts();
}
