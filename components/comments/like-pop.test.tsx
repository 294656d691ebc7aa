import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { LikeButton } from './like-button';
import * as phone from './like-pop';

const web: typeof phone = require('./like-pop.web');

const scale = () => (StyleSheet.flatten(screen.getByTestId('like-pop').props.style).transform as { scale: number }[])[0]!.scale;

describe('heart pop (web build, on the platform animation)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const draw = (pops: number) => <web.HeartPop pops={pops}><Text>♥</Text></web.HeartPop>;

  it('rises to 1.35 within 100 ms, then springs back to 1', () => {
    render(draw(0));
    expect(scale()).toBe(1);
    screen.rerender(draw(1));
    act(() => jest.advanceTimersByTime(50));
    expect(scale()).toBeGreaterThan(1.05);
    expect(scale()).toBeLessThan(1.35);
    act(() => jest.advanceTimersByTime(60));
    // the peak is reached at 100 ms; the spring has only just begun to bring it down
    expect(scale()).toBeGreaterThan(1.3);
    act(() => jest.advanceTimersByTime(120));
    expect(scale()).toBeLessThan(1.3);
    act(() => jest.advanceTimersByTime(2000));
    expect(scale()).toBeCloseTo(1, 3);
  });

  it('does not pop on the first draw', () => {
    render(draw(3));
    act(() => jest.advanceTimersByTime(50));
    expect(scale()).toBe(1);
  });
});

describe('heart pop (phone build)', () => {
  it('a press runs a 100 ms rise to 1.35 followed by the spring with damping 12 and stiffness 220, like or unlike', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const sequence = jest.spyOn(Reanimated, 'withSequence');
    const onToggle = jest.fn(async () => {});
    render(<LikeButton testID="like" count={4} liked={false} onToggle={onToggle} />);
    expect(sequence).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('like'));
    expect(timing).toHaveBeenLastCalledWith(1.35, { duration: 100 });
    expect(spring).toHaveBeenLastCalledWith(1, { damping: 12, stiffness: 220 });
    expect(sequence).toHaveBeenCalledTimes(1);
    expect(screen.getByText('5')).toBeTruthy();
    fireEvent.press(screen.getByTestId('like'));
    expect(sequence).toHaveBeenCalledTimes(2);
    expect(screen.getByText('4')).toBeTruthy();
    jest.restoreAllMocks();
  });
});
