import { makeUser, serviceClient, signedInUser, signOut, type TestUser } from '@/test/backend';

import { generalApi, notifPrefsApi, privacySettingsApi } from './settings';

const admin = serviceClient();
let me: TestUser;

async function rowOf(table: string) {
  const { data } = await admin.from(table).select('*').eq('user_id', me.id).maybeSingle();
  return data as Record<string, unknown> | null;
}
async function setData(value: unknown) {
  await admin.from('user_profiles').update({ auth_provider_data: value }).eq('id', me.id);
}

beforeEach(async () => {
  me = await signedInUser();
});
afterAll(signOut);

describe('generalApi', () => {
  it('gives the defaults to a user with no row and no general member', async () => {
    expect(await generalApi.getSettings()).toEqual({
      theme: 'dark', font_size: 'md', wake_word: '小禾小禾', animation: true, hd_image: false, wake_word_enabled: false,
    });
  });

  it.each([
    // key, value written, stored column value, value read back
    ['font_size', 'sm', 'small', 'sm'],
    ['font_size', 'md', 'medium', 'md'],
    ['font_size', 'lg', 'large', 'lg'],
    ['font_size', 'xl', 'xlarge', 'xl'],
    ['font_size', 'large', 'large', 'lg'],
    ['theme', 'light', 'light', 'light'],
    ['theme', 'system', 'system', 'system'],
    ['wake_word', '你好小禾', '你好小禾', '你好小禾'],
  ])('%s %p is stored as %p and read back as %p', async (key, value, stored, read) => {
    await generalApi.updateSetting(key, value);
    expect((await rowOf('user_settings'))?.[key]).toBe(stored);
    expect((await generalApi.getSettings())[key as 'theme']).toBe(read);
  });

  it('throws the backend message for a font size the table does not hold', async () => {
    await expect(generalApi.updateSetting('font_size', 'huge')).rejects.toThrow(/check|violat/i);
  });

  it.each(['toString', 'constructor', '__proto__'])('an inherited name %s as font size is sent as is and refused, storing nothing', async (name) => {
    await expect(generalApi.updateSetting('font_size', name)).rejects.toThrow(/check|violat/i);
    expect(await rowOf('user_settings')).toBeNull();
  });

  it('reads a stored font size outside the four names as md', async () => {
    await admin.from('user_settings').insert({ user_id: me.id });
    expect((await generalApi.getSettings()).font_size).toBe('md');
  });

  it('writes other keys into the general member only, keeping the rest of the JSON', async () => {
    await setData({ campus: { school: 'A' }, general: { animation: false } });
    await generalApi.updateSetting('hd_image', true);
    await generalApi.updateSetting('wake_word_enabled', true);
    const { data } = await admin.from('user_profiles').select('auth_provider_data').eq('id', me.id).single();
    expect(data!.auth_provider_data).toEqual({ campus: { school: 'A' }, general: { animation: false, hd_image: true, wake_word_enabled: true } });
    expect(await generalApi.getSettings()).toMatchObject({ animation: false, hd_image: true, wake_word_enabled: true });
    expect(await rowOf('user_settings')).toBeNull();
  });

  it('keeps both switches when two are written at once', async () => {
    await Promise.all([generalApi.updateSetting('animation', false), generalApi.updateSetting('hd_image', true)]);
    expect(await generalApi.getSettings()).toMatchObject({ animation: false, hd_image: true });
  });
});

describe('notifPrefsApi', () => {
  it('gives every switch off and empty quiet times without a row', async () => {
    expect(await notifPrefsApi.get()).toEqual({
      order_notif: false, message_notif: false, activity_notif: false, system_notif: false,
      msg_sound: false, msg_vibrate: false, msg_preview: false, dnd_enabled: false, dnd_start: '', dnd_end: '',
    });
  });

  it.each([
    ['order_notif', 'in_app_order'],
    ['message_notif', 'in_app_message'],
    ['activity_notif', 'in_app_activity'],
    ['system_notif', 'in_app_system'],
    ['msg_sound', 'notif_sound'],
    ['msg_vibrate', 'notif_vibrate'],
    ['msg_preview', 'preview_enabled'],
    ['dnd_enabled', 'dnd_enabled'],
  ])('%s is written to %s and read back', async (key, column) => {
    await notifPrefsApi.update(key, false);
    expect((await rowOf('user_notification_prefs'))?.[column]).toBe(false);
    expect((await notifPrefsApi.get())[key]).toBe(false);
    await notifPrefsApi.update(key, true);
    expect((await notifPrefsApi.get())[key]).toBe(true);
  });

  it('a written switch is what is read back even when the JSON overlay says otherwise', async () => {
    await setData({ notif: { order_notif: false, in_app_order: false, extra_flag: 'kept' } });
    await notifPrefsApi.update('order_notif', true);
    expect(await notifPrefsApi.get()).toMatchObject({ order_notif: true, in_app_order: true, extra_flag: 'kept' });
  });

  it('stores the quiet period and refuses a time that is not HH:MM', async () => {
    await notifPrefsApi.updateDnd(true, '23:30', '07:15');
    expect(await notifPrefsApi.get()).toMatchObject({ dnd_enabled: true, dnd_start: '23:30', dnd_end: '07:15' });
    await expect(notifPrefsApi.updateDnd(true, '25:00', '07:00')).rejects.toThrow(/check|violat/i);
  });

  it('lists the signed-in devices newest first and signs one out', async () => {
    await admin.from('login_device').insert([
      { user_id: me.id, session_token: `a-${me.id}`, os: 'android', device_type: 'mobile', last_active: '2030-01-01T00:00:00Z' },
      { user_id: me.id, session_token: `b-${me.id}`, browser: 'Chrome', last_active: '2030-01-02T00:00:00Z' },
    ]);
    const devices = await notifPrefsApi.listDevices();
    expect(devices.map((d) => [d.device_name, d.platform])).toEqual([['Chrome', 'desktop'], ['android', 'mobile']]);
    await notifPrefsApi.removeDevice(devices[0]!.id);
    expect((await notifPrefsApi.listDevices()).map((d) => d.device_name)).toEqual(['android']);
  });
});

describe('privacySettingsApi', () => {
  it('gives an empty record without a row', async () => {
    expect(await privacySettingsApi.getSettings()).toEqual({ profile_visible: undefined, msg_permission: undefined, history_visible: undefined });
  });

  it.each([
    ['profile_visible', 'profile_visible_type', 3],
    ['msg_permission', 'msg_permission_type', 2],
    ['history_visible', 'history_visible_type', 1],
  ])('%s is written to %s and read back', async (key, column, level) => {
    await privacySettingsApi.updateSetting(key, level);
    expect((await rowOf('user_privacy_settings'))?.[column]).toBe(level);
    expect(await privacySettingsApi.getSettings()).toMatchObject({ [key]: level, [column]: level });
  });

  it('a written level is what is read back even when the JSON overlay says otherwise', async () => {
    await setData({ privacy: { msg_permission: 0, personal_ads: false } });
    await privacySettingsApi.updateSetting('msg_permission', 2);
    expect(await privacySettingsApi.get()).toMatchObject({ msg_permission: 2, personal_ads: false });
  });

  it('throws the backend message for a level outside 0 to 3', async () => {
    await expect(privacySettingsApi.updateSetting('msg_permission', 4)).rejects.toThrow(/check|violat/i);
  });

  it('lists blocked users with their row ids and removes by row id', async () => {
    expect(await privacySettingsApi.listBlacklist()).toEqual([]);
    const [a, b, gone] = await Promise.all([makeUser({ data: { nickname: 'A' } }), makeUser({ data: { nickname: 'B' } }), makeUser()]);
    for (const [u, t] of [[a, '2030-01-01'], [b, '2030-01-02'], [gone, '2030-01-03']] as const) {
      await admin.from('user_blacklist').insert({ user_id: me.id, blocked_user_id: u.id, created_at: `${t}T00:00:00Z` });
    }
    await admin.from('user_profiles').delete().eq('id', gone.id);
    const list = await privacySettingsApi.listBlacklist();
    expect(list.map((e) => e.target.nickname)).toEqual(['B', 'A']);
    await privacySettingsApi.removeFromBlacklist(list[0]!.id);
    expect((await privacySettingsApi.listBlacklist()).map((e) => e.target.id)).toEqual([a.id]);
  });
});

describe('signed-out callers', () => {
  it.each([
    ['generalApi.getSettings', () => generalApi.getSettings()],
    ['generalApi.updateSetting', () => generalApi.updateSetting('theme', 'light')],
    ['notifPrefsApi.get', () => notifPrefsApi.get()],
    ['notifPrefsApi.update', () => notifPrefsApi.update('order_notif', true)],
    ['privacySettingsApi.get', () => privacySettingsApi.get()],
    ['privacySettingsApi.listBlacklist', () => privacySettingsApi.listBlacklist()],
  ])('%s fails with 未登录', async (_name, op) => {
    await signOut();
    await expect(op()).rejects.toThrow('未登录');
  });
});
