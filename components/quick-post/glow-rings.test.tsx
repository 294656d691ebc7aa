import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import * as phone from './glow-rings';

const web: typeof phone = require('./glow-rings.web');

const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
const opacity = (id: string) => style(id).opacity as number;

describe('glow rings (web build, on the platform animation)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('swing between their low and high opacities, 2000 ms each way, forever', () => {
    render(<web.GlowRings radius={18} />);
    const both = () => [opacity('quick-post.glow.outer'), opacity('quick-post.glow.inner')];
    expect(both()).toEqual([0.08, 0.22]);
    act(() => jest.advanceTimersByTime(1000));
    // halfway on the sine curve: half the swing
    expect(both()[0]).toBeCloseTo(0.18, 1);
    expect(both()[1]).toBeCloseTo(0.445, 1);
    act(() => jest.advanceTimersByTime(1000));
    expect(both()[0]).toBeCloseTo(0.28, 2);
    expect(both()[1]).toBeCloseTo(0.67, 2);
    act(() => jest.advanceTimersByTime(2000));
    expect(both()[0]).toBeCloseTo(0.08, 2);
    expect(both()[1]).toBeCloseTo(0.22, 2);
    // and round again
    act(() => jest.advanceTimersByTime(2000));
    expect(both()[0]).toBeCloseTo(0.28, 2);
  });

  it('the outer ring is 4 wide, 3 outside the panel; the inner 2 wide on its edge', () => {
    render(<web.GlowRings radius={18} />);
    expect(style('quick-post.glow.outer')).toMatchObject({ top: -7, left: -7, right: -7, bottom: -7, borderWidth: 4, borderRadius: 25, borderColor: 'rgba(57,211,101,0.65)' });
    expect(style('quick-post.glow.inner')).toMatchObject({ top: 0, left: 0, right: 0, bottom: 0, borderWidth: 2, borderRadius: 18, borderColor: 'rgba(57,211,101,0.85)' });
    expect(screen.getByTestId('quick-post.glow.outer').props.pointerEvents).toBe('none');
  });
});

describe('glow rings (phone build)', () => {
  it('repeat a 2000 ms sine ease-in-out to 1, reversing, without end', () => {
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    const timing = jest.spyOn(Reanimated, 'withTiming');
    render(<phone.GlowRings radius={18} />);
    expect(timing).toHaveBeenCalledWith(1, expect.objectContaining({ duration: 2000 }));
    expect(repeat).toHaveBeenCalledWith(expect.anything(), -1, true);
    // drawn from g = 0 before the loop starts
    expect(opacity('quick-post.glow.outer')).toBeCloseTo(0.08);
    expect(opacity('quick-post.glow.inner')).toBeCloseTo(0.22);
    jest.restoreAllMocks();
  });
});
