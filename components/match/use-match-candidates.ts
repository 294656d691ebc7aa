// The match tab's candidates, load status and category names, with the focus steps.
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useRef, useState } from 'react';
import { categoryApi, goodsApi, type MatchCandidate } from '@/lib/api';
import { canShowMatchCarousel, canShowSafetyPopup, markSafetyPopupShown } from '@/lib/match/gates';
import { categoryNameOf, createCandidateLoader, type CandidateSource, type MatchLoadStatus } from '@/lib/match/load-candidates';
import { markEnd, markStart } from '@/lib/metrics/marks';
import { startRequests } from './match-start';

export const CAROUSEL_SIZE = 6;
export const SAFETY_POPUP_DELAY_MS = 700;

export interface MatchGates {
  canShowMatchCarousel: () => Promise<boolean>;
  canShowSafetyPopup: () => Promise<boolean>;
  markSafetyPopupShown: () => Promise<void>;
}

const DEFAULT_SOURCE: CandidateSource = {
  getMatchCandidatesCache: (o) => goodsApi.getMatchCandidatesCache(o),
  getMatchCandidates: (o) => startRequests.take(o) ?? goodsApi.getMatchCandidates(o),
  getTree: () => categoryApi.getTree(),
  listSquare: (tab, page, size, force) => goodsApi.listSquare(tab, page, size, force),
};
const DEFAULT_GATES: MatchGates = { canShowMatchCarousel, canShowSafetyPopup, markSafetyPopupShown };

export function useMatchCandidates({
  source = DEFAULT_SOURCE,
  gates = DEFAULT_GATES,
  onCarousel,
  onPopup,
  onBlur,
}: {
  source?: CandidateSource;
  gates?: MatchGates;
  onCarousel: (items: MatchCandidate[]) => void;
  onPopup: () => void;
  onBlur: () => void;
}) {
  const [candidates, setCandidates] = useState<MatchCandidate[]>([]);
  const [status, setStatus] = useState<MatchLoadStatus>('loading');
  const [names, setNames] = useState<Map<number, string>>(() => new Map());
  const [loader] = useState(() => createCandidateLoader(source, { setCandidates, setStatus, setCategoryNames: setNames }));
  const handlers = useRef({ onCarousel, onPopup, onBlur });
  useEffect(() => {
    handlers.current = { onCarousel, onPopup, onBlur };
  });

  useScreenFocusEffect(
    useCallback(() => {
      let focused = true;
      markStart('page:match');
      void Promise.all([gates.canShowMatchCarousel().catch(() => false), loader.load(0, false)]).then(([allowed, result]) => {
        markEnd('page:match');
        if (focused && allowed && result && result.length > 0) handlers.current.onCarousel(result.slice(0, CAROUSEL_SIZE));
      });
      const timer = setTimeout(() => {
        gates.canShowSafetyPopup().then(
          (yes) => {
            if (!focused || !yes) return;
            handlers.current.onPopup();
            gates.markSafetyPopupShown().catch(() => {});
          },
          () => {},
        );
      }, SAFETY_POPUP_DELAY_MS);
      return () => {
        focused = false;
        clearTimeout(timer);
        handlers.current.onBlur();
      };
    }, [gates, loader]),
  );

  const getCategoryName = useCallback((id: number | null | undefined) => categoryNameOf(names, id), [names]);
  const retry = useCallback(() => void loader.load(0, true), [loader]);
  return { candidates, status, getCategoryName, retry };
}
