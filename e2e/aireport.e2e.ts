// The AI report screen in the web build against the local backend: a ready report with scores,
// label, sources and a markdown body in storage; the bundle offline; an item without a report;
// a first open offline and "重试"; the printable document as PDF pages.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import ws from 'ws';

import { buildReportHtml } from '@/lib/aireport/report-html';
import { deriveReportValues } from '@/lib/aireport/numbers';
import { ARTIFACTS, appUrl, launch, screenshot } from './browser';

let browser: Browser;

type EnvName = 'E2E_BACKEND_URL' | 'E2E_BACKEND_ANON_KEY' | 'E2E_BACKEND_SERVICE_KEY';
function env(name: EnvName): string {
  const all = {
    E2E_BACKEND_URL: process.env.E2E_BACKEND_URL,
    E2E_BACKEND_ANON_KEY: process.env.E2E_BACKEND_ANON_KEY,
    E2E_BACKEND_SERVICE_KEY: process.env.E2E_BACKEND_SERVICE_KEY,
  };
  const v = all[name];
  if (!v) throw new Error(`${name} is not set: run through the e2e jest config`);
  return v;
}
const client = (key: string): SupabaseClient =>
  createClient(env('E2E_BACKEND_URL'), key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
const admin = () => client(env('E2E_BACKEND_SERVICE_KEY'));

const BODY = [
  '## 一、市场概况',
  '该型号相机在二手市场**保值率较高**[^1]，近一年成交价格稳定。',
  '',
  '| 渠道 | 均价 | 成交量 |',
  '|---|---|---|',
  '| 平台甲 | ¥2100 | 高 |',
  '| 平台乙 | ¥1980 | 中 |',
  '',
  '## 二、成色与配件',
  '- 机身轻微使用痕迹',
  '- 原装电池与充电器齐全',
  '1. 建议核对快门次数',
  '2. 建议检查镜头霉斑',
  '',
  ...Array.from({ length: 26 }, (_, i) => `第${i + 1}条分析：结合品牌溢价、同类替代品与季节因素，此物品的流通速度处于中上水平，适合用于换物 *参考* 同类成交。`),
  '',
  '# 参考内容如下',
  '[^1]: 二手相机行情 https://example.com/camera',
].join('\n');

const LABEL = { model: 'qihe-eval-1', provider: '栖禾', generated_at: '2026-12-01 10:00', content_hash: 'f00dbabe12345678deadbeef', standard: '生成式人工智能内容标识办法' };
const REFERENCES = [
  { title: '二手相机行情报告', url: 'https://example.com/camera', summary: '近一年成交价走势' },
  { title: '品牌保值榜', url: 'https://example.com/brands', summary: '' },
];

let ownerId = '';
async function seedGoods(title: string): Promise<number> {
  const t = new Date().toISOString();
  const { data, error } = await admin()
    .from('goods')
    .insert({ user_id: ownerId, goods_title: title, brand: '徕卡', original_price: 4999, goods_condition: 2, goods_status: 1, publish_time: t, created_at: t })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as number;
}

async function uploadBody(text: string): Promise<string> {
  const key = `reports/e2e-${randomBytes(4).toString('hex')}.md`;
  const store = admin().storage.from('goods');
  const signed = await store.createSignedUploadUrl(key);
  if (signed.error) throw new Error(signed.error.message);
  const up = await store.uploadToSignedUrl(key, signed.data.token, new Blob([text]), { contentType: 'text/plain' });
  if (up.error) throw new Error(up.error.message);
  return `bos://goods/${key}`;
}

const REPORT = {
  report_status: 1,
  score_total: 8.6,
  score_market_value: 8.5,
  score_condition: 9,
  score_pricing: 7.5,
  score_rarity: 6,
  score_circulation: 8,
  score_popularity: 7,
  estimated_price: 2150.25,
  market_price_min: 1900,
  market_price_max: 2400,
  ai_rating: 'A',
  pricing_judgment: '定价合理，略低于市场均价',
  ai_summary: '成色好、配件齐，保值能力强。',
  ai_suggestions: '可换同价位镜头或其他数码产品。',
  condition: '轻微使用痕迹',
  created_at: '2026-12-02T08:30:00Z',
};

async function seedReport(goodsId: number): Promise<void> {
  const url = await uploadBody(BODY);
  const { error } = await admin()
    .from('goods_ai_reports')
    .insert({ goods_id: goodsId, report_md_url: url, ...REPORT, analysis_json: { scores: { total: 8.6 }, ai_label: LABEL, references_source: REFERENCES } });
  if (error) throw new Error(error.message);
}

const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
async function freshPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => void d.dismiss());
  await page.addInitScript({ content: `localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});` });
  return { page, errors };
}
/** Cuts the page off from the backend (the web build itself still loads). */
const backendOffline = (page: Page) => page.route(`${env('E2E_BACKEND_URL')}/**`, (r) => r.abort('internetdisconnected'));
const backendOnline = (page: Page) => page.unroute(`${env('E2E_BACKEND_URL')}/**`);

let reportGoods = 0;
let secondGoods = 0;
let bareGoods = 0;

beforeAll(async () => {
  browser = await launch();
  const c = client(env('E2E_BACKEND_ANON_KEY'));
  const { data, error } = await c.auth.signUp({ email: `aireport_${randomBytes(5).toString('hex')}@e2e.local`, password: `Pw-${randomBytes(6).toString('hex')}` });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  ownerId = data.user.id;
  reportGoods = await seedGoods('徕卡 Q2 相机');
  await seedReport(reportGoods);
  secondGoods = await seedGoods('富士 X100V');
  await seedReport(secondGoods);
  bareGoods = await seedGoods('旧台灯');
});

afterAll(async () => {
  await browser?.close();
});

describe('AI report', () => {
  it('shows score, bars, body and sources; reopened without the backend it shows the bundle at once', async () => {
    const { page, errors } = await freshPage();
    await page.goto(appUrl(`/goods/ai-report/${reportGoods}`));
    await page.getByText('AI深度价值研究报告').first().waitFor({ timeout: 30000 });
    expect(await page.getByTestId('ai-report.score').textContent()).toBe('86');
    expect(await page.getByTestId('ai-report.bar').count()).toBe(5);
    await page.getByText('该型号相机在二手市场').waitFor({ timeout: 15000 });
    expect(await page.getByText('参考内容如下').count()).toBe(0);
    await page.getByText('参考资料').waitFor();
    expect(await page.getByTestId('ai-report.reference').count()).toBe(2);
    await page.waitForTimeout(400);
    await screenshot(page, 'aireport-top');
    await page.getByTestId('ai-report.body').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    await screenshot(page, 'aireport-body');

    await backendOffline(page);
    await page.reload();
    await page.getByTestId('ai-report.score').waitFor({ timeout: 5000 });
    expect(await page.getByTestId('ai-report.score').textContent()).toBe('86');
    await page.getByText('该型号相机在二手市场').waitFor({ timeout: 5000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('an item without a report shows "暂无报告"', async () => {
    const { page, errors } = await freshPage();
    await page.goto(appUrl(`/goods/ai-report/${bareGoods}`));
    await page.getByText('暂无报告').waitFor({ timeout: 30000 });
    await page.getByText('该物品尚未生成 AI 价值报告，请稍后再试').waitFor();
    await screenshot(page, 'aireport-empty');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a first open without the backend shows the error state; "重试" online shows the report', async () => {
    const { page, errors } = await freshPage();
    await backendOffline(page);
    await page.goto(appUrl(`/goods/ai-report/${secondGoods}`));
    await page.getByTestId('ai-report.error').waitFor({ timeout: 40000 });
    await page.getByText('AI评估报告').waitFor();
    await backendOnline(page);
    await page.getByText('重试', { exact: true }).click();
    await page.getByTestId('ai-report.score').waitFor({ timeout: 20000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the printable document prints to PDF pages', async () => {
    const html = buildReportHtml({
      goods: { goods_title: '徕卡 Q2 相机', brand: '徕卡', original_price: 4999 },
      report: REPORT,
      values: deriveReportValues(REPORT),
      bodyText: BODY,
      references: REFERENCES.map((r, i) => ({ index: String(i + 1), ...r })),
      webHost: 'qihe.example',
    });
    const page = await browser.newPage();
    await page.setContent(html, { waitUntil: 'load' });
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    await page.close();
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    mkdirSync(ARTIFACTS, { recursive: true });
    const file = path.join(ARTIFACTS, 'aireport.pdf');
    writeFileSync(file, pdf);
    const hasPoppler = (() => {
      try {
        execFileSync('which', ['pdftoppm']);
        return true;
      } catch {
        return false;
      }
    })();
    if (!hasPoppler) return;
    for (const f of readdirSync(ARTIFACTS)) if (f.startsWith('aireport-pdf-')) rmSync(path.join(ARTIFACTS, f));
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '2', file, path.join(ARTIFACTS, 'aireport-pdf')]);
    const pages = readdirSync(ARTIFACTS).filter((f) => f.startsWith('aireport-pdf-') && f.endsWith('.png'));
    expect(pages).toHaveLength(2);
    expect(pages.every((f) => existsSync(path.join(ARTIFACTS, f)))).toBe(true);
  });
});
