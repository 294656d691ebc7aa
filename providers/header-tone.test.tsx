import { act, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { StatusBarAdapter, statusBarStyle } from '@/components/ui/status-bar-adapter';
import { paths } from '@/components/app-shell/paths';
import { renderScreen } from '@/test/render';
import { HeaderToneProvider, useHeaderTone, useHeaderToneEffect } from './header-tone';

let tone: ReturnType<typeof useHeaderTone>;
function Probe() {
  const value = useHeaderTone();
  useEffect(() => {
    tone = value;
  });
  return <Text testID="tone">{value.headerTone}</Text>;
}

describe('header tone', () => {
  it('lets the next owner keep its tone whichever order blur and focus come in', () => {
    render(
      <HeaderToneProvider>
        <Probe />
      </HeaderToneProvider>,
    );
    let releaseProfile!: () => void;
    act(() => {
      releaseProfile = tone.claimHeaderTone('light');
    });
    expect(screen.getByTestId('tone').props.children).toBe('light');
    // the square tab gains focus before the profile tab reports its blur
    let releaseSquare!: () => void;
    act(() => {
      releaseSquare = tone.claimHeaderTone('dark');
    });
    act(() => releaseProfile());
    expect(screen.getByTestId('tone').props.children).toBe('dark');
    act(() => releaseSquare());
    expect(screen.getByTestId('tone').props.children).toBe('auto');
  });

  it('a screen holding a tone does not draw again when a push above it releases the tone', async () => {
    let draws = 0;
    const drawn = () => void (draws += 1);
    function Square({ onDraw }: { onDraw: () => void }) {
      onDraw();
      useHeaderToneEffect('dark');
      return <Probe />;
    }
    // the probe inside reads the tone: it follows the release while the screen stays as drawn
    await renderScreen(<Square onDraw={drawn} />, { route: paths.goods(1) });
    await waitFor(() => expect(tone.headerTone).toBe('dark'));
    const before = draws;
    act(() => router.push(paths.user('someone')));
    await waitFor(() => expect(tone.headerTone).toBe('auto'));
    expect(draws).toBe(before);
  });

  it('gives auto and a no-op setter outside the provider', () => {
    render(<Probe />);
    act(() => tone.setHeaderTone('dark'));
    expect(screen.getByTestId('tone').props.children).toBe('auto');
  });
});

describe('StatusBarAdapter', () => {
  it.each([
    ['auto', 'light', 'dark'],
    ['auto', 'dark', 'light'],
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
  ] as const)('tone %s in the %s theme gives %s icons', (headerTone, theme, style) => {
    expect(statusBarStyle(headerTone, theme)).toBe(style);
  });

  it('follows a screen that sets its tone and returns after it leaves', () => {
    function Screen({ on }: { on: boolean }) {
      const { claimHeaderTone } = useHeaderTone();
      useEffect(() => (on ? claimHeaderTone('light') : undefined), [on, claimHeaderTone]);
      return null;
    }
    const ui = (on: boolean) => (
      <HeaderToneProvider>
        <Screen on={on} />
        <StatusBarAdapter />
      </HeaderToneProvider>
    );
    const { rerender } = render(ui(true));
    const bar = () => screen.UNSAFE_getByType(StatusBar).props;
    expect(bar().style).toBe('light');
    rerender(ui(false));
    expect(bar().style).toBe('dark');
  });
});
