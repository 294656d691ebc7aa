import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { renderScreen } from '@/test/render';
import { HoldWhileBlurred } from './hold-while-blurred';

/**
 * A part that counts its draws, mounts and layout effects (where the web's lists observe their
 * size), and shows a value its screen may change at any time.
 */
function Part({ value, log }: { value: number; log: string[] }) {
  log.push(`draw ${value}`);
  useEffect(() => {
    log.push('mount');
    return () => void log.push('unmount');
  }, [log]);
  useLayoutEffect(() => {
    log.push('layout on');
    return () => void log.push('layout off');
  }, [log]);
  return <Text testID="part">{`value ${value}`}</Text>;
}

// the screen's state changes from outside, as an answer arriving while it is covered would
const control = { bump: () => undefined as void };
const bump = () => act(() => control.bump());

function Screen({ web, log }: { web: boolean; log: string[] }) {
  const [value, setValue] = useState(1);
  useEffect(() => {
    control.bump = () => setValue((v) => v + 1);
  }, []);
  return (
    <HoldWhileBlurred web={web}>
      <Part value={value} log={log} />
    </HoldWhileBlurred>
  );
}

describe('HoldWhileBlurred', () => {
  it.each([
    // the web's stack hides the screen: the part is held and draws the changes once back
    [true, []],
    // elsewhere the part draws as always
    [false, ['draw 3', 'draw 4']],
  ])('web %s: under a pushed screen the part draws %j, keeps its mount and layout effects and shows the latest value on return', async (web, whileBlurred) => {
    const log: string[] = [];
    await renderScreen(<Screen web={web} log={log} />, { route: paths.home() });
    await waitFor(() => expect(log).toEqual(['draw 1', 'layout on', 'mount']));
    bump();
    expect(screen.getByTestId('part')).toHaveTextContent('value 2');

    act(() => router.push(paths.goods(1)));
    await waitFor(() => expect(screen.getByTestId('route-stub')).toBeTruthy());
    log.length = 0;
    bump();
    bump();
    expect(log.filter((l) => l.startsWith('draw'))).toEqual(whileBlurred);

    act(() => router.back());
    await waitFor(() => expect(screen.getByTestId('part')).toHaveTextContent('value 4'));
    // nothing torn down or set up again: no effect of the part ran on the push or on return
    expect(log.filter((l) => !l.startsWith('draw'))).toEqual([]);
  });
});
