import { getChatDb } from './db';
import {
  deleteChatMessage,
  deleteChatSessionMessages,
  getChatMessageById,
  getChatMessages,
  getPendingMessages,
  pruneChatMessagesAfter,
  resetSendingMessages,
  saveChatMessage,
  saveChatMessages,
  savePendingMessage,
  searchAllChatMessages,
  searchChatMessages,
  updateChatMessageContent,
  updateChatMessageMeta,
  updatePendingMessageStatus,
} from './messageStore';
import { messageRow } from './testRows';

const ME = 'owner-1';
const OTHER = 'owner-2';

beforeEach(async () => {
  const db = await getChatDb();
  await db.execAsync('DELETE FROM local_chat_messages; DELETE FROM pending_messages;');
});

describe('message row mapping', () => {
  it('stores backend times as UTC ISO text with a numeric sort key and reads them back', async () => {
    await saveChatMessage(ME, messageRow({ id: 1, session_id: 9, send_time: '2024-05-01 10:20:30.123456+00:00' }));
    const db = await getChatDb();
    const raw = await db.getFirstAsync<{ send_time: string; created_at: number }>(
      'SELECT send_time, created_at FROM local_chat_messages WHERE message_id = 1',
    );
    expect(raw).toEqual({ send_time: '2024-05-01T10:20:30.123Z', created_at: 1714558830123 });
    expect((await getChatMessageById(ME, 1))?.send_time).toBe('2024-05-01T10:20:30.123Z');
  });

  it('keeps a send time that is no time as text and stamps the save time', async () => {
    const before = Date.now();
    await saveChatMessage(ME, messageRow({ id: 2, session_id: 9, send_time: '昨天' }));
    const db = await getChatDb();
    const raw = await db.getFirstAsync<{ created_at: number }>('SELECT created_at FROM local_chat_messages WHERE message_id = 2');
    expect(raw!.created_at).toBeGreaterThanOrEqual(before);
    expect((await getChatMessageById(ME, 2))?.send_time).toBe('昨天');
  });

  it('reads empty columns with their defaults and a broken meta as an empty meta', async () => {
    const db = await getChatDb();
    await db.runAsync(
      "INSERT INTO local_chat_messages (owner_id, message_id, session_id, meta, created_at) VALUES (?, 5, 9, '{not json', 1), (?, 6, 9, '[1,2]', 2)",
      ME,
      ME,
    );
    const page = await getChatMessages(ME, 9);
    expect(page.map((m) => m.meta)).toEqual([{}, {}]);
    expect(page[0]).toMatchObject({ id: 5, msg_type: '1', msg_content: '', send_user_id: '', delivery_status: 1, has_sent: false });
    expect(page[0]).not.toHaveProperty('content_id');
  });

  it('round-trips flags, meta and optional texts', async () => {
    const row = messageRow({
      id: 3,
      session_id: 9,
      has_sent: true,
      is_risk_warned: true,
      content_id: 'c-1',
      order_id: 'O-7',
      meta: { reply: { msg_id: 1, content: 'hi', sender: 'x' } },
    });
    await saveChatMessage(ME, row);
    expect(await getChatMessageById(ME, 3)).toEqual(row);
  });
});

describe('pages, replacement and owners', () => {
  it('pages from the newest and returns each page oldest first', async () => {
    await saveChatMessages(ME, Array.from({ length: 25 }, (_, i) => messageRow({ id: i + 1, session_id: 1 })));
    expect((await getChatMessages(ME, 1, 1, 10)).map((m) => m.id)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect((await getChatMessages(ME, 1, 2, 10)).map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    expect(await getChatMessages(ME, 1, 3, 10)).toEqual([]);
  });

  it('keeps one row per message id and owner, the later version winning', async () => {
    await saveChatMessage(ME, messageRow({ id: 1, session_id: 1, msg_content: 'first' }));
    await saveChatMessage(ME, messageRow({ id: 1, session_id: 1, msg_content: 'second' }));
    await saveChatMessage(OTHER, messageRow({ id: 1, session_id: 1, msg_content: 'other copy' }));
    expect((await getChatMessages(ME, 1)).map((m) => m.msg_content)).toEqual(['second']);
    expect((await getChatMessages(OTHER, 1)).map((m) => m.msg_content)).toEqual(['other copy']);
  });

  it('never shows, changes or deletes another owner’s copies', async () => {
    await saveChatMessage(OTHER, messageRow({ id: 4, session_id: 1, msg_content: 'secret' }));
    expect(await getChatMessages(ME, 1)).toEqual([]);
    expect(await getChatMessageById(ME, 4)).toBeNull();
    expect(await searchAllChatMessages(ME, 'secret')).toEqual([]);
    await updateChatMessageContent(ME, 4, 'x');
    await updateChatMessageMeta(ME, 4, { recalled: true });
    await deleteChatMessage(ME, 4);
    await deleteChatSessionMessages(ME, 1);
    expect(await getChatMessageById(OTHER, 4)).toMatchObject({ msg_content: 'secret', meta: {} });
  });

  it('rolls a failing batch back whole', async () => {
    const bad = messageRow({ id: 2, session_id: 1 });
    (bad as { session_id: unknown }).session_id = null;
    await expect(saveChatMessages(ME, [messageRow({ id: 1, session_id: 1 }), bad])).rejects.toThrow();
    expect(await getChatMessages(ME, 1)).toEqual([]);
  });

  it('prunes only server copies of the span that the server no longer has', async () => {
    await saveChatMessages(ME, [1, 2, 3, 4].map((id) => messageRow({ id, session_id: 1 })));
    await saveChatMessage(ME, messageRow({ id: -8, session_id: 1 }));
    await saveChatMessage(ME, messageRow({ id: 5, session_id: 1, send_time: messageRow({ id: 2, session_id: 1 }).send_time }));
    const since = new Date(Date.UTC(2024, 4, 1) + 2000).getTime();
    // the page began at message 2; message 5 shares its time with a higher id, so it was covered too
    await pruneChatMessagesAfter(ME, 1, { timeMs: since, id: 2 }, [2, 4]);
    expect((await getChatMessages(ME, 1)).map((m) => m.id).sort()).toEqual([-8, 1, 2, 4]);
    await pruneChatMessagesAfter(ME, 1, null, []);
    expect((await getChatMessages(ME, 1)).map((m) => m.id)).toEqual([-8]);
  });
});

describe('local search', () => {
  beforeEach(async () => {
    await saveChatMessages(ME, [
      messageRow({ id: 1, session_id: 1, msg_content: 'Hello there' }),
      messageRow({ id: 2, session_id: 2, msg_content: 'say hello' }),
      messageRow({ id: 3, session_id: 1, msg_content: 'hello image', msg_type: '2' }),
      messageRow({ id: 4, session_id: 1, msg_content: '100% sure' }),
      messageRow({ id: 5, session_id: 1, msg_content: '1000sure' }),
    ]);
  });

  it.each([
    ['hello', [2, 1]],
    ['HELLO', [2, 1]],
    ['%', [5, 4, 2, 1]],
    ['0_ s', [4]],
    ['absent', []],
  ])('all sessions: %p gives %p, newest first, texts only', async (kw, ids) => {
    expect((await searchAllChatMessages(ME, kw as string)).map((h) => h.id)).toEqual(ids);
  });

  it('one session: hits oldest first', async () => {
    expect((await searchChatMessages(ME, 1, 'e')).map((m) => m.id)).toEqual([1, 4, 5]);
  });

  it('stops at 200 hits', async () => {
    await saveChatMessages(ME, Array.from({ length: 230 }, (_, i) => messageRow({ id: 100 + i, session_id: 3, msg_content: 'bulk' })));
    const hits = await searchAllChatMessages(ME, 'bulk');
    expect(hits).toHaveLength(200);
    expect(hits[0].id).toBe(329);
  });
});

describe('outbox rows', () => {
  const entry = (over: Partial<Parameters<typeof savePendingMessage>[0]> = {}) => ({
    session_id: 1,
    receive_user_id: 'peer',
    msg_type: '1',
    plaintext: 'hi',
    encrypted_text: 'hi',
    status: 'pending' as const,
    retry_count: 0,
    sender_id: ME,
    meta: {},
    client_msg_id: `c-${Math.random()}`,
    ...over,
  });

  it('lists an account’s entries by status, oldest first, and resets interrupted sends', async () => {
    const a = await savePendingMessage(entry({ plaintext: 'a' }));
    const b = await savePendingMessage(entry({ plaintext: 'b', meta: { reply: { msg_id: 3, content: 'q', sender: 'p' } } }));
    await savePendingMessage(entry({ plaintext: 'theirs', sender_id: OTHER }));
    await updatePendingMessageStatus(a, 'sending');
    expect((await getPendingMessages(ME, 'pending')).map((e) => e.plaintext)).toEqual(['b']);
    expect((await getPendingMessages(ME)).map((e) => e.id)).toEqual([a, b]);
    expect((await getPendingMessages(ME))[1].meta).toEqual({ reply: { msg_id: 3, content: 'q', sender: 'p' } });
    expect(await resetSendingMessages(OTHER)).toBe(0);
    expect(await resetSendingMessages(ME)).toBe(1);
    expect((await getPendingMessages(ME, 'pending')).map((e) => e.id)).toEqual([a, b]);
    await updatePendingMessageStatus(b, 'failed', 3);
    expect((await getPendingMessages(ME, 'failed'))[0]).toMatchObject({ id: b, retry_count: 3 });
  });
});
