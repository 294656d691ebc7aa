// Requests a tab's first draw needs, sent while the app's code starts: where the page opened on
// that tab, before the router and the tab's screen render. Each tab's start code loads only for
// its own address.
import { Platform } from 'react-native';

const bare = (pathname: string) => pathname.replace(/\/+$/, '');

/** Whether the address the page opened at draws the square first. */
export function isSquareStart(pathname: string): boolean {
  return bare(pathname) === '/home';
}

/** Whether it draws the match tab first (the bare address opens there too). */
export function isMatchTabStart(pathname: string): boolean {
  const p = bare(pathname);
  return p === '' || p === '/match';
}

type SquareStart = { startSquareTab: () => void };
type MatchStart = { startMatchTab: (pathname?: string) => void };

/** On the web: starts the first requests of the tab the page opened on. */
export function startTabRequests(
  pathname: string | undefined = globalThis.location?.pathname,
  loadSquare: () => Promise<SquareStart> = () => import('@/components/square/square-start'),
  loadMatch: () => Promise<MatchStart> = () => import('@/components/match/match-start'),
): void {
  if (Platform.OS !== 'web' || pathname === undefined) return;
  if (isSquareStart(pathname)) void loadSquare().then((m) => m.startSquareTab(), () => undefined);
  else if (isMatchTabStart(pathname)) void loadMatch().then((m) => m.startMatchTab(pathname), () => undefined);
}
