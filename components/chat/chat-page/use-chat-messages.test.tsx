import { act, renderHook, waitFor } from '@testing-library/react-native';

import { toMessageRow } from '@/lib/api/chat';
import { admin, makeUser, signInAs, signOut } from '@/test/backend';

import { useChatMessages } from './use-chat-messages';

afterAll(async () => {
  await signOut();
});

describe('chat page messages', () => {
  it('a page read before a feed update does not put the older row back', async () => {
    const [me, peer] = await Promise.all([makeUser(), makeUser()]);
    await signInAs(me);
    const { data: sid } = await me.client.rpc('open_chat_session', { p_peer_id: peer.id });
    const { data: row } = await admin
      .from('chat_message')
      .insert({ session_id: Number(sid), send_user_id: peer.id, msg_type: '13', msg_content: '请确认快递费用分担方式', meta: { cardType: 'expressFee', status: 'pending' } })
      .select('*')
      .single();
    const { result } = renderHook(() => useChatMessages(Number(sid)));
    await act(async () => result.current.loadMessages());
    await waitFor(() => expect(result.current.messages.map((m) => m.id)).toEqual([row.id]));

    // the update arrives while a reload is on its way; the reload's answer is older
    const updated = { ...row, meta: { cardType: 'expressFee', status: 'agreed' } };
    let load: Promise<void> = Promise.resolve();
    act(() => {
      load = result.current.loadMessages();
      result.current.handleRealtimeChange('UPDATE', updated);
    });
    await act(async () => load);
    expect(result.current.messages.find((m) => m.id === row.id)?.meta).toEqual(toMessageRow(updated).meta);

    // a reload that starts after the event takes the server's row again
    await act(async () => result.current.loadMessages());
    expect(result.current.messages.find((m) => m.id === row.id)?.meta).toMatchObject({ status: 'pending' });
  });
});
