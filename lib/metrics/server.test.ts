import { admin, makeUser, signInAs, signOut, type TestUser, uniqueSuffix } from '@/test/backend';

import { watchRequests } from '@/test/requests';

import { checkRateLimit, enqueueAsyncTask, recordPerfMetric, withPerfMetric } from './server';

let alice: TestUser;
beforeAll(async () => {
  alice = await makeUser();
  await signInAs(alice);
});
afterAll(signOut);

const task = async (id: string | null) =>
  (await admin.from('task_queue').select('task_type, payload, created_by').eq('id', id!).single()).data;

async function waitForMetric(name: string): Promise<Record<string, unknown>> {
  for (let i = 0; i < 50; i++) {
    const { data } = await admin.from('task_queue').select('payload').eq('task_type', 'record_metric').filter('payload->>name', 'eq', name);
    if (data && data.length > 0) return data[0].payload as Record<string, unknown>;
    await new Promise((r) => setTimeout(r, 40));
  }
  throw new Error('metric not stored');
}

describe('queued tasks and metrics through the enqueue function', () => {
  it('stores a task for the caller and gives its id; a refused task gives null', async () => {
    const id = await enqueueAsyncTask('send_digest', { n: 1 });
    expect(await task(id)).toEqual({ task_type: 'send_digest', payload: { n: 1 }, created_by: alice.id });
    expect(await enqueueAsyncTask('Bad Type', {})).toBeNull();
  });

  it('a guest sends no task at all (the queue refuses guests), and gets null', async () => {
    await signOut();
    const w = watchRequests();
    try {
      expect(await recordPerfMetric('guest.open', 3)).toBeNull();
    } finally {
      w.stop();
      await signInAs(alice);
    }
    expect(w.urls.filter((u) => u.includes('/functions/v1/enqueue-task'))).toEqual([]);
  });

  it('records a metric with its fields', async () => {
    const id = await recordPerfMetric('screen.open', 12.5, false, 'boom', { metadata: { tab: 'x' } });
    expect((await task(id))!.payload).toEqual({
      name: 'screen.open', duration_ms: 12.5, success: false, error: 'boom', user_id: null, metadata: { tab: 'x' },
    });
  });

  it('withPerfMetric keeps the outcome and records success and failure', async () => {
    const ok = `ok.${uniqueSuffix()}`;
    const bad = `bad.${uniqueSuffix()}`;
    expect(await withPerfMetric(ok, async () => 7)).toBe(7);
    await expect(withPerfMetric(bad, async () => { throw new Error('nope'); })).rejects.toThrow('nope');
    expect(await waitForMetric(ok)).toMatchObject({ success: true, error: null });
    expect(await waitForMetric(bad)).toMatchObject({ success: false, error: 'Error: nope' });
  });
});

describe('rate-limit questions', () => {
  it('answers allowed until the window is full, and allowed for a question the function refuses', async () => {
    const key = `k-${uniqueSuffix()}`;
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await checkRateLimit(key, 60, 2)).allowed);
    expect(answers).toEqual([true, true, false]);
    expect(await checkRateLimit('', 60, 1)).toEqual({ allowed: true, status: 200 });
  });
});
