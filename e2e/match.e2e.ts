// The match tab in the web build against the local backend: the galaxy and its popover, the
// carousel with the safety popup, the moments feed, the assessment page and the AI assistant.
import type { Browser } from 'playwright-core';
import { appUrl, launch, screenshot } from './browser';
import { admin, freshPage, seed, signUp } from './match-helpers';
import { solidPicture } from './support';

let browser: Browser;
let owners: { id: string }[] = [];
const goodsOf: Record<string, number> = {};
let viewer: Awaited<ReturnType<typeof signUp>>;
// a picture on every card: in a browser a drag that starts on an image must still turn the carousel
let cover = '';
/** A post published now, so the other suites' goods do not push it off the feed's first page. */
const freshPost = (ownerId: string, title: string) => {
  const now = new Date().toISOString();
  return seed(ownerId, { goods_title: title, goods_desc: '九成新', category_id: 1, goods_tags: '["闲置好物"]', comment_count: 0, goods_cover: cover, publish_time: now, created_at: now });
};

beforeAll(async () => {
  browser = await launch();
  cover = await solidPicture(130, 130, 250);
  owners = [];
  for (let i = 0; i < 4; i++) {
    const o = await signUp(`演示主人${i + 1}`);
    owners.push(o);
    goodsOf[o.id] = await seed(o.id, { goods_title: `图谱好物 ${i + 1}`, goods_desc: '九成新', category_id: 1, goods_tags: '["闲置好物"]', comment_count: 0, goods_cover: cover });
  }
  viewer = await signUp('演示看客');
});

afterAll(async () => {
  await browser?.close();
});

describe('match tab', () => {
  it('a guest sees the galaxy of owners, opens a popover and goes to the goods page', async () => {
    const { page, errors } = await freshPage(browser, null, 'closed');
    await page.goto(appUrl('/match'));
    await page.getByTestId('match.galaxy').waitFor({ timeout: 30000 });
    const owner = owners[0]!;
    const node = page.getByTestId(`match.galaxy.node.${owner.id}`);
    await node.waitFor({ timeout: 45000 });
    // the owners are drawn in sight, and the sphere keeps turning
    const places = () =>
      page.locator('[data-testid^="match.galaxy.node."]').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, opacity: Number(getComputedStyle(el.parentElement!).opacity), inSight: r.x >= 0 && r.right <= innerWidth && r.y >= 0 && r.bottom <= innerHeight };
        }),
      );
    await page.waitForTimeout(500);
    const first = await places();
    await page.waitForTimeout(400);
    const later = await places();
    expect(later.length).toBeGreaterThanOrEqual(owners.length);
    expect(later.filter((p) => !(p.opacity > 0 && p.inSight))).toEqual([]);
    expect(Math.max(...later.map((p, i) => Math.hypot(p.x - first[i]!.x, p.y - first[i]!.y)))).toBeGreaterThan(0.5);
    await node.click({ force: true });
    await page.getByTestId('match.galaxy.popover').waitFor();
    await page.getByText(`图谱好物 1`).waitFor({ timeout: 10000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'match-galaxy-popover');
    // the popover follows its node, which still turns slowly while selected: on a busy machine
    // its box moves between two frames, so the click does not wait for it to stand still
    await page.getByTestId('match.galaxy.popover.goods').click({ force: true });
    await page.waitForURL(new RegExp(`/goods/${goodsOf[owner.id]}`), { timeout: 10000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a signed-in user on the first day gets the carousel and the popup; skipping to the end lands on the galaxy', async () => {
    const { page, errors } = await freshPage(browser, viewer.session, 'open');
    await page.goto(appUrl('/match'));
    await page.getByTestId('match.carousel').waitFor({ timeout: 30000 });
    const cards = await page.locator('[data-testid^="match.carousel.card."]').count();
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(6);
    await page.getByTestId('match.safety-popup').waitFor({ timeout: 5000 });
    await page.waitForTimeout(700);
    await screenshot(page, 'match-safety-popup');
    await page.getByTestId('match.safety-popup.close').click();
    await page.getByTestId('match.safety-popup').waitFor({ state: 'detached', timeout: 5000 });
    await screenshot(page, 'match-carousel');
    const shown = (await page.locator('[data-testid^="match.carousel.card."]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.split('.').pop()!))).map(Number);
    const box = (await page.getByTestId('match.carousel').boundingBox())!;
    const front = () => page.locator('[data-testid^="match.carousel.card."][aria-selected="true"]').getAttribute('data-testid', { timeout: 2000 }).catch(() => null);
    const galaxyShown = async () => (await page.getByTestId('match.galaxy').count()) > 0;
    // one left drag a step; a drag the page did not take (a busy machine) is made again
    for (let tries = 0; tries < 3 * cards && !(await galaxyShown()); tries++) {
      const before = await front();
      await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2);
      await page.mouse.down();
      for (let s = 1; s <= 8; s++) await page.mouse.move(box.x + box.width / 2 + 60 - s * 20, box.y + box.height / 2, { steps: 2 });
      await page.mouse.up();
      for (let w = 0; w < 25 && !(await galaxyShown()) && (await front()) === before; w++) await page.waitForTimeout(200);
      // let the spring settle before the next touch
      await page.waitForTimeout(600);
    }
    if (!(await galaxyShown())) await screenshot(page, 'match-carousel-stuck');
    await page.getByTestId('match.galaxy').waitFor({ timeout: 45000 });
    const { data } = await admin().from('match_swipes').select('action, goods_id').eq('user_id', viewer.id);
    const skipped = (data ?? []).filter((r) => r.action === 'skip').map((r) => Number(r.goods_id));
    expect([...new Set(skipped)].sort()).toEqual([...shown].sort());

    const postId = await freshPost(owners[1]!.id, '动态好物 1');
    await page.getByTestId('match.label.feed').click();
    await page.getByTestId(`match.moment.${postId}`).waitFor({ timeout: 45000 });
    await page.getByTestId(`match.moment.${postId}.comment-input`).fill('不错');
    await page.getByTestId(`match.moment.${postId}.comment-send`).click();
    await page.getByTestId(`match.moment.${postId}.comments`).getByText('不错').waitFor({ timeout: 10000 });
    expect(await page.getByTestId(`match.moment.${postId}.comment-count`).textContent()).toBe('1');
    const likes = Number(await page.getByTestId(`match.moment.${postId}.like-count`).textContent());
    await page.getByTestId(`match.moment.${postId}.like`).click();
    expect(Number(await page.getByTestId(`match.moment.${postId}.like-count`).textContent())).toBe(likes + 1);
    await screenshot(page, 'match-moments-feed');
    expect(errors).toEqual([]);
    await page.context().close();
   }, 180000);

  it('a like in the moments feed is stored for the user, known after a reload and taken back', async () => {
    const fan = await signUp('演示点赞');
    const postId = await freshPost(owners[2]!.id, '动态好物 2');
    const { page, errors } = await freshPage(browser, fan.session, 'closed');
    await page.goto(appUrl('/match'));
    await page.getByTestId('match.label.feed').click({ timeout: 30000 });
    const like = page.getByTestId(`match.moment.${postId}.like`);
    await like.waitFor({ timeout: 45000 });
    const before = Number(await page.getByTestId(`match.moment.${postId}.like-count`).textContent());
    const colour = () => page.getByTestId(`match.moment.${postId}.like-count`).evaluate((el) => getComputedStyle(el).color);
    const unliked = await colour();
    await like.click();
    const stored = async () => ((await admin().from('goods_likes').select('goods_id').eq('user_id', fan.id).eq('goods_id', postId)).data ?? []).length;
    for (let i = 0; i < 40 && (await stored()) === 0; i++) await page.waitForTimeout(250);
    expect(await stored()).toBe(1);
    await page.reload();
    await page.getByTestId('match.label.feed').click({ timeout: 30000 });
    const count = page.getByTestId(`match.moment.${postId}.like-count`);
    await count.getByText(String(before + 1), { exact: true }).waitFor({ timeout: 45000 });
    // known as liked after the reload (drawn in the liked colour): the next press takes the like back
    for (let i = 0; i < 60 && (await colour()) === unliked; i++) await page.waitForTimeout(250);
    expect(await colour()).not.toBe(unliked);
    await page.getByTestId(`match.moment.${postId}.like`).click();
    await count.getByText(String(before), { exact: true }).waitFor({ timeout: 45000 });
    for (let i = 0; i < 40 && (await stored()) === 1; i++) await page.waitForTimeout(250);
    expect(await stored()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120000);

  it('the assessment page shows the stand-in, ignores a message of another origin and goes home on its button', async () => {
    const { page, errors } = await freshPage(browser, null, 'closed');
    await page.goto(appUrl('/safety-assessment'));
    const frame = page.frameLocator('[data-testid="safety.frame"]');
    await frame.getByText('AI 风险评估').waitFor({ timeout: 30000 });
    await frame.getByText('记录一次评估').click();
    await frame.getByText(/assessment_\d+ = done/).waitFor();
    // a message from the app's own window, not from the page's frame, changes nothing
    await page.evaluate(() => window.postMessage('home', '*'));
    await page.waitForTimeout(500);
    expect(page.url()).toContain('/safety-assessment');
    await screenshot(page, 'safety-assessment');
    await frame.getByText('返回首页').click();
    await page.waitForURL(/\/match/, { timeout: 10000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the assessment page round trip: the stored copy seeds the page, its storage comes back to the app, 关闭 goes home', async () => {
    const { page, errors } = await freshPage(browser, null, 'closed');
    const key = 'safety_qiheapp_local_storage_cache_v1:guest';
    const stored = () => page.evaluate((k) => localStorage.getItem(k), key);
    const seeded = { seeded: 'from-app', tricky: 'a"b\\</script>' };
    await page.goto(appUrl('/match-detail'));
    await page.evaluate((a) => localStorage.setItem(a.key, a.value), { key, value: JSON.stringify(seeded) });
    await page.goto(appUrl('/safety-assessment'));
    const frame = page.frameLocator('[data-testid="safety.frame"]');
    await frame.getByText('seeded = from-app').waitFor({ timeout: 30000 });
    await frame.getByText(`tricky = ${seeded.tricky}`).waitFor();
    // seeding sends no report: the stored copy is as it was
    await page.waitForTimeout(300);
    expect(JSON.parse((await stored())!)).toEqual(seeded);

    // a write on the page reports the whole storage, which the app keeps
    await frame.getByText('记录一次评估').click();
    await page.waitForFunction((k) => Object.keys(JSON.parse(localStorage.getItem(k) ?? '{}') as object).some((n) => n.startsWith('assessment_')), key, { timeout: 10000 });
    expect(JSON.parse((await stored())!)).toMatchObject(seeded);
    // clearing reports an empty storage
    await frame.getByText('清空记录').click();
    await page.waitForFunction((k) => localStorage.getItem(k) === '{}', key, { timeout: 10000 });
    expect(page.url()).toContain('/safety-assessment');
    await frame.getByText('关闭').click();
    await page.waitForURL(/\/match/, { timeout: 10000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the AI assistant answers a quick question 1.5 s later', async () => {
    const { page, errors } = await freshPage(browser, null, 'closed');
    await page.goto(appUrl('/match-detail'));
    await page.getByText('你好！我是栖禾AI助手，有什么可以帮你的吗？').waitFor({ timeout: 30000 });
    await page.getByTestId('assistant.quick.如何安全交易？').click();
    await page.getByText('AI思考中...').waitFor();
    await page.getByTestId('assistant.message.2').waitFor({ timeout: 4000 });
    await screenshot(page, 'ai-assistant');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
