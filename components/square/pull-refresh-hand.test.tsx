import { render, screen } from '@testing-library/react-native';
import { fingerAngle, HandMotion, type HandTick } from './hand-motion';
import { handStyle, PullRefreshHand } from './pull-refresh-hand';

/** Runs the motion frame by frame (1 ms apart) and notes when each tick fires. */
function run(events: [number, boolean][], until: number) {
  const m = new HandMotion();
  const ticks: [number, HandTick][] = [];
  const grab: number[] = [];
  let next = 0;
  for (let t = 0; t <= until; t++) {
    while (next < events.length && events[next][0] === t) m.setRefreshing(events[next++][1], t);
    const s = m.sample(t);
    grab[t] = s.values.grab;
    for (const k of s.ticks) ticks.push([t, k]);
  }
  return { ticks, grab, m };
}

describe('pull-to-refresh hand motion', () => {
  it('a refresh ticks light at about 323 ms, medium at about 408 ms, then soft near each swing end', () => {
    const { ticks } = run([[0, false], [10, true]], 10 + 2000);
    const at = (k: HandTick) => ticks.filter(([, kind]) => kind === k).map(([t]) => t - 10);
    expect(at('light')).toEqual([324]);
    expect(at('medium')).toEqual([408]);
    // the swing rises through 0.82 and falls through 0.18 once per 720 ms leg
    const soft = at('soft');
    expect(soft).toHaveLength(3);
    [519, 1239, 1959].forEach((t, i) => expect(Math.abs(soft[i] - t)).toBeLessThanOrEqual(2));
  });

  it('the end retracts: a soft tick about 105 ms later and nothing after 400 ms', () => {
    const { ticks, m } = run([[0, true], [1000, false]], 1600);
    const after = ticks.filter(([t]) => t >= 1000);
    expect(after).toEqual([[1105, 'soft']]);
    expect(m.valuesAt(1320)).toEqual({ appear: 0, grab: 0, bob: 0 });
  });

  it('a refresh under 200 ms never closes the fingers and gives no light or medium tick', () => {
    const { ticks, grab } = run([[0, true], [150, false]], 800);
    expect(ticks.filter(([, k]) => k !== 'soft')).toEqual([]);
    expect(Math.max(...grab)).toBe(0);
  });

  it.each([
    [0.24, 4, 84, 0],
    [0.79, 4, 84, -100],
    [1, 1, 42, 100],
    [1, 2, 56, 100],
    [1, 3, 70, -100],
  ])('grab %d puts finger %d (cx %d) at %d°', (g, i, cx, angle) => {
    const delay = [0, 0.08, 0.16, 0.24][i - 1];
    expect(fingerAngle(g, delay, cx)).toBeCloseTo(angle, 6);
  });

  it('at mount the hand is invisible, scaled to 0.7 and one hand-height up', async () => {
    expect(handStyle({ appear: 0, grab: 0, bob: 0 }, 72.5)).toEqual({ opacity: 0, transform: [{ translateY: -72.5 }, { scale: 0.7 }] });
    render(<PullRefreshHand refreshing={false} />);
    const body = screen.getByTestId('pull-refresh-hand.body');
    expect(body).toHaveStyle({ opacity: 0 });
    const svg = screen.getByTestId('pull-refresh-hand.svg');
    expect(svg.props.width).toBe(58);
    expect(svg.props.height).toBe(72.5);
    expect(screen.getByTestId('pull-refresh-hand').props.pointerEvents).toBe('none');
  });
});
