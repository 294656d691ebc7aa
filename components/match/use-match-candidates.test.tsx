import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import type { MatchCandidate } from '@/lib/api';
import type { CandidateSource } from '@/lib/match/load-candidates';
import { renderScreen } from '@/test/render';
import { useMatchCandidates, type MatchGates } from './use-match-candidates';

const cand = (id: number): MatchCandidate => ({ id, owner: { id: `o${id}`, nickname: `u${id}`, avatar: null }, match_label: '', match_score: 80 });
const many = Array.from({ length: 9 }, (_, i) => cand(i + 1));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(answer: Promise<MatchCandidate[]>) {
  const calls = { carousel: [] as number[][], popup: 0, blur: 0 };
  const source: CandidateSource = {
    getMatchCandidatesCache: async () => null,
    getMatchCandidates: () => answer,
    getTree: async () => [],
    listSquare: async () => [],
  };
  const gates: MatchGates = { canShowMatchCarousel: async () => true, canShowSafetyPopup: async () => true, markSafetyPopupShown: async () => {} };
  function Probe() {
    useMatchCandidates({
      source,
      gates,
      onCarousel: (items) => calls.carousel.push(items.map((c) => c.id)),
      onPopup: () => (calls.popup += 1),
      onBlur: () => (calls.blur += 1),
    });
    return <Text testID="probe">probe</Text>;
  }
  return { calls, Probe };
}

// the router's render helper runs on jest's fake timers
const flush = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

afterEach(() => jest.useRealTimers());

describe('match tab focus steps', () => {
  it('the popup comes 700 ms after focus; the carousel gets the first 6 of the result', async () => {
    const { calls, Probe } = setup(Promise.resolve(many));
    await renderScreen(<Probe />, { route: paths.match(), fakeTimers: true });
    await flush(690);
    expect(calls.popup).toBe(0);
    await flush(20);
    expect(calls.popup).toBe(1);
    expect(calls.carousel).toEqual([[1, 2, 3, 4, 5, 6]]);
  });

  it('focus lost before 700 ms shows no popup, and a result that comes after the blur opens no carousel', async () => {
    const late = deferred<MatchCandidate[]>();
    const { calls, Probe } = setup(late.promise);
    await renderScreen(<Probe />, { route: paths.match(), fakeTimers: true });
    await flush(300);
    act(() => router.push(paths.safetyAssessment()));
    await screen.findByTestId('route-stub');
    expect(calls.blur).toBe(1);
    late.resolve(many);
    await flush(1000);
    expect(calls.popup).toBe(0);
    expect(calls.carousel).toEqual([]);
  });
});
