// Clients, users and seeded goods for the match tab's browser tests.
import { randomBytes } from 'node:crypto';
import type { Session } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';

import { admin, anon, storageKey } from './support';

export { admin, env } from './support';

export async function signUp(nickname: string): Promise<{ id: string; session: Session }> {
  const c = anon();
  const email = `match_${randomBytes(5).toString('hex')}@e2e.local`;
  const { data, error } = await c.auth.signUp({ email, password: `Pw-${randomBytes(6).toString('hex')}` });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  const id = data.user!.id;
  const up = await admin().from('user_profiles').update({ nickname, onboarding_status: 'completed' }).eq('id', id);
  if (up.error) throw new Error(up.error.message);
  return { id, session: data.session };
}

let clock = Date.now() - 3_600_000;
export async function seed(userId: string, fields: Record<string, unknown>): Promise<number> {
  clock += 1000;
  const t = new Date(clock).toISOString();
  const { data, error } = await admin().from('goods').insert({ user_id: userId, goods_status: 1, publish_time: t, created_at: t, ...fields }).select('id').single();
  if (error) throw new Error(error.message);
  return data.id as number;
}

const consent = JSON.stringify({ agreed: true, version: 8, ts: Date.now() });

/** A fresh page; `gates` "open" leaves the carousel and popup records empty, "closed" uses them up for today. */
export async function freshPage(browser: Browser, session: Session | null, gates: 'open' | 'closed'): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const d = new Date();
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const lines = [`localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});`];
  if (session) lines.push(`localStorage.setItem(${JSON.stringify(storageKey())}, ${JSON.stringify(JSON.stringify(session))});`);
  if (gates === 'closed') {
    lines.push(`localStorage.setItem('match_carousel_show_record', ${JSON.stringify(JSON.stringify({ date: today, times: [1, 2] }))});`);
    lines.push(`localStorage.setItem('safety_popup_last_shown', ${JSON.stringify(today)});`);
  }
  await page.addInitScript({ content: `if (!sessionStorage.getItem('match-init')) { sessionStorage.setItem('match-init', '1'); ${lines.join(' ')} }` });
  return { page, errors };
}
