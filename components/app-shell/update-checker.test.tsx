import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Modal } from 'react-native';
import { markUpdateSkipped, UPDATE_SKIP_VERSION_KEY } from '@/lib/version';
import type { AppVersionRow } from './boot-sources';
import { UpdateChecker } from './update-checker';

const row = (over: Partial<AppVersionRow> = {}): AppVersionRow => ({
  version: '2.1.0',
  is_force_update: false,
  release_notes: '修复问题',
  android_download_url: 'https://dl.example.com/qihe.apk',
  ...over,
});

async function mount(latest: AppVersionRow | null | Error, current = '2.0.0') {
  const getLatest = jest.fn(async () => {
    if (latest instanceof Error) throw latest;
    return latest;
  });
  render(<UpdateChecker getLatest={getLatest} current={current} />);
  await act(async () => void (await jest.advanceTimersByTimeAsync(1999)));
  expect(getLatest).not.toHaveBeenCalled();
  await act(async () => void (await jest.advanceTimersByTimeAsync(1)));
  expect(getLatest).toHaveBeenCalledWith('android');
  await act(async () => {});
  return getLatest;
}

const dialogShown = () => screen.queryByText(/^发现新版本/) !== null;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('UpdateChecker', () => {
  it.each([
    ['a newer version', true, row({ version: '1.10.0' }), '1.9.9'],
    ['the same version written shorter', false, row({ version: '1.2' }), '1.2.0'],
    ['a beta of the installed version', false, row({ version: '2.0.0-beta' }), '2.0.0'],
    ['an older version', false, row({ version: '1.0.0' }), '2.0.0'],
    ['no row', false, null, '2.0.0'],
    ['a backend failure', false, new Error('offline'), '2.0.0'],
  ])('%s: dialog %p', async (_name, shown, latest, current) => {
    await mount(latest, current);
    expect(dialogShown()).toBe(shown);
  });

  it('titles the dialog with the version and falls back to the default notes', async () => {
    await mount(row({ release_notes: '' }));
    expect(screen.getByText('发现新版本 2.1.0')).toBeTruthy();
    expect(screen.getByText('请及时更新以获得最佳体验。')).toBeTruthy();
  });

  it('skips a version for today only, but never a forced one', async () => {
    await markUpdateSkipped('2.1.0');
    await mount(row());
    expect(dialogShown()).toBe(false);
    screen.unmount();
    await mount(row({ version: '2.2.0' }));
    expect(dialogShown()).toBe(true);
    screen.unmount();
    await mount(row({ is_force_update: true }));
    expect(dialogShown()).toBe(true);
    expect(screen.queryByText('暂不更新')).toBeNull();
  });

  it('暂不更新 stores the skip and closes; 稍后再说 closes without storing', async () => {
    await mount(row());
    await act(async () => fireEvent.press(screen.getByText('稍后再说')));
    expect(await AsyncStorage.getItem(UPDATE_SKIP_VERSION_KEY)).toBeNull();
    expect(screen.queryByText('立即更新')).toBeNull();
    screen.unmount();
    await mount(row());
    await act(async () => fireEvent.press(screen.getByText('暂不更新')));
    expect(await AsyncStorage.getItem(UPDATE_SKIP_VERSION_KEY)).toBe('2.1.0');
    expect(screen.queryByText('立即更新')).toBeNull();
  });

  it.each([
    ['an https address', true, 'https://dl.example.com/qihe.apk', false, true],
    ['a plain http address', false, 'http://dl.example.com/qihe.apk', false, true],
    ['a script address', false, 'javascript:alert(1)', false, true],
    ['a forced https address', true, 'https://dl.example.com/qihe.apk', true, false],
  ])('立即更新 with %s: opened %p', async (_name, opened, url, forced, closes) => {
    await markUpdateSkipped('2.0.5');
    await mount(row({ android_download_url: url, is_force_update: forced }));
    await act(async () => fireEvent.press(screen.getByText('立即更新')));
    expect(Linking.openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(await AsyncStorage.getItem(UPDATE_SKIP_VERSION_KEY)).toBeNull();
    expect(screen.queryByText('立即更新') === null).toBe(closes);
  });

  it('a forced update without a download address can be closed and opens nothing', async () => {
    await markUpdateSkipped('2.0.5');
    await mount(row({ is_force_update: true, android_download_url: '' }));
    expect(screen.getByText('稍后再说')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('立即更新')));
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(UPDATE_SKIP_VERSION_KEY)).toBe('2.0.5');
    expect(screen.queryByText('立即更新')).toBeNull();
  });

  it('stays open for a forced update even when the address cannot be opened', async () => {
    (Linking.canOpenURL as jest.Mock).mockResolvedValue(false);
    await mount(row({ is_force_update: true }));
    await act(async () => fireEvent.press(screen.getByText('立即更新')));
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(screen.getByText('立即更新')).toBeTruthy();
  });

  it('asks nothing when unmounted before the delay', async () => {
    const getLatest = jest.fn(async () => row());
    render(<UpdateChecker getLatest={getLatest} current="1.0.0" />);
    screen.unmount();
    await act(async () => void (await jest.advanceTimersByTimeAsync(5000)));
    expect(getLatest).not.toHaveBeenCalled();
  });

  it('a forced version is offered even when skipped today; without a safe address it stays closable', async () => {
    await markUpdateSkipped('2.1.0');
    await mount(row({ is_force_update: true, android_download_url: 'http://dl.example.com/qihe.apk' }));
    expect(dialogShown()).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('alert-dialog.overlay')));
    expect(dialogShown()).toBe(false);
  });

  it('a forced update refuses the overlay and the back request', async () => {
    await mount(row({ is_force_update: true }));
    await act(async () => fireEvent.press(screen.getByTestId('alert-dialog.overlay')));
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(dialogShown()).toBe(true);
  });
});
