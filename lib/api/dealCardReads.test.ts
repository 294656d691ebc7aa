import { admin, makeUser, signInAs, signOut, type TestUser } from '@/test/backend';

import { chatApi } from './chat';

let a: TestUser;
let b: TestUser;
let stranger: TestUser;
let session: number;
let other: number;
let cardId: number;

beforeAll(async () => {
  [a, b, stranger] = await Promise.all([makeUser(), makeUser(), makeUser()]);
  await signInAs(a);
  session = await chatApi.getOrCreateSession(b.id);
  other = await chatApi.getOrCreateSession(stranger.id);
  const { data, error } = await admin
    .from('chat_message')
    .insert({ session_id: session, send_user_id: a.id, msg_type: '13', msg_content: '请确认快递费用分担方式', meta: { cardType: 'expressFee', status: 'pending', exchangeMsgId: 41, requestId: 7 } })
    .select('id')
    .single();
  if (error) throw error;
  cardId = Number(data.id);
  await admin.from('chat_message').insert({ session_id: session, send_user_id: a.id, msg_type: '1', msg_content: '你好' });
});

afterAll(async () => {
  await signOut();
});

describe('reading deal cards from the server', () => {
  it('the server copy of a card, its row within the session, and whether a linked card exists', async () => {
    await signInAs(b);
    expect(await chatApi.getCardMeta(cardId)).toMatchObject({ cardType: 'expressFee', requestId: 7 });
    expect((await chatApi.getCard(session, cardId))?.send_user_id).toBe(a.id);
    expect(await chatApi.getCard(other, cardId)).toBeNull();
    expect(await chatApi.getCardMeta(cardId + 1_000_000)).toBeNull();
    expect(await chatApi.hasDealCard(session, '13', 'requestId', 7)).toBe(true);
    expect(await chatApi.hasDealCard(session, '13', 'exchangeMsgId', 41)).toBe(true);
    expect(await chatApi.hasDealCard(session, '9', 'exchangeMsgId', 41)).toBe(false);
    expect(await chatApi.hasDealCard(session, '13', 'requestId', 8)).toBe(false);
  });

  it('a user outside the session reads nothing', async () => {
    await signInAs(stranger);
    expect(await chatApi.getCardMeta(cardId)).toBeNull();
    expect(await chatApi.getCard(session, cardId)).toBeNull();
    expect(await chatApi.hasDealCard(session, '13', 'requestId', 7)).toBe(false);
  });
});
