import { act, screen, waitFor as rawWaitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { makeUser, setProfile, type TestUser } from '@/test/backend';
import { fakeChatDevice } from '@/test/fakes/chat-device';
import { renderScreen } from '@/test/render';

import { ChatPage } from './chat-page';

// each drawing of a message row draws its body once: counted per message id
const mockBodyDraws = new Map<number, number>();
jest.mock('../message-body', () => {
  const actual = jest.requireActual('../message-body');
  const React = jest.requireActual('react');
  return {
    ...actual,
    MessageBody: (p: { item: { id: number } }) => {
      mockBodyDraws.set(p.item.id, (mockBodyDraws.get(p.item.id) ?? 0) + 1);
      return React.createElement(actual.MessageBody, p);
    },
  };
});

const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 8000 });

const device = fakeChatDevice();

async function seed(from: TestUser, sessionId: number, texts: string[]) {
  const ids: number[] = [];
  for (const t of texts) {
    const { data, error } = await from.client.from('chat_message').insert({ session_id: sessionId, msg_type: '1', msg_content: t, delivery_status: 1 }).select('id').single();
    if (error) throw error;
    ids.push(Number(data.id));
  }
  return ids;
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 1500)));

async function open(me: TestUser, sessionId: number) {
  const r = await renderScreen(<ChatPage sessionId={String(sessionId)} services={{ device }} />, { route: paths.chat(sessionId), signedInAs: me });
  jest.useRealTimers();
  return r;
}

describe('chat page rows after the first draw', () => {
  it('draws a row again only when what it shows changed', async () => {
    const [me, peer] = await Promise.all([makeUser(), makeUser()]);
    await Promise.all([setProfile(peer.id, { nickname: '小禾', avatar: 'https://example.com/p.png' }), setProfile(me.id, { nickname: '我自己', avatar: 'https://example.com/m.png' })]);
    const { data, error } = await me.client.rpc('open_chat_session', { p_peer_id: peer.id });
    if (error) throw error;
    const sessionId = Number(data);
    const ids = [...(await seed(peer, sessionId, ['一', '二', '三', '四', '五'])), ...(await seed(me, sessionId, ['六', '七', '八', '九', '十']))];
    const first = await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('十')).toBeTruthy());
    await settle();
    first.unmount();

    // opened again: the stored page draws the rows at once; then the peer's and the own profile
    // each redraw only the rows that show them (none when it came with the first draw), and the
    // server's page, unchanged, none
    mockBodyDraws.clear();
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('十')).toBeTruthy());
    await settle();
    expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾');
    const draws = (group: number[]) => [...new Set(group.map((id) => mockBodyDraws.get(id)))];
    for (const group of [ids.slice(0, 5), ids.slice(5)]) {
      // one side's rows draw alike, once or twice
      expect(draws(group)).toHaveLength(1);
      expect([1, 2]).toContain(draws(group)[0]);
    }

    // a new message draws itself only
    mockBodyDraws.clear();
    const [fresh] = await seed(peer, sessionId, ['新来的']);
    await waitFor(() => expect(screen.getByText('新来的')).toBeTruthy());
    await settle();
    expect([...mockBodyDraws.keys()]).toEqual([fresh]);
  });
});
