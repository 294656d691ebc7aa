import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useCallback } from 'react';
import { Text } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { renderScreen } from '@/test/render';

import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';

// counts the draws of the screen before its focus work starts
let draws = 0;
const drawn = () => void (draws += 1);

function Probe({ log, onDraw }: { log: string[]; onDraw: () => void }) {
  onDraw();
  useScreenFocusEffect(
    useCallback(() => {
      log.push(`focus after ${draws}`);
      return () => void log.push('blur');
    }, [log]),
  );
  return <Text>probe</Text>;
}

describe('useScreenFocusEffect', () => {
  it('starts after the first draw without a second one, stops on blur, starts again on return and stops on unmount', async () => {
    const log: string[] = [];
    await renderScreen(<Probe log={log} onDraw={drawn} />, { route: paths.goods(1) });
    await waitFor(() => expect(log).toEqual(['focus after 1']));

    act(() => router.push(paths.user('someone')));
    await waitFor(() => expect(log).toEqual(['focus after 1', 'blur']));
    act(() => router.back());
    await waitFor(() => expect(log).toHaveLength(3));
    expect(log[2]).toMatch(/^focus after/);

    screen.unmount();
    expect(log.at(-1)).toBe('blur');
    expect(log).toHaveLength(4);
  });
});
