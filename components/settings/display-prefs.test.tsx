// Theme, appearance, font size and wake word against the local backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';

import { AppearanceSettings } from './appearance-settings';
import { FontSizeSettings } from './font-size-settings';
import { ThemeSettings } from './theme-settings';
import { WakeWord } from './wake-word';

afterAll(signOut);

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;
async function settingsRow(user: TestUser) {
  return (await admin.from('user_settings').select('*').eq('user_id', user.id).maybeSingle()).data as Record<string, unknown> | null;
}
async function general(user: TestUser) {
  const { data } = await admin.from('user_profiles').select('auth_provider_data').eq('id', user.id).single();
  return ((data?.auth_provider_data ?? {}) as { general?: Record<string, unknown> }).general ?? {};
}

describe('ThemeSettings', () => {
  it('a choice re-themes at once, stays on the device and is copied to the backend', async () => {
    const user = await makeUser();
    await renderScreen(<ThemeSettings />, { route: paths.settingsGeneralTheme(), signedInAs: user });
    expect(await screen.findByTestId('theme-settings.option.light.checked')).toBeTruthy();
    press('theme-settings.option.dark');
    expect(await screen.findByTestId('theme-settings.option.dark.checked')).toBeTruthy();
    await waitFor(async () => expect((await settingsRow(user))?.theme).toBe('dark'));
    expect(await AsyncStorage.getItem('app-theme-setting')).toBe('dark');
    await AsyncStorage.removeItem('app-theme-setting');
  });

  it('signed out the theme still changes on the device; nothing is shown', async () => {
    await renderScreen(<ThemeSettings />, { route: paths.settingsGeneralTheme(), signedInAs: null });
    press('theme-settings.option.system');
    expect(await screen.findByTestId('theme-settings.option.system.checked')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem('app-theme-setting')).toBe('system'));
    await AsyncStorage.removeItem('app-theme-setting');
  });
});

describe('AppearanceSettings', () => {
  it('a user without settings sees animation on and HD off; a switch is stored with "已保存"', async () => {
    const user = await makeUser();
    await renderScreen(<AppearanceSettings />, { route: paths.settingsGeneralAppearance(), signedInAs: user });
    await screen.findByTestId('appearance-settings');
    expect([checked('appearance-settings.animation'), checked('appearance-settings.hd_image')]).toEqual([true, false]);
    press('appearance-settings.hd_image');
    expect(await screen.findByText('已保存')).toBeTruthy();
    expect(checked('appearance-settings.hd_image')).toBe(true);
    expect(await general(user)).toMatchObject({ hd_image: true });
  });

  it('signed out the switch springs back and "未登录" shows', async () => {
    await renderScreen(<AppearanceSettings />, { route: paths.settingsGeneralAppearance(), signedInAs: null });
    await screen.findByTestId('appearance-settings');
    press('appearance-settings.animation');
    expect(await screen.findByText('未登录')).toBeTruthy();
    expect(checked('appearance-settings.animation')).toBe(true);
    expect(screen.queryByText('已保存')).toBeNull();
  });
});

describe('FontSizeSettings', () => {
  const previewSize = () => StyleSheet.flatten(screen.getByTestId('font-size-settings.preview').props.style).fontSize;

  it('a stored "medium" shows 标准; choosing 大 stores "large", grows the preview and says "已保存"', async () => {
    const user = await makeUser();
    await admin.from('user_settings').insert({ user_id: user.id, font_size: 'medium' });
    await renderScreen(<FontSizeSettings />, { route: paths.settingsGeneralFontSize(), signedInAs: user });
    expect(await screen.findByTestId('font-size-settings.option.md.checked')).toBeTruthy();
    expect(previewSize()).toBe(14);
    press('font-size-settings.option.lg');
    expect(await screen.findByText('已保存')).toBeTruthy();
    expect(screen.getByTestId('font-size-settings.option.lg.checked')).toBeTruthy();
    expect(previewSize()).toBe(18);
    expect((await settingsRow(user))?.font_size).toBe('large');
  });

  it('signed out the previous size returns with "未登录"', async () => {
    await renderScreen(<FontSizeSettings />, { route: paths.settingsGeneralFontSize(), signedInAs: null });
    await screen.findByTestId('font-size-settings');
    press('font-size-settings.option.xl');
    expect(await screen.findByText('未登录')).toBeTruthy();
    expect(screen.getByTestId('font-size-settings.option.md.checked')).toBeTruthy();
    expect(previewSize()).toBe(14);
  });
});

describe('WakeWord', () => {
  async function openOn(user: TestUser) {
    await admin.from('user_profiles').update({ auth_provider_data: { general: { wake_word_enabled: true } } }).eq('id', user.id);
    await renderScreen(<WakeWord />, { route: paths.settingsOtherWakeWord(), signedInAs: user });
    return screen.findByTestId('wake-word.input');
  }

  it('saves the trimmed word; a seventh character is cut; blanks only answer "请输入唤醒词"', async () => {
    const user = await makeUser();
    const input = await openOn(user);
    expect(input.props.value).toBe('小禾小禾');
    fireEvent.changeText(input, '一二三四五六七');
    expect(screen.getByTestId('wake-word.input').props.value).toBe('一二三四五六');
    fireEvent.changeText(input, '   ');
    press('wake-word.save');
    expect(await screen.findByText('请输入唤醒词')).toBeTruthy();
    fireEvent.changeText(input, ' 你好禾 ');
    press('wake-word.save');
    expect(await screen.findByText('已保存')).toBeTruthy();
    expect((await settingsRow(user))?.wake_word).toBe('你好禾');
  });

  it('a chip fills the input and stores nothing; the switch off hides the input and is stored', async () => {
    const user = await makeUser();
    await openOn(user);
    press('wake-word.chip.栖禾');
    expect(screen.getByTestId('wake-word.input').props.value).toBe('栖禾');
    expect(screen.getByTestId('wake-word.chip.栖禾').props.accessibilityState).toMatchObject({ selected: true });
    expect(await settingsRow(user)).toBeNull();
    press('wake-word.switch');
    expect(await screen.findByText('已保存')).toBeTruthy();
    expect(screen.queryByTestId('wake-word.input')).toBeNull();
    expect(await general(user)).toMatchObject({ wake_word_enabled: false });
  });
});
