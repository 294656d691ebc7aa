// The campus edition in the web build against the local backend: a student enters from 我的,
// meets the publish-first gate, completes the school profile and sees a schoolmate's items,
// draws a blind box with a backend ticket, confirms the exchange, returns a second draw, and
// leaves the campus edition from the campus file.
import type { Browser, Locator, Page } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { admin, openPage, seedGoods, signUp, solidPicture } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const T = 30_000;
const SCHOOL = '七台河职业学院';

/** Waits until the element's text is (or, with `part`, contains) the wanted text. */
async function textOf(loc: Locator, want: string, part = false): Promise<void> {
  const end = Date.now() + T;
  let last: string | null = null;
  while (Date.now() < end) {
    last = (await loc.textContent({ timeout: T }).catch(() => null))?.trim() ?? null;
    if (last !== null && (part ? last.includes(want) : last === want)) return;
    await loc.page().waitForTimeout(200);
  }
  throw new Error(`text ${JSON.stringify(last)} is not ${JSON.stringify(want)}`);
}
const ticketsAre = (page: Page, n: number) => textOf(page.getByTestId('blindbox.tickets'), String(n));

async function typeMonth(page: Page, row: 'enroll' | 'grad', year: string, month: string) {
  await page.getByTestId(`school-editor.${row}`).click();
  await page.getByTestId('month-picker.year').fill(year);
  await page.getByTestId('month-picker.month').fill(month);
  await page.getByTestId('month-picker.done').click();
  await page.getByTestId('month-picker').waitFor({ state: 'detached', timeout: T });
}

it('a student enters the campus edition, matches the school, draws and exchanges a blind box, and leaves', async () => {
  const tag = Date.now().toString(36);
  const a = await signUp(`学妹${tag}`);
  const b = await signUp(`学长${tag}`, { gender: 1, auth_provider_data: { campus: { school: SCHOOL, enrollDate: '2020-09', gradDate: '2024-06', department: '机电系', major: '数控技术' } } });
  const [lamp, book] = await Promise.all([solidPicture(240, 190, 90), solidPicture(90, 150, 230)]);
  const schoolTags = JSON.stringify([`学校:${SCHOOL}`]);
  const bItem = await seedGoods(b.id, { goods_title: `学长的台灯${tag}`, goods_tags: schoolTags, delivery_type: 2, goods_cover: lamp, goods_imgs: JSON.stringify([lamp]) });
  const bBox = await seedGoods(b.id, {
    goods_title: `考研资料盲盒${tag}`,
    goods_tags: JSON.stringify(['盲盒', '盲盒:考研上岸包', '进阶盒', `学校:${SCHOOL}`]),
    delivery_type: 2,
    goods_cover: book,
    goods_imgs: JSON.stringify([book]),
  });
  await seedGoods(b.id, { goods_title: `胶片相机盲盒${tag}`, goods_tags: JSON.stringify(['盲盒', '盲盒:复古胶片魂']), delivery_type: 2 });

  const { page, errors } = await openPage(browser, a);
  // 我的 → 切换场景 → 在校学生
  await page.goto(appUrl('/profile'));
  await page.getByTestId('profile.grid.scene').click({ timeout: T });
  await page.getByTestId('career-picker.student').click({ timeout: T });
  await page.waitForURL(/\/campus-home/, { timeout: T });
  await page.getByTestId('campus-home.publish-first').waitFor({ timeout: T });
  await page.getByText('发布第一条闲置，解锁同校信息流').waitFor({ timeout: T });
  await page.getByTestId('campus-home.publish-first.later').click();

  // with an item of A's own the profile gate opens the editor
  await seedGoods(a.id, { goods_title: `学妹的旧物${tag}`, goods_status: 0 });
  await page.goto(appUrl('/campus-home'));
  await page.getByTestId('school-editor').waitFor({ timeout: T });
  await page.getByTestId('school-editor.school').fill('七台河');
  await page.getByTestId(`school-editor.suggestion.${SCHOOL}`).waitFor({ timeout: T });
  await screenshot(page, 'campus-editor-suggestions');
  await page.getByTestId(`school-editor.suggestion.${SCHOOL}`).click();
  await typeMonth(page, 'enroll', '2022', '9');
  await typeMonth(page, 'grad', '2025', '06');
  await textOf(page.getByTestId('school-editor.enroll'), '2022-09', true);
  await page.getByTestId('school-editor.save').click();
  await page.getByTestId('school-editor').waitFor({ state: 'detached', timeout: T });

  const card = page.getByTestId(`campus-card.${bItem}`);
  await card.waitFor({ timeout: T });
  await textOf(card.getByTestId(`campus-card.${bItem}.role`), '学长·2020');
  await textOf(page.getByTestId('campus-home.school'), SCHOOL);
  await screenshot(page, 'campus-home');

  // 盲盒交换: B's box of 考研上岸包 is drawn with a backend ticket
  await page.getByTestId('campus-entries.blindbox').click();
  await ticketsAre(page, 3);
  await textOf(page.getByTestId('blindbox.theme.考研上岸包.state'), '可抽中');
  await screenshot(page, 'campus-blindbox-shelf');
  await page.getByTestId('blindbox.theme.考研上岸包').click();
  await page.getByTestId('blindbox.opening').waitFor({ timeout: T });
  await ticketsAre(page, 2);
  await page.getByTestId('blindbox.result').waitFor({ timeout: T });
  await textOf(page.getByTestId('blindbox.result.title'), `考研资料盲盒${tag}`);
  await screenshot(page, 'campus-blindbox-result');
  await page.getByTestId('blindbox.result.confirm').click();
  await page.getByTestId('toast').getByText('已发起交换，可在「我的订单」查看').waitFor({ timeout: T });
  const { data: reqs } = await admin().from('exchange_requests').select('id, order_status, delivery_type, offered_goods_ids').eq('apply_user_id', a.id).eq('target_goods_id', bBox);
  expect(reqs).toEqual([expect.objectContaining({ order_status: 1, delivery_type: 2, offered_goods_ids: [] })]);

  await page.getByTestId('blindbox.orders').click();
  const row = page.getByTestId(`exchange.${reqs![0].id}`);
  await row.waitFor({ timeout: T });
  await row.getByText(`考研资料盲盒${tag}`).waitFor({ timeout: T });
  await page.goBack();

  // a second draw, of another theme, is returned: the ticket comes back once
  await ticketsAre(page, 2);
  await page.getByTestId('blindbox.theme.复古胶片魂').click();
  await page.getByTestId('blindbox.result').waitFor({ timeout: T });
  await ticketsAre(page, 1);
  await page.getByTestId('blindbox.result.return').click();
  await ticketsAre(page, 2);
  const { data: held } = await admin().from('campus_tickets').select('tickets').eq('user_id', a.id).single();
  expect(held?.tickets).toBe(2);

  // 校园档案: the figures, then back to the normal mode on the match tab
  await page.goto(appUrl('/me'));
  await textOf(page.getByTestId('campus-me.school'), `${SCHOOL} · 2022 级`);
  await textOf(page.getByTestId('campus-me.count.shelf'), '0');
  expect(await page.getByTestId('campus-me.carbon').textContent()).toBe('0.0');
  await screenshot(page, 'campus-file');
  await page.getByTestId('campus-me.menu.normal').click();
  await page.waitForURL(/\/match/, { timeout: T });
  expect(errors).toEqual([]);
});

it('textbooks: a book of the checklist is matched by a schoolmate offer', async () => {
  const tag = Date.now().toString(36);
  const campus = { campus: { school: SCHOOL, enrollDate: '2022-09', gradDate: '2025-06' } };
  const [a, b] = await Promise.all([signUp(`书友${tag}`, { auth_provider_data: campus }), signUp(`书主${tag}`, { auth_provider_data: campus })]);
  const tags = JSON.stringify(['教材', `学校:${SCHOOL}`]);
  const cover = await solidPicture(120, 200, 140);
  const mine = await seedGoods(a.id, { goods_title: `大学物理${tag}求换`, goods_tags: tags });
  await seedGoods(a.id, { goods_title: `概率论教材${tag}`, goods_tags: tags, goods_status: 2 });
  await seedGoods(b.id, { goods_title: `大学物理${tag}教材`, goods_tags: tags, goods_cover: cover, goods_imgs: JSON.stringify([cover]) });
  const { page, errors } = await openPage(browser, a);
  await page.goto(appUrl('/textbook'));
  await textOf(page.getByTestId('campus-textbook.percent'), '50%');
  await textOf(page.getByTestId(`campus-textbook.state.${mine}`), '匹配', true);
  await screenshot(page, 'campus-textbooks');
  expect(errors).toEqual([]);
});
