// Every screen of the route table opens in the web build, signed in and signed out, with real ids
// from rows seeded for the run: no "Unmatched Route", no router error page, no uncaught error,
// and something drawn.
import type { Browser, Page } from 'playwright-core';
import { ROUTE_SCREENS, screenPathname } from '@/components/app-shell/route-table';
import { appUrl, launch, screenshot } from './browser';
import { admin, openPage, seedGoods, signUp, type E2EUser } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Ids = { goods: number; user: string; chat: number; campaign: string; credit: number; feedback: number; article: number };

async function seedIds(owner: E2EUser, other: E2EUser): Promise<Ids> {
  const goods = await seedGoods(owner.id, { goods_title: '路由检查的台灯' });
  const { data: chat, error: chatError } = await owner.db.rpc('open_chat_session', { p_peer_id: other.id });
  if (chatError) throw new Error(chatError.message);
  const one = async (q: PromiseLike<{ data: { id: unknown } | null; error: { message: string } | null }>) => {
    const { data, error } = await q;
    if (error || !data) throw new Error(error?.message ?? 'no row');
    return data.id;
  };
  const db = admin();
  const campaign = await one(db.from('cash_campaigns').insert({ title: '路由检查活动', description: '检查用', status: 'ongoing' }).select('id').single());
  const credit = await one(db.from('user_credit_log').insert({ user_id: owner.id, change_score: 2, score_after: 102, change_type: 1, remark: '按时履约' }).select('id').single());
  const feedback = await one(db.from('feedback').insert({ user_id: owner.id, type: '功能建议', content: '希望加一个夜间模式' }).select('id').single());
  const article = await one(db.from('help_article').insert({ title: '如何发布闲置', summary: '三步发布', content: '拍照、描述、发布。' }).select('id').single());
  const chatId = typeof chat === 'object' && chat ? (chat as { id: number }).id : Number(chat);
  return { goods, user: owner.id, chat: chatId, campaign: String(campaign), credit: Number(credit), feedback: Number(feedback), article: Number(article) };
}

/** The address a person would open for a screen file: groups left out, brackets filled from the seed. */
function addressOf(file: string, ids: Ids): string {
  const fill: Record<string, string> = {
    '(app)/campaigns/[id]/index': ids.campaign,
    '(app)/chat/[id]/index': String(ids.chat),
    '(app)/user/[id]/index': ids.user,
    '(app)/user/credit-records/[id]': String(ids.credit),
    '(app)/user/feedback/[id]': String(ids.feedback),
    '(app)/user/help-article/[id]': String(ids.article),
  };
  const path = screenPathname(file)
    .replace(/\/\([^)]+\)/g, '')
    .replace('[id]', fill[file] ?? String(ids.goods))
    .replace('[category]', 'comment')
    .replace('[cityId]', encodeURIComponent('上海'));
  const query = file === '(app)/goods/immersive-viewer' ? `?id=${ids.goods}` : '';
  return (path || '/') + query;
}

type Drawn = { unmatched: boolean; routerError: string; text: number; marks: number };

async function openScreen(page: Page, address: string): Promise<Drawn> {
  await page.goto(appUrl(address), { waitUntil: 'load' });
  // the screen's first data answers, or its skeleton, within a few seconds
  await page.waitForFunction(() => (document.body.innerText.trim().length > 0 || document.querySelectorAll('[data-testid]').length > 3), undefined, { timeout: 20000 }).catch(() => {});
  await page.waitForTimeout(900);
  return page.evaluate(() => ({
    unmatched: !!document.querySelector('[data-testid="expo-router-unmatched"]') || document.body.innerText.includes('Unmatched Route'),
    routerError: document.querySelector('[data-testid="router_error_message"]')?.textContent ?? '',
    text: document.body.innerText.trim().length,
    marks: document.querySelectorAll('[data-testid]').length,
  }));
}

const faultOf = (d: Drawn, errors: string[]) =>
  d.unmatched ? 'Unmatched Route' : d.routerError ? `error page: ${d.routerError}` : errors.length ? `page error: ${errors.join(' | ')}` : d.text === 0 && d.marks === 0 ? 'nothing drawn' : null;

/** Opens every screen on `lanes` pages side by side; answers the screens that failed, with why. */
async function sweep(user: E2EUser | null, ids: Ids, label: string, lanes = 3): Promise<string[]> {
  const queue = [...ROUTE_SCREENS];
  const faults: string[] = [];
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      const { page, context, errors } = await openPage(browser, user);
      // the one-time prompts of the match tab would cover the screens behind them
      await page.addInitScript({ content: `localStorage.setItem('safety_popup_last_shown', ${JSON.stringify(new Date().toISOString().slice(0, 10))});` });
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
        errors.length = 0;
        const address = addressOf(file, ids);
        const drawn = await openScreen(page, address).catch((e: unknown) => ({ unmatched: false, routerError: String(e), text: 0, marks: 0 }));
        const fault = faultOf(drawn, errors);
        if (fault) {
          faults.push(`${label} ${address} (${file}): ${fault}`);
          await screenshot(page, `routes-all-${label}-${file.replace(/[^a-z0-9]+/gi, '_')}`).catch(() => {});
        }
      }
      await context.close();
    }),
  );
  return faults.sort();
}

describe('every screen of the route table in the web build', () => {
  let owner: E2EUser;
  let ids: Ids;
  beforeAll(async () => {
    owner = await signUp('路由主人');
    const other = await signUp('路由访客');
    ids = await seedIds(owner, other);
  }, 60000);

  it('the addresses name no group and fill every bracket', () => {
    const addresses = ROUTE_SCREENS.map((f) => addressOf(f, ids));
    expect(addresses.filter((a) => /[()[\]]/.test(a))).toEqual([]);
    expect(addresses).toContain(`/goods/edit/${ids.goods}`);
    expect(addresses).toContain(`/chat/${ids.chat}`);
  });

  it('signed in: each draws its screen', async () => {
    expect(await sweep(owner, ids, 'in')).toEqual([]);
  }, 900000);

  it('signed out: each draws its screen or its way to sign-in', async () => {
    expect(await sweep(null, ids, 'out')).toEqual([]);
  }, 900000);
});
