import { getChatDb } from './db';
import { getDeletedForMeIds, markMessagesDeletedForMe, saveChatMessage, saveChatMessages, savePendingMessage } from './messageStore';
import {
  clearLocalSessions,
  getDeletedSessionIds,
  getLocalSessionById,
  getLocalSessions,
  markSessionDeleted,
  removeLocalSession,
  saveLocalSessions,
  unmarkSessionDeleted,
  upsertLocalSession,
} from './sessionStore';
import { messageRow } from './testRows';

const session = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_a: 'a',
  user_b: 'b',
  last_msg: `m${id}`,
  last_time: `2024-05-0${id}T00:00:00.000Z`,
  unread_a: 1,
  unread_b: 0,
  is_pinned: false,
  is_muted: false,
  ...over,
});

beforeEach(async () => {
  const db = await getChatDb();
  await db.execAsync(
    'DELETE FROM local_chat_sessions; DELETE FROM local_deleted_sessions; DELETE FROM local_chat_messages; DELETE FROM pending_messages;',
  );
});

describe('session copies', () => {
  it('gives null for an account without copies, pinned first then newest for one with', async () => {
    expect(await getLocalSessions('u1')).toBeNull();
    await saveLocalSessions('u1', [session(1), session(2), session(3, { is_pinned: true })]);
    expect((await getLocalSessions('u1'))!.map((x) => x.id)).toEqual([3, 2, 1]);
    expect(await getLocalSessions('u2')).toBeNull();
  });

  it('maps a missing peer and missing fields to neutral values', async () => {
    await upsertLocalSession('u1', { id: 7, user_a: 'a', user_b: 'b' });
    expect(await getLocalSessionById('u1', 7)).toEqual({
      id: 7,
      user_a: 'a',
      user_b: 'b',
      last_msg: '',
      last_time: '',
      unread_a: 0,
      unread_b: 0,
      is_pinned: false,
      is_muted: false,
      last_sender_id: '',
      risk_level: '',
      risk_warn_count: 0,
      created_at: '',
      peer: { id: '', nickname: '', avatar: '', user_uid: '', credit_score: 0, credit_level: '', verification_status: '' },
    });
  });

  it('replaces all of one account’s copies, and an empty list empties them', async () => {
    await saveLocalSessions('u1', [session(1), session(2)]);
    await saveLocalSessions('u2', [session(1, { peer: { id: 'p', nickname: 'N', credit_level: 3 } })]);
    await saveLocalSessions('u1', [session(4)]);
    expect((await getLocalSessions('u1'))!.map((x) => x.id)).toEqual([4]);
    expect((await getLocalSessionById('u2', 1))!.peer).toMatchObject({ id: 'p', nickname: 'N', credit_level: '3' });
    await saveLocalSessions('u1', []);
    expect(await getLocalSessions('u1')).toBeNull();
    await removeLocalSession('u2', 1);
    expect(await getLocalSessionById('u2', 1)).toBeNull();
  });

  it('clears one account, or every account while keeping messages, outbox and marks', async () => {
    await saveLocalSessions('u1', [session(1)]);
    await saveLocalSessions('u2', [session(2)]);
    await markSessionDeleted('u1', 9);
    await saveChatMessage('u1', messageRow({ id: 1, session_id: 1 }));
    await savePendingMessage({
      session_id: 1, receive_user_id: 'p', msg_type: '1', plaintext: 'x', encrypted_text: 'x',
      status: 'pending', retry_count: 0, sender_id: 'u1', meta: {}, client_msg_id: 'c1',
    });
    await clearLocalSessions('u1');
    expect(await getLocalSessions('u1')).toBeNull();
    expect(await getLocalSessions('u2')).not.toBeNull();
    await clearLocalSessions();
    expect(await getLocalSessions('u2')).toBeNull();
    const db = await getChatDb();
    const counts = await db.getFirstAsync<Record<string, number>>(
      `SELECT (SELECT COUNT(*) FROM local_deleted_sessions) AS marks, (SELECT COUNT(*) FROM local_chat_messages) AS msgs,
              (SELECT COUNT(*) FROM pending_messages) AS outbox`,
    );
    expect(counts).toEqual({ marks: 1, msgs: 1, outbox: 1 });
  });
});

describe('deleted-session marks', () => {
  it('are per account and removable', async () => {
    expect(await getDeletedSessionIds('u1')).toEqual(new Set());
    await markSessionDeleted('u1', 5);
    await markSessionDeleted('u1', 5);
    await markSessionDeleted('u1', 6);
    expect(await getDeletedSessionIds('u1')).toEqual(new Set([5, 6]));
    expect(await getDeletedSessionIds('u2')).toEqual(new Set());
    await unmarkSessionDeleted('u1', 5);
    expect(await getDeletedSessionIds('u1')).toEqual(new Set([6]));
  });
});

describe('writes at the same moment', () => {
  it('a session sync, a message save and a deletion for one side started together all land', async () => {
    const rows = Array.from({ length: 5 }, (_, i) => messageRow({ id: 100 + i, session_id: 1 }));
    await saveChatMessage('u1', messageRow({ id: 99, session_id: 1 }));
    await Promise.all([
      saveLocalSessions('u1', [session(1), session(2)]),
      saveChatMessages('u1', rows),
      markMessagesDeletedForMe('u1', 1, [99]),
      saveLocalSessions('u2', [session(3)]),
    ]);
    expect((await getLocalSessions('u1'))?.map((s) => s.id).sort()).toEqual([1, 2]);
    expect((await getLocalSessions('u2'))?.map((s) => s.id)).toEqual([3]);
    const db = await getChatDb();
    const ids = await db.getAllAsync<{ message_id: number }>("SELECT message_id FROM local_chat_messages WHERE owner_id = 'u1' ORDER BY message_id");
    expect(ids.map((r) => r.message_id)).toEqual([100, 101, 102, 103, 104]);
    expect([...(await getDeletedForMeIds('u1', 1))]).toEqual([99]);
  });
});
