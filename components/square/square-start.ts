// The square's first page, asked for before the app's first draw where the page opened on the
// square (components/app-shell/start-requests.ts), so that the tab's first draw can show it.
import { privacyConsentNow } from '@/lib/privacy-consent';
import { recommendService } from '@/lib/recommend/service';

/** Starts the feed's first page when the privacy agreement is already held; nothing before it. */
export function startSquareTab(consented: () => boolean | undefined = privacyConsentNow, start: () => void = recommendService.startFirstPage): void {
  if (consented() === true) start();
}
