// The match tab's animated parts; the phone build has them in its one bundle. (Same extension as
// its web twin, so the bundler's platform lookup finds the twin first.)
export { AuroraBackground } from './aurora-background';
export { GalaxyGraph } from './galaxy-graph';
export { SafetyPopupModal } from './safety-popup-modal';
export { MomentsFeed } from './moments-feed';

/** The phone build has the parts in its bundle already. */
export function preloadMatchParts(): void {}
