// The match tab's animated parts; the phone build has them in its one bundle.
export { AuroraBackground } from './aurora-background';
export { GalaxyGraph } from './galaxy-graph';
export { SafetyPopupModal } from './safety-popup-modal';
export { MomentsFeed } from './moments-feed';
