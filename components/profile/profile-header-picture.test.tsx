import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

import { ProfileHeaderPicture } from './profile-header-picture';

const opacity = () => StyleSheet.flatten(screen.getByTestId('profile.background').props.style).opacity as number;

describe('profile header picture', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the built-in picture fades in over 200 ms, under the black layer and a dark blur of 30', () => {
    render(<ProfileHeaderPicture background={{ type: 'builtin' }} />);
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(100));
    expect(opacity()).toBeGreaterThan(0.2);
    expect(opacity()).toBeLessThan(0.8);
    act(() => jest.advanceTimersByTime(120));
    expect(opacity()).toBe(1);
    expect(screen.UNSAFE_getByType(BlurView).props).toMatchObject({ intensity: 30, tint: 'dark' });
  });

  it("the user's picture fades in once it has loaded; a new picture starts clear again", () => {
    const { rerender } = render(<ProfileHeaderPicture background={{ type: 'custom', uri: 'https://cdn.example/a.jpg' }} />);
    act(() => jest.advanceTimersByTime(500));
    expect(opacity()).toBe(0);
    fireEvent(screen.getByTestId('profile.background.custom'), 'load', { nativeEvent: {} });
    act(() => jest.advanceTimersByTime(220));
    expect(opacity()).toBe(1);

    rerender(<ProfileHeaderPicture background={{ type: 'custom', uri: 'https://cdn.example/b.jpg' }} />);
    expect(opacity()).toBe(0);
    fireEvent(screen.getByTestId('profile.background.custom'), 'load', { nativeEvent: {} });
    act(() => jest.advanceTimersByTime(220));
    expect(opacity()).toBe(1);

    rerender(<ProfileHeaderPicture background={{ type: 'builtin' }} />);
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(220));
    expect(opacity()).toBe(1);
  });
});
