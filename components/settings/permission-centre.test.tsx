import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, type AppStateStatus } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import type { ProbeKey } from '@/lib/platform/permissions';
import { renderScreen } from '@/test/render';

import { PERMISSION_ITEMS, PermissionCentre, probeAll, type PermissionProbes } from './permission-centre';

function fakeProbes(initial: Partial<Record<ProbeKey, boolean | 'throw'>> = {}) {
  const state = { ...initial };
  let runs = 0;
  const probe = (key: ProbeKey) => async () => {
    if (key === 'camera') runs += 1;
    const v = state[key];
    if (v === 'throw') throw new Error('probe failed');
    return !!v;
  };
  const probes = Object.fromEntries(PERMISSION_ITEMS.map(({ key }) => [key, probe(key)])) as unknown as PermissionProbes;
  return { probes, state, runs: () => runs };
}

/** Captures the screen's app-state listener. */
function appStateEvents() {
  const listeners = new Set<(s: AppStateStatus) => void>();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    const handler = fn as (s: AppStateStatus) => void;
    listeners.add(handler);
    return { remove: () => listeners.delete(handler) } as ReturnType<typeof AppState.addEventListener>;
  });
  const emit = async (s: AppStateStatus) => {
    await act(async () => {
      for (const l of [...listeners]) l(s);
    });
  };
  return { emit, listeners, restore: () => spy.mockRestore() };
}

const statusOf = (key: ProbeKey) => screen.getByTestId(`permissions.row.${key}.status`);

describe('probeAll', () => {
  it('granted, denied, and a failing probe as denied', async () => {
    const { probes } = fakeProbes({ camera: true, mic: 'throw' });
    expect(await probeAll(probes)).toEqual({
      camera: 'granted',
      photo_library: 'denied',
      media_save: 'denied',
      mic: 'denied',
      location: 'denied',
      notifications: 'denied',
    });
  });
});

describe('PermissionCentre', () => {
  let events: ReturnType<typeof appStateEvents>;
  beforeEach(() => (events = appStateEvents()));
  afterEach(() => events.restore());

  it('rows in order, every row 未授权 until the probes answer, then their status', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { probes } = fakeProbes({ camera: true, location: true });
    const slow = { ...probes, notifications: async () => (await held, false) } as PermissionProbes;
    await renderScreen(<PermissionCentre probes={slow} />, { route: paths.userPermissions() });
    PERMISSION_ITEMS.forEach((item) => {
      expect(screen.getByTestId(`permissions.row.${item.key}`)).toHaveTextContent(`${item.name}${item.desc}`, { exact: false });
      expect(statusOf(item.key)).toHaveTextContent('未授权');
    });
    await act(async () => release());
    await waitFor(() => expect(statusOf('camera')).toHaveTextContent('已授权'));
    expect(statusOf('location')).toHaveTextContent('已授权');
    expect(statusOf('mic')).toHaveTextContent('未授权');
  });

  it('re-probes on return to active while focused, not after leaving, and again on refocus', async () => {
    const fake = fakeProbes();
    const r = await renderScreen(<PermissionCentre probes={fake.probes} />, { route: paths.userPermissions() });
    await waitFor(() => expect(fake.runs()).toBe(1));

    // granted in the system settings, then back to the app
    fake.state.camera = true;
    await events.emit('background');
    expect(fake.runs()).toBe(1);
    await events.emit('active');
    await waitFor(() => expect(statusOf('camera')).toHaveTextContent('已授权'));
    expect(fake.runs()).toBe(2);

    // active after active runs nothing
    await events.emit('active');
    expect(fake.runs()).toBe(2);

    // withdrawn, seen on return
    fake.state.camera = false;
    await events.emit('inactive');
    await events.emit('active');
    await waitFor(() => expect(statusOf('camera')).toHaveTextContent('未授权'));
    expect(fake.runs()).toBe(3);

    // another screen on top: no probe
    await act(async () => router.push(paths.settings()));
    await waitFor(() => expect(r.getPathname()).toBe('/settings'));
    await events.emit('background');
    await events.emit('active');
    expect(fake.runs()).toBe(3);

    // back: probes on focus
    await act(async () => router.back());
    await waitFor(() => expect(fake.runs()).toBe(4));
  });

  it('a row and the button open the system settings; a failure there shows nothing', async () => {
    const open = jest.fn(async () => {
      throw new Error('no settings');
    });
    await renderScreen(<PermissionCentre probes={fakeProbes().probes} openSettings={open} />, { route: paths.userPermissions() });
    fireEvent.press(screen.getByTestId('permissions.row.mic'));
    fireEvent.press(screen.getByTestId('permissions.open-settings'));
    expect(open).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('permissions')).toBeTruthy();
  });
});
