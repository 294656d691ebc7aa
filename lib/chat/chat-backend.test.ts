// The chat page's backend paths against the local backend.
import type { SupabaseClient } from '@supabase/supabase-js';

import { chatApi } from '@/lib/api';
import { admin, makeUser, signInAs, type TestUser } from '@/test/backend';

import type { ChatDevice } from './device';
import { uploadChatMedia } from './local-media';
import { typingChannelName } from './use-typing-status';

const SAMPLES: Record<string, Uint8Array> = {
  'audio/mp4': new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65, 32, 7, 7, 7]),
  'audio/webm': new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]),
  'image/jpeg': new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  'audio/x-wav': new Uint8Array([1, 2, 3]),
};
const deviceFor = (type: string) => ({ readBytes: async () => SAMPLES[type]! }) as unknown as ChatDevice;

async function pair(): Promise<{ a: TestUser; b: TestUser; sessionId: number }> {
  const [a, b] = await Promise.all([makeUser(), makeUser()]);
  const { data, error } = await a.client.rpc('open_chat_session', { p_peer_id: b.id });
  if (error) throw error;
  await signInAs(a);
  return { a, b, sessionId: Number(data) };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('chat media, recall, deletes and typing on the local backend', () => {
  it.each([
    ['a voice message', 'audio/mp4', (s: number, b: string, url: string) => chatApi.sendVoiceMessage(s, b, url, 2)],
    ['a browser voice message', 'audio/webm', (s: number, b: string, url: string) => chatApi.sendVoiceMessage(s, b, url, 2)],
    ['an image', 'image/jpeg', (s: number, b: string, url: string) => chatApi.sendImageMessage(s, b, url, url)],
  ])('%s is uploaded and the peer reads it from its address', async (_, type, send) => {
    const { b, sessionId } = await pair();
    const url = await uploadChatMedia(deviceFor(type), 'file:///docs/chat_media/1/1.bin', type);
    const row = await send(sessionId, b.id, url);
    const { data } = await b.client.from('chat_message').select('msg_content').eq('id', row.id).single();
    expect(data!.msg_content).toBe(url);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(SAMPLES[type]);
  });

  it('refuses a recording type the upload rules do not know', async () => {
    await pair();
    await expect(uploadChatMedia(deviceFor('audio/x-wav'), 'file:///x.wav', 'audio/x-wav')).rejects.toThrow();
  });

  it('a recall of the newest message keeps the session time and sender', async () => {
    const { a, b, sessionId } = await pair();
    const row = await chatApi.sendMessage(sessionId, b.id, '撤回我');
    const before = (await admin.from('chat_session').select('last_time,last_sender_id').eq('id', sessionId).single()).data!;
    await wait(50);
    await chatApi.recallMessage(row.id, sessionId);
    const after = (await admin.from('chat_session').select('last_msg,last_time,last_sender_id').eq('id', sessionId).single()).data!;
    expect(after).toEqual({ last_msg: '此消息已被撤回', last_time: before.last_time, last_sender_id: a.id });
    await wait(50);
    await chatApi.sendMessage(sessionId, b.id, '再来');
    const sent = (await admin.from('chat_session').select('last_time').eq('id', sessionId).single()).data!;
    expect(new Date(sent.last_time).getTime()).toBeGreaterThan(new Date(before.last_time).getTime());
  });

  it('deleting the peer message hides it for this account only, also after a forced reload', async () => {
    const { b, sessionId } = await pair();
    const { data: theirs } = await b.client.from('chat_message').insert({ session_id: sessionId, msg_type: '1', msg_content: '对方说' }).select('id').single();
    const mine = await chatApi.sendMessage(sessionId, b.id, '我说');
    const removed = await chatApi.deleteMessages([Number(theirs!.id), mine.id], '[test]', sessionId);
    expect(removed).toEqual([mine.id]);
    const page = await chatApi.listMessages(sessionId, 0, true);
    expect(page.map((m) => m.msg_content)).toEqual([]);
    const { data: left } = await admin.from('chat_message').select('msg_content').eq('session_id', sessionId);
    expect(left!.map((r) => r.msg_content)).toEqual(['对方说']);
    const { data: peerView } = await b.client.from('chat_message').select('id').eq('session_id', sessionId);
    expect(peerView).toHaveLength(1);
  });

  it.each([
    ['a forged quote', { reply: { msg_id: 1, content: '假的', sender: 'x' } }],
    ['a forwarded mark', { forwarded: true }],
    ['a recall of the other member', { recalled: true }],
  ])('the peer cannot write %s into an ordinary message', async (_, meta) => {
    const { b, sessionId } = await pair();
    const mine = await chatApi.sendMessage(sessionId, b.id, '原样');
    const { data, error } = await b.client.from('chat_message').update({ meta }).eq('id', mine.id).select('id');
    expect(Boolean(error) || (data ?? []).length === 0).toBe(true);
    const { data: stored } = await admin.from('chat_message').select('meta').eq('id', mine.id).single();
    expect(stored!.meta).toEqual({});
  });

  it('the typing channel takes the two members and refuses a third user', async () => {
    const { a, b, sessionId } = await pair();
    const c = await makeUser();
    const join = (u: TestUser) =>
      new Promise<{ status: string; client: SupabaseClient; heard: unknown[] }>((resolve) => {
        const heard: unknown[] = [];
        u.client.realtime.setAuth(u.accessToken);
        const ch = u.client.channel(typingChannelName(sessionId), { config: { private: true } });
        ch.on('broadcast', { event: 'typing' }, (m) => heard.push(m.payload));
        ch.subscribe((status) => {
          if (status !== 'SUBSCRIBED' && status !== 'CHANNEL_ERROR') return;
          resolve({ status, client: u.client, heard });
        });
      });
    const [ja, jb, jc] = await Promise.all([join(a), join(b), join(c)]);
    expect([ja.status, jb.status, jc.status]).toEqual(['SUBSCRIBED', 'SUBSCRIBED', 'CHANNEL_ERROR']);
    const chA = a.client.getChannels().find((ch) => ch.topic.endsWith(typingChannelName(sessionId)))!;
    await chA.send({ type: 'broadcast', event: 'typing', payload: { sessionId, userId: a.id } });
    await wait(300);
    expect(jb.heard).toEqual([{ sessionId, userId: a.id }]);
    expect(jc.heard).toEqual([]);
    for (const u of [a, b, c]) await u.client.removeAllChannels();
  });
});
