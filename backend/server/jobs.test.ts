import { createAuthAdmin } from './auth';
import { startBackend, type Backend } from './index';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ port: 0, memory: true, quiet: true, jobs: true, jobIntervalMs: 100 });
});

afterAll(async () => {
  await backend?.stop();
});

async function requestDeletion(daysAgo: number): Promise<string> {
  const { id } = await createAuthAdmin(backend.ctx).createUser({ email: `del-${daysAgo}-${Date.now()}@users.qihe.local` });
  await backend.ctx.engine.query(
    `insert into public.account_deletion_requests (user_id, reason, requested_at) values ($1::uuid, 'test', now() - make_interval(days => $2::int))`,
    [id, daysAgo],
  );
  return id;
}

async function banned(id: string): Promise<boolean> {
  const r = await backend.ctx.engine.query<{ banned: boolean }>(
    `select banned_until = 'infinity' as banned from auth.users where id = $1::uuid`,
    [id],
  );
  return !!r.rows[0]?.banned;
}

describe('scheduled jobs', () => {
  it('removes accounts whose cooling-off period ended and keeps the others', async () => {
    const due = await requestDeletion(8);
    const waiting = await requestDeletion(1);
    const until = Date.now() + 5000;
    while (!(await banned(due)) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(await banned(due)).toBe(true);
    expect(await banned(waiting)).toBe(false);
  });
});
