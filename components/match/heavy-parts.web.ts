// The web build loads the match tab's animated parts (and the animation runtime under them) after
// the first tab is drawn; the tab shows its skeleton meanwhile.
import { lazy } from 'react';

export const AuroraBackground = lazy(() => import('./aurora-background').then((m) => ({ default: m.AuroraBackground })));
export const GalaxyGraph = lazy(() => import('./galaxy-graph').then((m) => ({ default: m.GalaxyGraph })));
export const SafetyPopupModal = lazy(() => import('./safety-popup-modal').then((m) => ({ default: m.SafetyPopupModal })));
export const MomentsFeed = lazy(() => import('./moments-feed').then((m) => ({ default: m.MomentsFeed })));
