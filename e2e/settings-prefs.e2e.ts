// Preference screens in the web build against the local backend: theme and font size, match
// preferences, wake word, notifications and the quiet period, message permission and the blacklist.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launch, screenshot } from './browser';
import { admin, openPage, signUp, type E2EUser } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const LONG = { timeout: 30_000 };
const row = async (table: string, userId: string) => (await admin().from(table).select('*').eq('user_id', userId).maybeSingle()).data as Record<string, unknown> | null;

/** The luminance (0–255) of an element's background. */
async function brightness(page: Page, testId: string): Promise<number> {
  const rgb = await page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
  const c = (rgb.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).map(Number);
  return 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];
}
const fontSizeOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
const isChecked = (page: Page, rowId: string) => page.getByTestId(`${rowId}.checked`).isVisible();

/** Reads until the value passes (or 30 s pass) and gives the last value read. */
async function settled<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  const end = Date.now() + 30_000;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('preference screens', () => {
  let user: E2EUser;
  let cats: [number, number];
  beforeAll(async () => {
    user = await signUp(`偏好${randomBytes(3).toString('hex')}`);
    const base = 500000 + Math.floor(Math.random() * 100000) * 2;
    cats = [base, base + 1];
    const tag = randomBytes(2).toString('hex');
    const { error } = await admin()
      .from('goods_category')
      .insert([
        { id: cats[0], category_name: `家居${tag}`, parent_id: 0, sort_num: -2, status: 1 },
        { id: cats[1], category_name: `灯具${tag}`, parent_id: cats[0], sort_num: -1, status: 1 },
      ]);
    if (error) throw new Error(error.message);
  });

  it('深色模式 darkens the app and survives a reload; 字号 大 grows the text and is stored as "large"', async () => {
    const { page, errors } = await openPage(browser, user);
    await page.goto(appUrl('/settings/general/theme'));
    await page.getByTestId('theme-settings.option.light.checked').waitFor(LONG);
    const light = await brightness(page, 'theme-settings');
    await page.getByTestId('theme-settings.option.dark').click();
    await page.getByTestId('theme-settings.option.dark.checked').waitFor(LONG);
    expect(await settled(() => brightness(page, 'theme-settings'), (v) => v < light - 100)).toBeLessThan(light - 100);
    await page.reload();
    await page.getByTestId('theme-settings.option.dark.checked').waitFor(LONG);
    expect(await brightness(page, 'theme-settings')).toBeLessThan(light - 100);
    expect(await settled(async () => (await row('user_settings', user.id))?.theme, (v) => v === 'dark')).toBe('dark');
    await screenshot(page, 'prefs-theme-dark');

    await page.goto(appUrl('/settings/general/font-size'));
    await page.getByTestId('font-size-settings.option.md.checked').waitFor(LONG);
    const before = await fontSizeOf(page, 'font-size-settings.preview');
    await page.getByTestId('font-size-settings.option.lg').click();
    await page.getByText('已保存').waitFor(LONG);
    expect(await settled(() => fontSizeOf(page, 'font-size-settings.preview'), (v) => v === 18)).toBe(18);
    expect(before).toBe(14);
    expect((await row('user_settings', user.id))?.font_size).toBe('large');
    await screenshot(page, 'prefs-font-size');
    expect(errors).toEqual([]);
  });

  it('two match categories are saved and shown on reopening; the wake word 栖禾 is stored', async () => {
    const { page, errors } = await openPage(browser, user);
    await page.goto(appUrl('/settings/general'));
    await page.getByText('匹配偏好').click();
    for (const id of cats) await page.getByTestId(`match-preferences.row.${id}`).click();
    for (const id of cats) expect(await isChecked(page, `match-preferences.row.${id}`)).toBe(true);
    await screenshot(page, 'prefs-match');
    await page.getByTestId('match-preferences.save').click();
    await page.getByTestId('settings-general').waitFor(LONG);
    const stored = await admin().from('user_category_interests').select('category_id').eq('user_id', user.id).eq('source', 'manual');
    expect((stored.data ?? []).map((r) => r.category_id).sort()).toEqual([...cats].sort());
    await page.getByText('匹配偏好').click();
    for (const id of cats) await page.getByTestId(`match-preferences.row.${id}.checked`).waitFor(LONG);

    await page.goto(appUrl('/settings/other/wake-word'));
    await page.getByTestId('wake-word.switch').click();
    await page.getByText('已保存').waitFor(LONG);
    await page.getByTestId('wake-word.input').fill('栖禾');
    await page.getByTestId('wake-word.save').click();
    expect(await settled(async () => (await row('user_settings', user.id))?.wake_word, (v) => v === '栖禾')).toBe('栖禾');
    expect(errors).toEqual([]);
  });

  it('a notification switch and the quiet period 22:30–07:30 are stored; the banner asks for the permission', async () => {
    const { page, errors } = await openPage(browser, user);
    await page.goto(appUrl('/settings/notifications/settings'));
    await page.getByText('通知权限未开启').waitFor(LONG);
    await page.getByTestId('notification-settings.order_notif').click();
    expect(await settled(async () => (await row('user_notification_prefs', user.id))?.in_app_order, (v) => v === true)).toBe(true);
    await screenshot(page, 'prefs-notifications');

    await page.goto(appUrl('/settings/notifications/do-not-disturb'));
    await page.getByTestId('do-not-disturb.switch').click();
    await page.getByText('已保存').waitFor(LONG);
    await page.getByTestId('do-not-disturb.start').fill('2230');
    await page.getByTestId('do-not-disturb.end').fill('0730');
    expect(await page.getByTestId('do-not-disturb.start').inputValue()).toBe('22:30');
    await page.getByTestId('do-not-disturb.save').click();
    expect(await settled(async () => (await row('user_notification_prefs', user.id))?.dnd_start, (v) => v === '22:30')).toBe('22:30');
    await page.getByText('已保存').waitFor(LONG);
    expect((await row('user_notification_prefs', user.id))?.dnd_end).toBe('07:30');
    await screenshot(page, 'prefs-quiet-period');
    expect(errors).toEqual([]);
  });

  it('"谁可以给我发消息" 不允许 is kept and refuses a second user\'s text; unblocking the last row leaves "黑名单为空"', async () => {
    const [other, blocked] = await Promise.all([signUp('来信人'), signUp('被拉黑的人')]);
    await admin().from('user_blacklist').insert({ user_id: user.id, blocked_user_id: blocked.id });
    const { page, errors } = await openPage(browser, user);
    await page.goto(appUrl('/settings/privacy/settings'));
    await page.getByTestId('privacy-settings.row.msg_permission').click();
    await page.getByTestId('privacy-settings.row.msg_permission.options').waitFor(LONG);
    await screenshot(page, 'prefs-privacy-expanded');
    await page.getByTestId('privacy-settings.row.msg_permission.option.3').click();
    expect(await settled(async () => (await row('user_privacy_settings', user.id))?.msg_permission_type, (v) => v === 3)).toBe(3);
    await page.reload();
    expect(await settled(() => page.getByTestId('privacy-settings.row.msg_permission.value').textContent(), (v) => v === '不允许')).toBe('不允许');

    const opened = await other.db.rpc('open_chat_session', { p_peer_id: user.id });
    expect(opened.error).toBeNull();
    const sent = await other.db.from('chat_message').insert({ session_id: Number(opened.data), msg_type: '1', msg_content: '你好' });
    expect(sent.error?.message).toBe('对方已设置消息权限，暂时无法发送');

    await page.goto(appUrl('/settings/privacy/blacklist'));
    await page.getByText('被拉黑的人').waitFor(LONG);
    await page.getByTestId(/^blacklist\.row\.\d+\.remove$/).click();
    await page.getByText('黑名单为空').waitFor(LONG);
    expect(errors).toEqual([]);
  });
});
