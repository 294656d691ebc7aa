// The backend side of app tests: the shared local backend of the jest run, users signed up
// through the real client, the app's own client signed in as one of them, and seeded rows.
import { makeUser, serviceClient, type TestUser } from '@/backend/testing';
import { supabase } from '@/client/supabase';

export {
  anonClient,
  lastSmsCode,
  makeUser,
  mintUserToken,
  reloadSchema,
  serviceClient,
  testBackend,
  uniqueSuffix,
  type TestBackend,
  type TestUser,
  type TokenUser,
} from '@/backend/testing';

/** The service-role client (bypasses row security), for seeding and checking rows. */
export const admin = serviceClient();

/** Signs the app's own client in as `u` (the API objects act for that user). */
export async function signInAs(u: Pick<TestUser, 'email' | 'password'>): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
  const { error } = await supabase.auth.signInWithPassword({ email: u.email, password: u.password });
  if (error) throw error;
}

/** Signs the app's own client out on this device only. */
export async function signOut(): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
}

/** A fresh user, with the app's client signed in as them. */
export async function signedInUser(data?: Record<string, unknown>): Promise<TestUser> {
  const u = await makeUser({ data });
  await signInAs(u);
  return u;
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

/** Changes fields of a user's profile row as the service role. */
export async function setProfile(userId: string, fields: Record<string, unknown>): Promise<void> {
  const { error } = await admin.from('user_profiles').update(fields).eq('id', userId);
  if (error) throw new Error(error.message);
}

/** A chat message from `from` as the app sends one (its own client): the row, then the peer's unread counter. */
export async function sendChatAs(from: TestUser, sessionId: number, text: string): Promise<void> {
  const { error } = await from.client.from('chat_message').insert({ session_id: sessionId, msg_content: text });
  if (error) throw new Error(error.message);
  const bumped = await from.client.rpc('increment_chat_unread', { p_session_id: sessionId });
  if (bumped.error) throw new Error(bumped.error.message);
}
