// The publish guides in the web build against the local backend: the entry page with the activity
// marquee, the in-app camera with the self-timer, every drawer of the steps sheet and the stored
// row; the onboarding publish guide put off with 稍后再说.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launch, screenshot } from './browser';
import { admin, openPage, seedGoods, signUp } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});
afterAll(async () => {
  await browser?.close();
});

const byId = (page: Page, id: string) => page.getByTestId(id);
const click = async (page: Page, id: string) => {
  await byId(page, id).first().waitFor({ timeout: 20000 });
  await byId(page, id).first().click();
};

/** Asks `read` again until `ok` holds of its answer, or fails after `timeout` ms. */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 15000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`still ${JSON.stringify(v)} after ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('publish guides', () => {
  const made: { categories: number[]; brands: number[] } = { categories: [], brands: [] };
  afterAll(async () => {
    if (made.categories.length) await admin().from('goods_category').delete().in('id', made.categories);
    if (made.brands.length) await admin().from('brands').delete().in('brand_id', made.brands);
  });

  it('a marquee pill of an agreed exchange, the camera with a 3 s timer, every drawer, and the stored row', async () => {
    const run = randomBytes(3).toString('hex');
    // an agreed exchange between two other users
    const [applicant, owner, me] = await Promise.all([signUp('栖禾换物达人'), signUp('小林'), signUp('发布演示', { auth_provider_data: { campus: { school: '栖禾大学', enrollDate: '2024-09', gradDate: '2028-06' } } })]);
    const title = `相机${run}`;
    const [theirs, mine] = await Promise.all([seedGoods(owner.id, { goods_title: `书${run}` }), seedGoods(applicant.id, { goods_title: title })]);
    const req = await applicant.db.from('exchange_requests').insert({ apply_user_id: applicant.id, target_user_id: owner.id, target_goods_id: theirs, apply_goods_id: mine, offered_goods_ids: [mine] }).select('id').single();
    if (req.error) throw new Error(req.error.message);
    const agreed = await owner.db.from('exchange_requests').update({ order_status: 2 }).eq('id', req.data.id);
    if (agreed.error) throw new Error(agreed.error.message);
    // other suites agree exchanges too: keep this one among the newest the marquee reads
    await admin().from('exchange_requests').update({ updated_at: '2099-01-01T00:00:00Z' }).eq('id', req.data.id);

    // a brand and categories of this run, found by search
    const base = 700_000_000 + Math.floor(Math.random() * 90_000_000);
    const cats = [
      { id: base, category_name: `测试大类${run}`, parent_id: 0, sort_num: 9990, status: 1 },
      { id: base + 1, category_name: `想要甲${run}`, parent_id: 0, sort_num: 9991, status: 1 },
      { id: base + 2, category_name: `想要乙${run}`, parent_id: 0, sort_num: 9992, status: 1 },
      { id: base + 3, category_name: `胶片机${run}`, parent_id: base, sort_num: 1, status: 1 },
    ];
    made.categories.push(...cats.map((c) => c.id));
    const c = await admin().from('goods_category').insert(cats);
    if (c.error) throw new Error(c.error.message);
    const brandName = `栖牌${run}`;
    // with a few more general brands: hot ones, Chinese, Latin and digit names
    const extra = [`华${run}`, `Apple${run}`, `3M${run}`, `索尼${run}`, `Zara${run}`, `李宁${run}`].map((name, i) => ({ brand_name: name, level3_id: 0, is_show: true, is_hot: i < 2, sort: 99990 + i }));
    const b = await admin()
      .from('brands')
      .insert([{ brand_name: brandName, brand_en: `Qi${run}`, level3_id: 0, is_show: true, is_hot: false, sort: 99999 }, ...extra.map((e) => ({ ...e, brand_en: null }))])
      .select('brand_id, brand_name');
    if (b.error) throw new Error(b.error.message);
    made.brands.push(...b.data.map((r) => r.brand_id as number));
    const brandId = b.data.find((r) => r.brand_name === brandName)!.brand_id as number;

    const history = JSON.stringify([{ brandName: `索尼${run}`, count: 3, lastUsed: Date.now() }]);
    const { page, context, errors } = await openPage(browser, me, { brand_usage_history: history });
    await context.grantPermissions(['camera'], { origin: new URL(appUrl('/')).origin });

    // the entry page: the marquee carries the agreed exchange, masked
    await page.goto(appUrl('/create/guide'));
    await byId(page, 'feed.marquee').waitFor({ timeout: 30000 });
    const pill = page.getByText(`栖****用${title}换到了书${run}`).first();
    await pill.waitFor({ state: 'attached', timeout: 30000 });
    await screenshot(page, 'guide-create-marquee');
    await click(page, 'guide.main');

    // the editor: the first-use tip, then the camera with a 3 s timer
    await click(page, 'publish.tip.dismiss');
    await click(page, 'publish.media.add');
    const rationale = page.getByText('继续', { exact: true });
    await rationale.waitFor({ timeout: 15000 }).then(() => rationale.click(), () => {});
    await byId(page, 'publish.capture.video').waitFor({ timeout: 20000 });
    await until(() => page.evaluate(() => (document.querySelector('[data-testid="publish.capture.video"]') as HTMLVideoElement | null)?.videoWidth ?? 0), (w) => w > 0, 20000);
    await click(page, 'publish.capture.timer');
    await click(page, 'publish.capture.timer.3');
    await click(page, 'publish.capture.shutter');
    await until(() => byId(page, 'publish.capture.countdown').innerText().catch(() => ''), (t) => /^[123]$/.test(t), 5000);
    await byId(page, 'publish.capture.item.0').waitFor({ timeout: 15000 });
    await screenshot(page, 'guide-capture');
    await click(page, 'publish.capture.confirm');
    await byId(page, 'publish.media.image.0').waitFor({ timeout: 15000 });

    await byId(page, 'publish.desc').click();
    await byId(page, 'publish.desc').pressSequentially('九成新胶片相机，功能完好，配件齐全');
    await click(page, 'publish.submit');

    // the intent question for a student
    await byId(page, 'publish.intent').waitFor({ timeout: 15000 });
    await page.getByText('请先选择发布类型').waitFor({ timeout: 15000 });
    await page.waitForTimeout(400); // the fade-in, for the picture
    await screenshot(page, 'guide-intent-student');
    await click(page, 'publish.intent.type.normal');
    await click(page, 'publish.intent.next');

    // the steps sheet opens at 交割设置; then every drawer of 填写基础信息, then 换物意向
    await byId(page, 'publish.steps').waitFor({ timeout: 15000 });
    await click(page, 'publish.steps.delivery.1');
    await click(page, 'publish.steps.priority.2');
    await click(page, 'publish.steps.city');
    await byId(page, 'region.search').fill('gz');
    await byId(page, 'region.result.4401').waitFor({ timeout: 15000 });
    await screenshot(page, 'guide-city-search');
    await click(page, 'region.result.4401');
    await page.getByText('广东省 广州市').first().waitFor({ timeout: 10000 });

    await click(page, 'publish.steps.1.back');
    await click(page, 'publish.steps.row.price');
    await byId(page, 'drawer.price.price').fill('12.50');
    await click(page, 'drawer.price.confirm');
    await click(page, 'publish.steps.row.brand');
    await byId(page, 'drawer.brand.list').waitFor({ timeout: 20000 });
    await page.waitForTimeout(400); // the list fades in
    await screenshot(page, 'guide-brand-drawer');
    await byId(page, 'drawer.brand.search').fill(run);
    await click(page, `drawer.brand.row.${brandId}`);
    await byId(page, 'drawer.model.input').fill('FM2 黑色');
    await click(page, 'drawer.model.confirm');
    await click(page, 'publish.steps.row.category');
    await byId(page, 'drawer.category.search').fill(`胶片机${run}`);
    await click(page, `drawer.category.result.${base + 3}`);
    await click(page, 'publish.steps.row.condition');
    await click(page, 'drawer.condition.2');
    await click(page, 'publish.steps.row.buyDate');
    await byId(page, 'drawer.buyDate.year').fill('2021');
    await byId(page, 'drawer.buyDate.month').fill('6');
    await byId(page, 'drawer.buyDate.day').fill('18');
    await click(page, 'drawer.buyDate.confirm');
    await page.getByText('2021-06-18').waitFor({ timeout: 10000 });
    await page.getByText(`${brandName} · FM2 黑色`).waitFor({ timeout: 10000 });

    await click(page, 'publish.steps.0.next');
    await click(page, 'publish.steps.row.intentCategory');
    await byId(page, 'drawer.intent.search').fill(run);
    await click(page, `drawer.intent.row.${base + 1}`);
    await click(page, `drawer.intent.row.${base + 2}`);
    await click(page, 'drawer.intent.confirm');
    await page.getByText(`想要甲${run}、想要乙${run}`).waitFor({ timeout: 10000 });
    await click(page, 'publish.steps.2.publish');
    // the sheet was opened with the basic information missing: the quick-publish question follows
    await click(page, 'publish.quick.publish');

    await byId(page, 'publish.success').waitFor({ timeout: 60000 });
    await screenshot(page, 'guide-publish-success');

    const { data: rows } = await admin().from('goods').select('*').eq('user_id', me.id);
    expect(rows).toHaveLength(1);
    const row = rows![0];
    expect(Number(row.original_price)).toBe(12.5);
    expect(row).toMatchObject({ brand: brandName, model: 'FM2 黑色', trade_city: '广东省 广州市', category_id: base + 3, goods_condition: 2, buy_date: '2021-06-18' });
    expect(JSON.parse(row.intent_categories)).toEqual([base + 1, base + 2]);
    expect((JSON.parse(row.goods_tags) as string[]).slice(0, 2)).toEqual([`想要甲${run}`, `想要乙${run}`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the onboarding guide: the content guide, then 稍后再说 abandons onboarding and later openings go straight on', async () => {
    const user = await signUp('新来的', { onboarding_status: 'pending' });
    const { page, context, errors } = await openPage(browser, user);
    await page.goto(appUrl('/onboarding/publish-guide'));
    await byId(page, 'guide.onboarding').waitFor({ timeout: 30000 });

    await click(page, 'guide.content');
    await click(page, 'guide.tab.safety');
    await page.getByText('六类违规内容，一律拦截').waitFor({ timeout: 10000 });
    await screenshot(page, 'guide-content-safety');
    await click(page, 'guide.back');
    await byId(page, 'guide.onboarding').waitFor({ timeout: 20000 });

    await click(page, 'guide.later');
    await page.waitForURL(/\/match/, { timeout: 30000 });
    await until(async () => (await admin().from('user_profiles').select('onboarding_status').eq('id', user.id).single()).data?.onboarding_status, (s) => s === 'abandoned');

    await page.goto(appUrl('/onboarding/publish-guide'));
    await page.waitForURL(/\/match/, { timeout: 30000 });
    expect(await byId(page, 'guide.onboarding').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
