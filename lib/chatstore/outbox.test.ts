import type { ChatMessageRow } from '@/lib/api/chatTypes';

import { getChatDb } from './db';
import { getChatMessages, getPendingMessages, type PendingMessage } from './messageStore';
import {
  enqueuePendingMessage,
  processPendingMessageQueue,
  resetFailedMessage,
  type OutboxDeps,
} from './outbox';
import { messageRow } from './testRows';

const A = 'user-a';
const B = 'user-b';

/** A stand-in for the backend: one row per (sender, client id), whatever the number of sends. */
function fakeBackend() {
  const rows = new Map<string, ChatMessageRow>();
  let nextId = 1000;
  const state = {
    online: true,
    user: A as string | null,
    failNext: 0,
    calls: [] as PendingMessage[],
    rows,
    gate: null as Promise<void> | null,
  };
  const deps: OutboxDeps = {
    currentUserId: async () => state.user,
    isOnline: async () => state.online,
    deliver: async (entry, store) => {
      state.calls.push(entry);
      if (state.gate) await state.gate;
      if (state.failNext > 0) {
        state.failNext -= 1;
        throw new Error('network down');
      }
      const key = `${state.user}:${entry.client_msg_id}`;
      let row = rows.get(key);
      if (!row) {
        row = messageRow({
          id: nextId++,
          session_id: entry.session_id,
          send_user_id: state.user!,
          msg_content: entry.plaintext,
          meta: entry.meta,
          client_msg_id: entry.client_msg_id,
        });
        rows.set(key, row);
      }
      await store(row);
      return row;
    },
  };
  return { state, deps };
}

let seq = 0;
const enqueue = (owner: string, sessionId: number, text: string, extra: object = {}) =>
  enqueuePendingMessage(owner, { sessionId, receiverId: 'peer', text, clientMsgId: `cid-${++seq}`, ...extra });

beforeEach(async () => {
  const db = await getChatDb();
  await db.execAsync('DELETE FROM local_chat_messages; DELETE FROM pending_messages;');
});

describe('enqueue', () => {
  it('queues the text with its writer and shows a pending placeholder in the local page', async () => {
    const reply = { msg_id: 7, content: 'quoted', sender: B };
    const p = await enqueue(A, 1, 'offline hello', { reply });
    expect(p.id).toBeLessThan(0);
    expect(p).toMatchObject({ send_user_id: A, delivery_status: 0, msg_content: 'offline hello', meta: { reply, pending: true } });
    const [entry] = await getPendingMessages(A);
    expect(entry).toMatchObject({ id: -p.id, status: 'pending', retry_count: 0, sender_id: A, meta: { reply } });
    expect(await getChatMessages(A, 1)).toEqual([p]);
    expect(await getChatMessages(B, 1)).toEqual([]);
  });
});

describe('drain', () => {
  it('does nothing offline, signed out or with an empty queue', async () => {
    const { state, deps } = fakeBackend();
    await processPendingMessageQueue(deps);
    await enqueue(A, 1, 'x');
    state.online = false;
    await processPendingMessageQueue(deps);
    state.online = true;
    state.user = null;
    await processPendingMessageQueue(deps);
    expect(state.calls).toEqual([]);
    expect((await getPendingMessages(A)).map((e) => e.status)).toEqual(['pending']);
  });

  it('sends oldest first and swaps each placeholder for the sent row, keeping the reply', async () => {
    const { state, deps } = fakeBackend();
    const reply = { msg_id: 7, content: 'q', sender: B };
    await enqueue(A, 1, 'one');
    await enqueue(A, 2, 'two', { reply });
    await enqueue(A, 1, 'three');
    await processPendingMessageQueue(deps);
    expect(state.calls.map((e) => e.plaintext)).toEqual(['one', 'two', 'three']);
    expect(state.calls[1].meta).toEqual({ reply });
    expect(await getPendingMessages(A)).toEqual([]);
    const page = await getChatMessages(A, 1);
    expect(page.map((m) => [m.id > 0, m.msg_content, m.meta.pending])).toEqual([
      [true, 'one', undefined],
      [true, 'three', undefined],
    ]);
    expect(state.rows.size).toBe(3);
  });

  it('counts failures across drains, gives up at the third and offers a retry', async () => {
    const { state, deps } = fakeBackend();
    const p = await enqueue(A, 1, 'flaky');
    state.failNext = 3;
    for (let i = 0; i < 4; i++) await processPendingMessageQueue(deps);
    expect(state.calls).toHaveLength(3);
    expect((await getPendingMessages(A))[0]).toMatchObject({ status: 'failed', retry_count: 3 });
    expect((await getChatMessages(A, 1))[0].meta).toEqual({ pending: true, failed: true });

    expect(await resetFailedMessage(B, p.id)).toBe(false);
    expect(await resetFailedMessage(A, p.id)).toBe(true);
    expect((await getChatMessages(A, 1))[0].meta).toEqual({ pending: true });
    await processPendingMessageQueue(deps);
    expect(await getPendingMessages(A)).toEqual([]);
    expect(state.rows.size).toBe(1);
  });

  it('goes on with the next entry after a failure', async () => {
    const { state, deps } = fakeBackend();
    await enqueue(A, 1, 'first');
    await enqueue(A, 1, 'second');
    state.failNext = 1;
    await processPendingMessageQueue(deps);
    expect((await getPendingMessages(A)).map((e) => [e.plaintext, e.status, e.retry_count])).toEqual([['first', 'pending', 1]]);
  });

  it('sends nothing of one account while another is signed in', async () => {
    const { state, deps } = fakeBackend();
    await enqueue(A, 1, 'from a');
    state.user = B;
    await processPendingMessageQueue(deps);
    expect(state.calls).toEqual([]);
    state.user = A;
    await processPendingMessageQueue(deps);
    expect([...state.rows.values()].map((r) => [r.send_user_id, r.msg_content])).toEqual([[A, 'from a']]);
  });

  it('stops when the account changes in the middle of a drain', async () => {
    const { state, deps } = fakeBackend();
    await enqueue(A, 1, 'a1');
    await enqueue(A, 1, 'a2');
    const inner = deps.deliver;
    deps.deliver = async (entry, store) => {
      const row = await inner(entry, store);
      state.user = B;
      return row;
    };
    await processPendingMessageQueue(deps);
    expect(state.calls.map((e) => e.plaintext)).toEqual(['a1']);
    expect((await getPendingMessages(A)).map((e) => [e.plaintext, e.status])).toEqual([['a2', 'pending']]);
  });

  it('runs one drain at a time: overlapping calls send each entry once and pick up later entries', async () => {
    const { state, deps } = fakeBackend();
    await enqueue(A, 1, 'early');
    let open!: () => void;
    state.gate = new Promise<void>((r) => (open = r));
    const first = processPendingMessageQueue(deps);
    const second = processPendingMessageQueue(deps);
    await new Promise((r) => setTimeout(r, 10));
    await enqueue(A, 1, 'during');
    const third = processPendingMessageQueue(deps);
    open();
    state.gate = null;
    await Promise.all([first, second, third]);
    expect(state.calls.map((e) => e.plaintext)).toEqual(['early', 'during']);
    expect(state.rows.size).toBe(2);
    expect(await getPendingMessages(A)).toEqual([]);
  });
});

describe('an app killed while sending', () => {
  it('sends the interrupted entry at the next start, once, even if the first send reached the backend', async () => {
    const { state, deps } = fakeBackend();
    await enqueue(A, 1, 'interrupted');
    // the send reaches the backend, then the app dies before the entry is settled
    const hang = new Promise<never>(() => undefined);
    const realDeliver = deps.deliver;
    deps.deliver = async (entry) => {
      await realDeliver(entry, async () => undefined);
      return hang;
    };
    void processPendingMessageQueue(deps);
    await new Promise((r) => setTimeout(r, 10));
    expect((await getPendingMessages(A)).map((e) => e.status)).toEqual(['sending']);

    // a new process: fresh modules over the same file
    jest.resetModules();
    const fresh = jest.requireActual<typeof import('./outbox')>('./outbox');
    const store = jest.requireActual<typeof import('./messageStore')>('./messageStore');
    deps.deliver = realDeliver;
    await fresh.processPendingMessageQueue(deps);
    expect(await store.getPendingMessages(A)).toEqual([]);
    expect(state.rows.size).toBe(1);
    const page = await store.getChatMessages(A, 1);
    expect(page.map((m) => [m.id > 0, m.msg_content])).toEqual([[true, 'interrupted']]);
  });
});
