// The network library of the web build finds out whether the internet is reachable by asking the
// web root as soon as it is first asked itself, and every state read waits for that answer; the
// performance probe asks while the first screen is still being drawn, and a second question
// cancels the first request. Here the probe waits until the first screen's content is drawn and
// the page has gone idle, then runs once, as a revalidating GET (the browser shows a HEAD without
// a body as aborted).
import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';
import { afterFirstContent } from './first-content';

type Configure = (config: { reachabilityShouldRun: () => boolean; reachabilityMethod: 'GET' }) => void;

export interface ReachabilityDeps {
  isWeb: boolean;
  configure: Configure;
  refresh: () => Promise<unknown>;
  /** Runs the callback once the first content is drawn and the page is idle. */
  whenIdle: (run: () => void) => void;
}

export const DEFAULT_DEPS: ReachabilityDeps = {
  isWeb: Platform.OS === 'web',
  configure: (config) => NetInfo.configure(config),
  refresh: () => NetInfo.refresh(),
  whenIdle: (run) => afterFirstContent(run),
};

let deferred = false;

/**
 * On the web, holds the reachability probe back until the page is idle after its first draw;
 * until then the state reports reachability as not known to be true. Native builds read
 * reachability from the platform and are left alone. Runs once per process.
 */
export function deferReachabilityProbe(deps: ReachabilityDeps = DEFAULT_DEPS): void {
  if (!deps.isWeb || deferred) return;
  deferred = true;
  let allowed = false;
  deps.configure({ reachabilityShouldRun: () => allowed, reachabilityMethod: 'GET' });
  deps.whenIdle(() => {
    allowed = true;
    // a fresh read makes the library run its (now allowed) probe and tell the listeners
    deps.refresh().catch(() => {});
  });
}
