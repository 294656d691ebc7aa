// Two people chat in the web build against the local backend: live texts and read ticks, a
// quoted reply, a recall with re-editing, an image and a voice message through object storage,
// an offline send, a draft, multi-select deletion and forwarding.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import ws from 'ws';
import { appUrl, launch, screenshot } from './browser';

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
function client(key: string): SupabaseClient {
  return createClient(env('E2E_BACKEND_URL'), key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
}
const admin = () => client(env('E2E_BACKEND_SERVICE_KEY'));
const storageKey = () => (client(env('E2E_BACKEND_ANON_KEY')).auth as unknown as { storageKey: string }).storageKey;

type User = { id: string; session: Session; client: SupabaseClient };
async function signUp(nickname: string): Promise<User> {
  const c = client(env('E2E_BACKEND_ANON_KEY'));
  const { data, error } = await c.auth.signUp({ email: `chat_${randomBytes(5).toString('hex')}@e2e.local`, password: `Pw-${randomBytes(6).toString('hex')}` });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  const up = await admin().from('user_profiles').update({ nickname }).eq('id', data.user!.id);
  if (up.error) throw new Error(up.error.message);
  return { id: data.user!.id, session: data.session, client: c };
}
async function sessionOf(a: User, b: User): Promise<number> {
  const { data, error } = await a.client.rpc('open_chat_session', { p_peer_id: b.id });
  if (error) throw new Error(error.message);
  return Number(data);
}

async function open(user: User, sessionId: number): Promise<{ page: Page; context: BrowserContext; errors: string[]; logs: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['microphone'] });
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') logs.push(m.text().slice(0, 300));
  });
  const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });
  const lines = [
    `localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});`,
    `localStorage.setItem(${JSON.stringify(storageKey())}, ${JSON.stringify(JSON.stringify(user.session))});`,
  ];
  await page.addInitScript({ content: `if (!sessionStorage.getItem('chat-init')) { sessionStorage.setItem('chat-init', '1'); ${lines.join(' ')} }` });
  await page.goto(appUrl(`/chat/${sessionId}`));
  await page.getByTestId('chat.input').waitFor({ timeout: 30000 });
  await waitForSession(page);
  return { page, context, errors, logs };
}

const byId = (page: Page, id: string) => page.getByTestId(id);

/** The peer is known once the session has loaded (a text sent before that is refused). */
async function waitForSession(page: Page) {
  await page.waitForFunction(() => {
    const t = document.querySelector('[data-testid="chat.header.title"]')?.textContent;
    return !!t && t !== '聊天';
  }, undefined, { timeout: 30000 }).catch(async (e) => {
    await screenshot(page, 'chat-debug-session');
    throw e;
  });
}
const settle = (page: Page, ms = 450) => page.waitForTimeout(ms);

async function type(page: Page, text: string) {
  await byId(page, 'chat.input').fill(text);
}
/** Sends a text and waits until the send has answered (one text send runs at a time). */
async function send(page: Page, text: string) {
  await type(page, text);
  const cleared = (timeout: number) =>
    page
      .waitForFunction(() => (document.querySelector('[data-testid="chat.input"]') as HTMLTextAreaElement | null)?.value === '', undefined, { timeout })
      .then(() => true)
      .catch(() => false);
  // a tap the page redraws under (a read tick or the typing signal arriving) can be lost: tap again;
  // while a send is still running, another tap is ignored by the composer
  let sent = false;
  for (let attempt = 0; attempt < 3 && !sent; attempt++) {
    await byId(page, 'chat.send').click();
    sent = await cleared(10000);
  }
  if (!sent) {
    await screenshot(page, 'chat-debug-send');
    throw new Error(`sending "${text}": the input was not cleared`);
  }
  await page.locator('[data-testid^="chat.row."]:not([data-testid^="chat.row.-"])', { hasText: text }).last().waitFor({ timeout: 30000 }).catch(() => {});
}
async function rowIdOf(page: Page, text: string): Promise<string> {
  // a stored row (an optimistic one has a negative id until the send answers)
  const row = page.locator('[data-testid^="chat.row."]:not([data-testid^="chat.row.-"])', { hasText: text }).last();
  await row.waitFor();
  return (await row.getAttribute('data-testid'))!.slice('chat.row.'.length);
}
async function longPress(page: Page, rowId: string) {
  // a redraw of the list under the finger cancels a press: try again
  for (let attempt = 0; ; attempt++) {
    const box = (await byId(page, `chat.row.${rowId}`).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    // the list moved since the box was read: read it again
    const under = await page.evaluate((at) => document.elementFromPoint(at.x, at.y)?.closest('[data-testid^="chat.row."]')?.getAttribute('data-testid'), { x, y });
    if (under !== `chat.row.${rowId}` && attempt < 5) continue;
    await page.mouse.down();
    await page.waitForTimeout(600);
    await page.mouse.up();
    try {
      await byId(page, 'chat.context-menu').waitFor({ timeout: 3000 });
      return;
    } catch (e) {
      if (attempt >= 2) {
        await screenshot(page, `chat-debug-longpress-${rowId}`);
        throw e;
      }
    }
  }
}
/** Continues past the explanation shown before the first system request of a permission. */
async function passRationale(page: Page) {
  const card = byId(page, 'permission.rationale');
  await card.waitFor({ timeout: 5000 });
  await card.getByText('继续').click();
  await card.waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
  await settle(page);
}

beforeAll(async () => {
  browser = await launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
});
afterAll(async () => {
  await browser?.close();
});

describe('chat between two people', () => {
  it('texts live, read ticks, a quoted reply, a recall with re-editing, an image and a voice message', async () => {
    const [a, b] = await Promise.all([signUp('阿禾'), signUp('小栖')]);
    const sid = await sessionOf(a, b);
    const A = await open(a, sid);
    const B = await open(b, sid);

    await send(A.page, '你好');
    await B.page.getByText('你好', { exact: true }).waitFor({ timeout: 30000 });
    const helloId = await rowIdOf(A.page, '你好');
    await byId(A.page, 'chat.tick.read').waitFor({ timeout: 30000 });
    // the chat's first message has its send time above it, on both sides (the list is inverted)
    for (const P of [A, B]) {
      const stamp = (await byId(P.page, 'chat.time-separator').first().boundingBox())!;
      const row = (await byId(P.page, `chat.row.${helloId}`).boundingBox())!;
      expect(stamp.y + stamp.height).toBeLessThanOrEqual(row.y);
    }

    // B answers with a quote
    await longPress(B.page, helloId);
    await byId(B.page, 'chat.menu.reply').click();
    await byId(B.page, 'chat.reply-bar').waitFor();
    await send(B.page, '你好呀');
    await A.page.getByText('小栖: 你好').waitFor({ timeout: 30000 }).catch(async () => {
      await A.page.getByText('我: 你好').waitFor({ timeout: 5000 });
    });

    // A recalls a fresh text and takes it back into the composer
    await send(A.page, '说错了');
    const wrongId = await rowIdOf(A.page, '说错了');
    await longPress(A.page, wrongId);
    await screenshot(A.page, 'chat-context-menu');
    await byId(A.page, 'chat.menu.recall').click();
    await byId(A.page, `chat.re-edit.${wrongId}`).waitFor({ timeout: 20000 });
    await B.page.getByText('此消息已被撤回').waitFor({ timeout: 30000 });
    await byId(A.page, `chat.re-edit.${wrongId}`).click();
    expect(await byId(A.page, 'chat.input').inputValue()).toBe('说错了');
    await byId(A.page, 'chat.send').click();
    await A.page.locator('[data-testid^="chat.row."]:not([data-testid^="chat.row.-"])', { hasText: '说错了' }).last().waitFor({ timeout: 30000 });
    await A.page.waitForFunction(() => (document.querySelector('[data-testid="chat.input"]') as HTMLTextAreaElement | null)?.value === '', undefined, { timeout: 30000 });

    // an image from a file, read by B from storage
    await byId(A.page, 'chat.mode.action').click();
    await settle(A.page);
    await screenshot(A.page, 'chat-action-panel');
    const chooser = A.page.waitForEvent('filechooser');
    await byId(A.page, 'chat.action.image').click();
    await passRationale(A.page);
    const photo = await sharp({ create: { width: 240, height: 240, channels: 3, background: { r: 120, g: 170, b: 220 } } })
      .composite([{ input: Buffer.from('<svg width="240" height="240"><circle cx="120" cy="120" r="70" fill="#F5C842"/></svg>') }])
      .jpeg()
      .toBuffer();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    const img = B.page.locator('[data-testid^="chat.image."] img').first();
    await img.waitFor({ timeout: 20000 });
    await B.page.waitForFunction(
      () => Array.from(document.querySelectorAll('[data-testid^="chat.image."] img')).some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      undefined,
      { timeout: 15000 },
    );
    expect(await img.getAttribute('src')).toContain('/storage/v1/object/public/goods/');

    // a voice message of about two seconds from the fake microphone
    await byId(A.page, 'chat.mode.voice').click();
    const hold = byId(A.page, 'chat.voice.hold');
    await hold.waitFor();
    const press = async () => {
      const box = (await hold.boundingBox())!;
      await A.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await A.page.mouse.down();
    };
    // the first press asks for the microphone (the explanation first); that press ends unused
    await press();
    await byId(A.page, 'permission.rationale').waitFor({ timeout: 20000 });
    await A.page.mouse.up();
    await passRationale(A.page);
    await byId(A.page, 'chat.voice.recording').waitFor({ state: 'detached', timeout: 5000 });
    await press();
    await byId(A.page, 'chat.voice.recording')
      .waitFor({ timeout: 20000 })
      .catch(async (e) => {
        await screenshot(A.page, 'chat-debug-voice');
        throw new Error(`${String(e)}\nrecorder shows: ${await byId(A.page, 'chat.voice-recorder').innerText()}\nlogs: ${A.logs.join(' | ')}`);
      });
    await A.page.waitForTimeout(2200);
    await A.page.mouse.up();
    await byId(A.page, 'chat.voice.send').waitFor({ timeout: 20000 });
    expect(await byId(A.page, 'chat.voice.length').innerText()).toMatch(/^[23]″ 语音消息$/);
    await byId(A.page, 'chat.voice.send').click();
    const bubble = B.page.getByTestId('chat.voice-bubble').first();
    await bubble.waitFor({ timeout: 20000 });
    await bubble.click();
    await B.page.getByLabel('暂停语音').waitFor({ timeout: 20000 });

    await byId(A.page, 'chat.mode.voice').click();
    await byId(A.page, 'chat.mode.emoji').click();
    await settle(A.page);
    await screenshot(A.page, 'chat-emoji-panel');
    await byId(A.page, 'chat.mode.emoji').click();
    await settle(A.page);
    await screenshot(A.page, 'chat-conversation');
    await screenshot(B.page, 'chat-conversation-peer');
    expect([...A.errors, ...B.errors]).toEqual([]);
    await A.context.close();
    await B.context.close();
  }, 300000);

  it('an offline text waits and reaches the peer once; a draft, multi-select deletion and forwarding', async () => {
    const [a, b, c] = await Promise.all([signUp('阿禾'), signUp('小栖'), signUp('阿麦')]);
    const sid = await sessionOf(a, b);
    const other = await sessionOf(a, c);
    const A = await open(a, sid);
    const B = await open(b, sid);

    await A.context.setOffline(true);
    await type(A.page, '离线发的');
    await byId(A.page, 'chat.send').click();
    // the web build's SQLite worker sometimes fails its first outbox write ("Invalid VFS state");
    // the text then stays in the composer with the error line, and another tap sends it
    for (let attempt = 0; attempt < 3; attempt++) {
      const queued = await byId(A.page, 'chat.tick.sending')
        .waitFor({ timeout: 4000 })
        .then(() => true)
        .catch(() => false);
      if (queued) break;
      if ((await byId(A.page, 'chat.error-line').count()) > 0) {
        console.warn('outbox write failed:', await byId(A.page, 'chat.error-line').innerText());
        await byId(A.page, 'chat.send').click();
      }
    }
    await byId(A.page, 'chat.tick.sending').waitFor({ timeout: 20000 });
    await A.context.setOffline(false);
    await B.page.getByText('离线发的').waitFor({ timeout: 30000 });
    await settle(B.page, 1500);
    expect(await B.page.getByText('离线发的', { exact: true }).count()).toBe(1);
    const { data: stored } = await admin().from('chat_message').select('id').eq('session_id', sid).eq('msg_content', '离线发的');
    expect(stored).toHaveLength(1);

    // a draft survives leaving the chat
    await type(A.page, '还没写完');
    await byId(A.page, 'header.back').click();
    await A.page.waitForFunction(() => !window.location.pathname.includes('/chat/'), undefined, { timeout: 30000 });
    await settle(A.page, 500);
    await A.page.goto(appUrl(`/chat/${sid}`));
    await A.page.waitForFunction(() => (document.querySelector('[data-testid="chat.input"]') as HTMLTextAreaElement | null)?.value === '还没写完', undefined, { timeout: 20000 });
    await waitForSession(A.page);
    await byId(A.page, 'chat.send').click();
    await B.page.getByText('还没写完').waitFor({ timeout: 30000 });
    await A.page.waitForFunction(() => (document.querySelector('[data-testid="chat.input"]') as HTMLTextAreaElement | null)?.value === '', undefined, { timeout: 30000 });

    // multi-select deletes two
    await send(A.page, '删一');
    await send(A.page, '删二');
    await send(A.page, '留着');
    const one = await rowIdOf(A.page, '删一');
    const two = await rowIdOf(A.page, '删二');
    await longPress(A.page, one);
    await byId(A.page, 'chat.menu.multi').click();
    await byId(A.page, `chat.row.${two}`).click();
    expect(await byId(A.page, 'chat.header.title').innerText()).toBe('已选 2 条');
    await byId(A.page, 'chat.multi.delete').click();
    await A.page.getByText('删一').waitFor({ state: 'detached', timeout: 20000 }).catch(async (e) => {
      await screenshot(A.page, 'chat-debug-delete');
      const where = await A.page.evaluate(() =>
        Array.from(document.querySelectorAll('*'))
          .filter((el) => el.childElementCount === 0 && el.textContent?.includes('删一'))
          .map((el) => {
            const ids: string[] = [];
            for (let n: Element | null = el; n; n = n.parentElement) if (n.getAttribute('data-testid')) ids.push(n.getAttribute('data-testid')!);
            return ids.join(' < ');
          }),
      );
      const { data: left } = await admin().from('chat_message').select('id,msg_content').eq('session_id', sid);
      throw new Error(`${String(e)}\nshown in: ${JSON.stringify(where)}\nheader: ${await byId(A.page, 'chat.header.title').innerText()}\nstored: ${JSON.stringify(left)}\nlogs: ${A.logs.join(' | ')}`);
    });
    await B.page.getByText('删二').waitFor({ state: 'detached', timeout: 30000 });

    // forwarding to the other conversation
    const keep = await rowIdOf(A.page, '留着');
    await longPress(A.page, keep);
    await byId(A.page, 'chat.menu.forward').click();
    await byId(A.page, `chat.forward.${other}`).click();
    await byId(A.page, 'chat.toast').waitFor();
    const { data: fwd } = await admin().from('chat_message').select('msg_content,meta').eq('session_id', other);
    expect(fwd).toEqual([expect.objectContaining({ msg_content: '留着', meta: expect.objectContaining({ forwarded: true }) })]);
    expect([...A.errors, ...B.errors]).toEqual([]);
    await A.context.close();
    await B.context.close();
  }, 300000);
});
