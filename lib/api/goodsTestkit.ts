// Test helpers for the API objects: signing the app client in, seeding rows and failing requests.
import { serviceClient, type TestUser } from '@/backend/testing';
import { supabase } from '@/client/supabase';

export const admin = serviceClient();

/** Signs the app's own client in as `u` (the API objects act for that user). */
export async function signInAs(u: TestUser): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
  const { error } = await supabase.auth.signInWithPassword({ email: u.email, password: u.password });
  if (error) throw error;
}

export async function signOut(): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
}

type FetchArgs = Parameters<typeof fetch>;
const urlOf = (input: FetchArgs[0]) =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : (input as Request).url;

/**
 * Makes the backend answer requests whose URL contains `part` with an error of the query
 * interface's shape (500, not retried by the client). Returns the undo.
 */
export function failRequests(part: string, message = 'backend unavailable'): () => void {
  const real = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (decodeURIComponent(urlOf(input)).includes(part)) {
      return Promise.resolve(
        new Response(JSON.stringify({ code: 'XX000', message, details: null, hint: null }), {
          status: 500,
          headers: { 'content-type': 'application/json' },
        }),
      );
    }
    return real(input, init);
  });
  return () => spy.mockRestore();
}

/** Records the URLs of every request made from now on (requests still go through). */
export function watchRequests(): { urls: string[]; bodies: Map<string, unknown>; stop: () => void } {
  const urls: string[] = [];
  const bodies = new Map<string, unknown>();
  const real = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = decodeURIComponent(urlOf(input));
    urls.push(url);
    if (typeof init?.body === 'string') {
      try {
        bodies.set(url, JSON.parse(init.body));
      } catch {
        bodies.set(url, init.body);
      }
    }
    return real(input, init);
  });
  return { urls, bodies, stop: () => spy.mockRestore() };
}

let clock = Date.UTC(2091, 0, 1) + Math.floor(Math.random() * 1e9);
/** Increasing timestamps far ahead of real time, so seeded rows sort first and in seeding order. */
export function nextTime(): string {
  clock += 1000;
  return new Date(clock).toISOString();
}

export interface SeedGoods {
  id: number;
  user_id: string;
  goods_title: string;
}

/** Inserts a listed goods row for `userId` as the service role (times set explicitly). */
export async function seedGoods(userId: string, fields: Record<string, unknown> = {}): Promise<SeedGoods> {
  const t = nextTime();
  const { data, error } = await admin
    .from('goods')
    .insert({
      user_id: userId,
      goods_title: 'item',
      goods_status: 1,
      publish_time: t,
      created_at: t,
      ...fields,
    })
    .select('id, user_id, goods_title')
    .single();
  if (error) throw new Error(error.message);
  return data as SeedGoods;
}

export async function setProfile(userId: string, fields: Record<string, unknown>): Promise<void> {
  const { error } = await admin.from('user_profiles').update(fields).eq('id', userId);
  if (error) throw new Error(error.message);
}
