// Privacy levels and the ad switch, the settings blacklist and the match preferences.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { deferred } from '@/lib/hooks/deferred.testkit';
import { admin, makeUser, setProfile, signOut, uniqueSuffix, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests, watchRequests } from '@/test/requests';

import { Blacklist } from './blacklist';
import { MatchPreferencesScreen } from './match-preferences';
import { PrivacySettings, type AdChoice } from './privacy-settings';

afterAll(signOut);

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const valueOf = (key: string) => screen.getByTestId(`privacy-settings.row.${key}.value`).props.children;
async function privacyRow(user: TestUser) {
  return (await admin.from('user_privacy_settings').select('*').eq('user_id', user.id).maybeSingle()).data as Record<string, unknown> | null;
}

describe('PrivacySettings', () => {
  it('a user without a row sees 所有人 three times; 不允许 for messages is stored as 3 and shown on reopening', async () => {
    const user = await makeUser();
    await renderScreen(<PrivacySettings />, { route: paths.settingsPrivacySettings(), signedInAs: user });
    await screen.findByTestId('privacy-settings');
    expect(['profile_visible', 'msg_permission', 'history_visible'].map(valueOf)).toEqual(['所有人', '所有人', '所有人']);
    press('privacy-settings.row.msg_permission');
    press('privacy-settings.row.profile_visible');
    expect(screen.queryByTestId('privacy-settings.row.msg_permission.options')).toBeNull();
    press('privacy-settings.row.msg_permission');
    press('privacy-settings.row.msg_permission.option.3');
    expect(valueOf('msg_permission')).toBe('不允许');
    expect(screen.queryByTestId('privacy-settings.row.msg_permission.options')).toBeNull();
    await waitFor(async () => expect((await privacyRow(user))?.msg_permission_type).toBe(3));

    await renderScreen(<PrivacySettings />, { route: paths.settingsPrivacySettings() });
    await screen.findByTestId('privacy-settings');
    await waitFor(() => expect(valueOf('msg_permission')).toBe('不允许'));
  });

  it('a failed level write restores the old level and shows the message; signed out the load says "未登录"', async () => {
    const user = await makeUser();
    await admin.from('user_privacy_settings').insert({ user_id: user.id, history_visible_type: 2 });
    await renderScreen(<PrivacySettings />, { route: paths.settingsPrivacySettings(), signedInAs: user });
    await waitFor(() => expect(valueOf('history_visible')).toBe('仅粉丝'));
    const undo = failRequests(/user_privacy_settings/, { status: 500, message: '隐私设置保存失败' });
    press('privacy-settings.row.history_visible');
    press('privacy-settings.row.history_visible.option.0');
    expect(await screen.findByText('隐私设置保存失败')).toBeTruthy();
    undo();
    expect(valueOf('history_visible')).toBe('仅粉丝');

    await renderScreen(<PrivacySettings />, { route: paths.settingsPrivacySettings(), signedInAs: null });
    expect(await screen.findByTestId('privacy-settings.error')).toHaveTextContent('未登录');
    expect(valueOf('profile_visible')).toBe('所有人');
  });

  it('with no stored flag the ad switch is off and opening stores "0" as the vivo copy', async () => {
    await AsyncStorage.multiRemove(['mimo_personalized_ad_enabled', 'vivo_personalized_ad_enabled']);
    const user = await makeUser();
    await renderScreen(<PrivacySettings />, { route: paths.settingsPrivacySettings(), signedInAs: user });
    await screen.findByTestId('privacy-settings');
    expect(screen.getByTestId('privacy-settings.ad').props.value).toBe(false);
    await waitFor(async () => expect(await AsyncStorage.getItem('vivo_personalized_ad_enabled')).toBe('0'));
    fireEvent(screen.getByTestId('privacy-settings.ad'), 'valueChange', true);
    await waitFor(async () => expect(await AsyncStorage.getItem('mimo_personalized_ad_enabled')).toBe('1'));
    expect(await AsyncStorage.getItem('vivo_personalized_ad_enabled')).toBe('1');
    expect(screen.getByTestId('privacy-settings.ad').props.value).toBe(true);
  });

  it('the ad switch is disabled while busy, ignores a second tap and springs back when the write fails', async () => {
    const write = deferred<void>();
    const ads: AdChoice = { read: async () => true, copy: jest.fn(async () => {}), apply: jest.fn(() => write.promise) };
    const user = await makeUser();
    await renderScreen(<PrivacySettings ads={ads} />, { route: paths.settingsPrivacySettings(), signedInAs: user });
    await waitFor(() => expect(screen.getByTestId('privacy-settings.ad').props.value).toBe(true));
    expect(ads.copy).toHaveBeenCalledWith(true);
    fireEvent(screen.getByTestId('privacy-settings.ad'), 'valueChange', false);
    expect(screen.getByTestId('privacy-settings.ad').props.value).toBe(false);
    expect(screen.getByTestId('privacy-settings.ad').props.disabled).toBe(true);
    fireEvent(screen.getByTestId('privacy-settings.ad'), 'valueChange', true);
    expect(ads.apply).toHaveBeenCalledTimes(1);
    await act(async () => write.reject(new Error('磁盘已满')));
    expect(screen.getByTestId('privacy-settings.ad').props.value).toBe(true);
    expect(screen.getByTestId('privacy-settings.ad').props.disabled).toBe(false);
  });
});

describe('Blacklist', () => {
  it('lists blocked users newest first and unblocks at once; the last one leaves "黑名单为空"', async () => {
    const [me, a, b] = await Promise.all([makeUser(), makeUser(), makeUser()]);
    await Promise.all([setProfile(a.id, { nickname: '甲' }), setProfile(b.id, { nickname: '乙' })]);
    await admin.from('user_blacklist').insert({ user_id: me.id, blocked_user_id: a.id, created_at: '2030-01-01T00:00:00Z' });
    await admin.from('user_blacklist').insert({ user_id: me.id, blocked_user_id: b.id, created_at: '2030-01-02T00:00:00Z' });
    await renderScreen(<Blacklist />, { route: paths.settingsPrivacyBlacklist(), signedInAs: me });
    await waitFor(() => expect(screen.getAllByTestId(/^blacklist\.row\.\d+$/)).toHaveLength(2));
    const rows = screen.getAllByTestId(/^blacklist\.row\.\d+$/);
    expect(rows[0]).toHaveTextContent('乙', { exact: false });
    for (const row of rows) press(`${row.props.testID as string}.remove`);
    expect(await screen.findByText('黑名单为空')).toBeTruthy();
    const left = await admin.from('user_blacklist').select('id').eq('user_id', me.id);
    expect(left.data).toEqual([]);
  });
});

describe('MatchPreferencesScreen', () => {
  let base = 0;
  const ids = () => ({ root: base, child: base + 1, off: base + 2, grandchild: base + 3 });
  beforeAll(async () => {
    base = 700000 + Math.floor(Math.random() * 200000) * 4;
    const { root, child, off, grandchild } = ids();
    const tag = uniqueSuffix();
    const { error } = await admin.from('goods_category').insert([
      { id: root, category_name: `数码${tag}`, parent_id: 0, sort_num: 1, status: 1 },
      { id: child, category_name: `手机${tag}`, parent_id: root, sort_num: 2, status: 1 },
      { id: off, category_name: `停用${tag}`, parent_id: 0, sort_num: 3, status: 0 },
      { id: grandchild, category_name: `配件${tag}`, parent_id: child, sort_num: 4, status: 1 },
    ]);
    if (error) throw error;
  });
  const interests = async (user: TestUser) =>
    ((await admin.from('user_category_interests').select('category_id, source').eq('user_id', user.id)).data ?? [])
      .map((r) => `${r.category_id}:${r.source}`)
      .sort();

  async function open(user: TestUser) {
    const r = await renderScreen(<Text>通用</Text>, {
      route: paths.settingsGeneral(),
      signedInAs: user,
      routes: { '(app)/settings/general/match-preferences': MatchPreferencesScreen },
    });
    await act(async () => router.push(paths.settingsGeneralMatchPreferences()));
    await screen.findByTestId(`match-preferences.row.${ids().root}`);
    return r;
  }

  it('saves the difference against a fresh read: additions, removals, a disabled category and other sources untouched', async () => {
    const { root, child, off, grandchild } = ids();
    const user = await makeUser();
    await admin.from('user_category_interests').insert([
      { user_id: user.id, category_id: child, source: 'manual' },
      { user_id: user.id, category_id: off, source: 'manual' },
      { user_id: user.id, category_id: root, source: 'view' },
    ]);
    const r = await open(user);
    expect(screen.getByTestId(`match-preferences.row.${child}`).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId(`match-preferences.row.${root}`).props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.queryByTestId(`match-preferences.row.${off}`)).toBeNull();
    expect(screen.getByTestId(`match-preferences.row.${grandchild}`)).toHaveStyle({ paddingLeft: 56 });
    press(`match-preferences.row.${grandchild}`);
    press(`match-preferences.row.${child}`);
    // added elsewhere meanwhile: not selected here, so the save takes it away
    await admin.from('user_category_interests').insert({ user_id: user.id, category_id: root, source: 'manual' });
    press('match-preferences.save');
    await waitFor(() => expect(r.getPathname()).toBe('/settings/general'));
    expect(await interests(user)).toEqual([`${grandchild}:manual`, `${off}:manual`, `${root}:view`].sort());
  });

  it('nothing selected and nothing stored: "保存" writes nothing and goes back', async () => {
    const user = await makeUser();
    const r = await open(user);
    const watch = watchRequests();
    press('match-preferences.save');
    await waitFor(() => expect(r.getPathname()).toBe('/settings/general'));
    expect(watch.requests.filter((q) => q.url.includes('user_category_interests') && q.method !== 'GET')).toEqual([]);
    watch.stop();
  });

  it('signed out the load fails with "加载失败" and "重新加载"', async () => {
    await renderScreen(<MatchPreferencesScreen />, { route: paths.settingsGeneralMatchPreferences(), signedInAs: null });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('重新加载')).toBeTruthy();
  });
});
