// Backend clients, users, seeded goods and signed-in pages shared by the browser tests.
import { randomBytes } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import ws from 'ws';

type EnvName = 'E2E_BACKEND_URL' | 'E2E_BACKEND_ANON_KEY' | 'E2E_BACKEND_SERVICE_KEY';

export function env(name: EnvName): string {
  const all = {
    E2E_BACKEND_URL: process.env.E2E_BACKEND_URL,
    E2E_BACKEND_ANON_KEY: process.env.E2E_BACKEND_ANON_KEY,
    E2E_BACKEND_SERVICE_KEY: process.env.E2E_BACKEND_SERVICE_KEY,
  };
  const v = all[name];
  if (!v) throw new Error(`${name} is not set: run through the e2e jest config`);
  return v;
}

export function client(key: string): SupabaseClient {
  return createClient(env('E2E_BACKEND_URL'), key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
}

/** The service client: seeding and checking rows behind the page's back. */
export const admin = (): SupabaseClient => client(env('E2E_BACKEND_SERVICE_KEY'));
export const anon = (): SupabaseClient => client(env('E2E_BACKEND_ANON_KEY'));

/** The key under which the web app keeps its session in localStorage. */
export const storageKey = (): string => (anon().auth as unknown as { storageKey: string }).storageKey;

export interface E2EUser {
  id: string;
  email: string;
  password: string;
  session: Session;
  /** A client signed in as this user. */
  db: SupabaseClient;
}

/** A new user past onboarding; `profile` fields are written to `user_profiles` with the service client. */
export async function signUp(nickname: string, profile: Record<string, unknown> = {}): Promise<E2EUser> {
  const db = anon();
  const email = `e2e_${randomBytes(6).toString('hex')}@e2e.local`;
  const password = `Pw-${randomBytes(6).toString('hex')}`;
  const { data, error } = await db.auth.signUp({ email, password });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  const id = data.user.id;
  const up = await admin().from('user_profiles').update({ nickname, onboarding_status: 'completed', ...profile }).eq('id', id);
  if (up.error) throw new Error(up.error.message);
  return { id, email, password, session: data.session, db };
}

let clock = Date.now() - 3_600_000;
/** A listed goods row of `userId`, published a little later than the one before. */
export async function seedGoods(userId: string, fields: Record<string, unknown> = {}): Promise<number> {
  clock += 1000;
  const t = new Date(clock).toISOString();
  const { data, error } = await admin()
    .from('goods')
    .insert({ user_id: userId, goods_status: 1, goods_title: '测试物品', goods_desc: '九成新', publish_time: t, created_at: t, ...fields })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as number;
}

export const CONSENT = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });

export interface OpenPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors; a flow ends with `expect(errors).toEqual([])`. */
  errors: string[];
}

/**
 * A phone-sized page with the privacy consent given and, for a user, their session stored, written
 * once per tab so a reload keeps what the flow changed. `storage` adds further localStorage entries.
 */
export async function openPage(browser: Browser, user: { session: Session } | null, storage: Record<string, string> = {}): Promise<OpenPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const entries: Record<string, string> = { privacy_consent: CONSENT, ...storage };
  if (user) entries[storageKey()] = JSON.stringify(user.session);
  const lines = Object.entries(entries).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`);
  await page.addInitScript({ content: `if (!sessionStorage.getItem('e2e-init')) { sessionStorage.setItem('e2e-init', '1'); ${lines.join(' ')} }` });
  return { page, context, errors };
}

/** A small solid-colour PNG as a data address, so goods have pictures without a network. */
export async function solidPicture(r: number, g: number, b: number, width = 60, height = 80): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: { r, g, b } } }).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}
