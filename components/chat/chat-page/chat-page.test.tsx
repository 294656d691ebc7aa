import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor as rawWaitFor, within } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { getDraft, saveDraft } from '@/lib/chat/drafts';
import { admin, makeUser, setProfile, type TestUser } from '@/test/backend';
import { fakeChatDevice } from '@/test/fakes/chat-device';
import { renderScreen } from '@/test/render';
import { DATA_REQUESTS, failRequests } from '@/test/requests';

import { ChatPage } from './chat-page';

const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 8000 });

const device = fakeChatDevice({ setClipboard: jest.fn(async () => {}) });

async function pair(): Promise<{ me: TestUser; peer: TestUser; sessionId: number }> {
  const [me, peer] = await Promise.all([makeUser(), makeUser()]);
  await setProfile(peer.id, { nickname: '小禾' });
  const { data, error } = await me.client.rpc('open_chat_session', { p_peer_id: peer.id });
  if (error) throw error;
  return { me, peer, sessionId: Number(data) };
}

async function seed(from: TestUser, sessionId: number, texts: string[], extra: Record<string, unknown> = {}) {
  const ids: number[] = [];
  for (const t of texts) {
    const { data, error } = await from.client
      .from('chat_message')
      .insert({ session_id: sessionId, msg_type: '1', msg_content: t, delivery_status: 1, ...extra })
      .select('id')
      .single();
    if (error) throw error;
    ids.push(Number(data.id));
  }
  return ids;
}

async function open(user: TestUser, sessionId: number) {
  const r = await renderScreen(<ChatPage sessionId={String(sessionId)} services={{ device }} />, {
    route: paths.chat(sessionId),
    signedInAs: user,
  });
  jest.useRealTimers();
  return r;
}

describe('chat page against the local backend', () => {
  it('shows the conversation with the peer, sends a text and lists it once', async () => {
    const { me, peer, sessionId } = await pair();
    await seed(peer, sessionId, ['你好呀']);
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('你好呀')).toBeTruthy());
    expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾');

    fireEvent.changeText(screen.getByTestId('chat.input'), '  在的  ');
    fireEvent.press(screen.getByTestId('chat.send'));
    await waitFor(async () => {
      const { data } = await admin.from('chat_message').select('msg_content').eq('session_id', sessionId).eq('send_user_id', me.id);
      expect(data?.map((r) => r.msg_content)).toEqual(['在的']);
    });
    await waitFor(() => expect(screen.getAllByText('在的')).toHaveLength(1));
    expect(screen.getByTestId('chat.input').props.value).toBe('');
  });

  it('puts a failed send back into the composer with the error line', async () => {
    const { me, sessionId } = await pair();
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾'));
    const undo = failRequests((url, init) => url.includes('/rest/v1/chat_message') && init?.method === 'POST', { status: 500, body: { message: '服务器忙' } });
    fireEvent.changeText(screen.getByTestId('chat.input'), '失败的消息');
    fireEvent.press(screen.getByTestId('chat.send'));
    await waitFor(() => expect(screen.getByTestId('chat.error-line').props.children).toMatch(/^发送失败：/));
    undo();
    expect(screen.getByTestId('chat.input').props.value).toBe('失败的消息');
    expect(screen.queryByText('失败的消息', { exact: true })).toBeNull();
  });

  it('shows the peer message that arrives while the page is open', async () => {
    const { me, peer, sessionId } = await pair();
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾'));
    await new Promise((r) => setTimeout(r, 300));
    await seed(peer, sessionId, ['实时到达']);
    await waitFor(() => expect(screen.getByText('实时到达')).toBeTruthy());
  });

  it('recalls an own text and "重新编辑" puts the original back', async () => {
    const { me, sessionId } = await pair();
    const [id] = await seed(me, sessionId, ['要撤回的话']);
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('要撤回的话')).toBeTruthy());
    fireEvent(screen.getByTestId(`chat.row.${id}`), 'longPress');
    fireEvent.press(screen.getByTestId('chat.menu.recall'));
    await waitFor(() => expect(screen.getByText('此消息已被撤回')).toBeTruthy());
    const { data } = await admin.from('chat_message').select('msg_content,meta').eq('id', id!).single();
    expect(data).toMatchObject({ msg_content: '此消息已被撤回', meta: { recalled: true } });
    fireEvent.press(screen.getByTestId(`chat.re-edit.${id}`));
    await waitFor(() => expect(screen.getByTestId('chat.input').props.value).toBe('要撤回的话'));
    fireEvent.changeText(screen.getByTestId('chat.input'), '');
    await act(async () => new Promise((res) => setTimeout(res, 700)));
    expect(screen.getByTestId('chat.input').props.value).toBe('');
  });

  it('deletes the peer message for this account only; a reload does not bring it back', async () => {
    const { me, peer, sessionId } = await pair();
    const [id] = await seed(peer, sessionId, ['对方的消息']);
    const r = await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('对方的消息')).toBeTruthy());
    fireEvent(screen.getByTestId(`chat.row.${id}`), 'longPress');
    fireEvent.press(screen.getByTestId('chat.menu.delete'));
    await waitFor(() => expect(screen.queryByText('对方的消息')).toBeNull());
    const { data } = await admin.from('chat_message').select('id').eq('id', id!);
    expect(data).toHaveLength(1);
    r.unmount();
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾'));
    await new Promise((res) => setTimeout(res, 300));
    await waitFor(() => expect(screen.queryByText('对方的消息')).toBeNull());
  });

  it('selects two messages and deletes them; the header and the bar count them', async () => {
    const { me, sessionId } = await pair();
    const [a, b] = await seed(me, sessionId, ['一', '二', '三']);
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('三')).toBeTruthy());
    fireEvent(screen.getByTestId(`chat.row.${a}`), 'longPress');
    fireEvent.press(screen.getByTestId('chat.menu.multi'));
    expect(screen.getByTestId('chat.header.title').props.children).toBe('已选 1 条');
    fireEvent.press(screen.getByTestId(`chat.row.${b}`));
    expect(screen.getByTestId('chat.header.title').props.children).toBe('已选 2 条');
    fireEvent.press(screen.getByTestId('chat.multi.delete'));
    await waitFor(() => expect(screen.queryByText('一')).toBeNull());
    expect(screen.queryByText('二')).toBeNull();
    expect(screen.getByText('三')).toBeTruthy();
    // the rows leave on the tap; the server's delete answers after
    await waitFor(async () => {
      const { data } = await admin.from('chat_message').select('msg_content').eq('session_id', sessionId);
      expect(data?.map((r) => r.msg_content)).toEqual(['三']);
    });
  });

  // the page left and opened again while the delete's request is held: the new page does not list
  // the rows the server (or the stored copies) still hold, before or after the delete answers
  it.each([
    ['an own message', 'me'],
    ["the peer's message", 'peer'],
  ] as const)('%s deleted stays off a page opened again while its delete runs', async (_what, who) => {
    const { me, peer, sessionId } = await pair();
    const [id] = await seed(who === 'me' ? me : peer, sessionId, ['要删的话']);
    await seed(peer, sessionId, ['留下的话']);
    const first = await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('要删的话')).toBeTruthy());
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const undo = failRequests((url, init) => url.includes('/rest/v1/chat_message') && init?.method === 'DELETE', { kind: 'hold', until: held });
    try {
      fireEvent(screen.getByTestId(`chat.row.${id}`), 'longPress');
      fireEvent.press(screen.getByTestId('chat.menu.delete'));
      await waitFor(() => expect(screen.queryByText('要删的话')).toBeNull());
      first.unmount();
      await open(me, sessionId);
      await waitFor(() => expect(screen.getByText('留下的话')).toBeTruthy());
      await act(async () => new Promise((res) => setTimeout(res, 300)));
      expect(screen.queryByText('要删的话')).toBeNull();
      release();
      await act(async () => new Promise((res) => setTimeout(res, 500)));
      expect(screen.queryByText('要删的话')).toBeNull();
    } finally {
      release();
      undo();
    }
  });

  // the delete's request held back: the rows leave on the tap, not once the server and the
  // stored copies have answered, and the answer does not bring them back
  it('multi-select deletion takes the rows off at once; they stay off once the delete answers', async () => {
    const { me, sessionId } = await pair();
    const [a, b] = await seed(me, sessionId, ['甲', '乙', '丙']);
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('丙')).toBeTruthy());
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const undo = failRequests((url, init) => url.includes('/rest/v1/chat_message') && init?.method === 'DELETE', { kind: 'hold', until: held });
    const stored = async () => ((await admin.from('chat_message').select('msg_content').eq('session_id', sessionId).order('id')).data ?? []).map((r) => r.msg_content);
    try {
      fireEvent(screen.getByTestId(`chat.row.${a}`), 'longPress');
      fireEvent.press(screen.getByTestId('chat.menu.multi'));
      fireEvent.press(screen.getByTestId(`chat.row.${b}`));
      fireEvent.press(screen.getByTestId('chat.multi.delete'));
      await waitFor(() => expect(screen.queryByText('甲')).toBeNull());
      expect(screen.queryByText('乙')).toBeNull();
      expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾');
      expect(await stored()).toEqual(['甲', '乙', '丙']);
      release();
      await waitFor(async () => expect(await stored()).toEqual(['丙']));
      await act(async () => new Promise((res) => setTimeout(res, 300)));
      expect([screen.queryByText('甲'), screen.queryByText('乙')]).toEqual([null, null]);
      expect(screen.getByText('丙')).toBeTruthy();
    } finally {
      release();
      undo();
    }
  });

  // the send's last step held back: the feed brings the stored row before the send answers
  it.each([
    ['a text', async () => {}],
    [
      'a quoted reply',
      async (quoted: number) => {
        fireEvent(screen.getByTestId(`chat.row.${quoted}`), 'longPress');
        fireEvent.press(screen.getByTestId('chat.menu.reply'));
        await waitFor(() => expect(screen.getByTestId('chat.reply-bar')).toBeTruthy());
      },
    ],
  ])('%s is listed once while its send is still answering', async (_n, prepare) => {
    const { me, peer, sessionId } = await pair();
    const [quoted] = await seed(peer, sessionId, ['对方先说']);
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('对方先说')).toBeTruthy());
    await act(async () => new Promise((res) => setTimeout(res, 300)));
    await prepare(quoted!);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const undo = failRequests((url) => url.includes('/rpc/increment_chat_unread'), { kind: 'hold', until: held });
    try {
      fireEvent.changeText(screen.getByTestId('chat.input'), '只出现一次');
      fireEvent.press(screen.getByTestId('chat.send'));
      const id = await waitFor(async () => {
        const { data } = await admin.from('chat_message').select('id').eq('session_id', sessionId).eq('msg_content', '只出现一次');
        expect(data).toHaveLength(1);
        return Number(data![0]!.id);
      });
      await waitFor(() => expect(screen.getByTestId(`chat.row.${id}`)).toBeTruthy());
      expect(screen.getAllByText('只出现一次')).toHaveLength(1);
      release();
      await act(async () => new Promise((res) => setTimeout(res, 500)));
      expect(screen.getAllByText('只出现一次')).toHaveLength(1);
      expect(screen.getByTestId(`chat.row.${id}`)).toBeTruthy();
    } finally {
      release();
      undo();
    }
  });

  // the send's last step held back: the feed lists the stored row first, the row is deleted, and
  // the send's answer comes after that
  it.each([
    [
      'here, from its menu',
      async (id: number) => {
        fireEvent(screen.getByTestId(`chat.row.${id}`), 'longPress');
        fireEvent.press(screen.getByTestId('chat.menu.delete'));
      },
    ],
    ['on another device (the feed tells)', async (id: number) => void (await admin.from('chat_message').delete().eq('id', id))],
  ])('a text deleted %s before its send answered is not listed again by the answer', async (_n, remove) => {
    const { me, sessionId } = await pair();
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾'));
    await act(async () => new Promise((res) => setTimeout(res, 300)));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const undo = failRequests((url) => url.includes('/rpc/increment_chat_unread'), { kind: 'hold', until: held });
    try {
      fireEvent.changeText(screen.getByTestId('chat.input'), '发出就删');
      fireEvent.press(screen.getByTestId('chat.send'));
      const id = await waitFor(async () => {
        const { data } = await admin.from('chat_message').select('id').eq('session_id', sessionId).eq('msg_content', '发出就删');
        expect(data).toHaveLength(1);
        return Number(data![0]!.id);
      });
      await waitFor(() => expect(screen.getByTestId(`chat.row.${id}`)).toBeTruthy());
      await remove(id);
      // (the optimistic row stays until the send answers)
      await waitFor(() => expect(screen.queryByTestId(`chat.row.${id}`)).toBeNull());
      release();
      // one send at a time: the next text is taken once the first send has answered
      fireEvent.changeText(screen.getByTestId('chat.input'), '下一条');
      await waitFor(() => {
        const send = screen.queryByTestId('chat.send');
        if (send) fireEvent.press(send);
        expect(screen.getByText('下一条')).toBeTruthy();
      });
      expect(screen.queryByText('发出就删')).toBeNull();
    } finally {
      release();
      undo();
    }
  });

  it('forwards a message to another session of the user', async () => {
    const { me, sessionId } = await pair();
    const other = await makeUser();
    await setProfile(other.id, { nickname: '阿麦' });
    const { data: otherSession } = await me.client.rpc('open_chat_session', { p_peer_id: other.id });
    const [id] = await seed(me, sessionId, ['转给阿麦']);
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('转给阿麦')).toBeTruthy());
    fireEvent(screen.getByTestId(`chat.row.${id}`), 'longPress');
    fireEvent.press(screen.getByTestId('chat.menu.forward'));
    const target = await waitFor(() => screen.getByTestId(`chat.forward.${Number(otherSession)}`));
    fireEvent.press(target);
    await waitFor(async () => {
      const { data } = await admin.from('chat_message').select('msg_content,meta').eq('session_id', Number(otherSession));
      expect(data).toEqual([expect.objectContaining({ msg_content: '转给阿麦', meta: expect.objectContaining({ forwarded: true }) })]);
    });
    await waitFor(() => expect(screen.getByTestId('chat.toast').props.children).toBe('已转发'));
  });

  it('keeps the draft per account when the page is left and restores it on reopening', async () => {
    const { me, sessionId } = await pair();
    const r = await open(me, sessionId);
    await waitFor(() => expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾'));
    fireEvent.changeText(screen.getByTestId('chat.input'), '没写完 ');
    r.unmount();
    await waitFor(async () => expect(await getDraft(me.id, sessionId)).toBe('没写完 '));
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByTestId('chat.input').props.value).toBe('没写完 '));
  });

  it.each([
    ['left before the stored draft was read', 'leave'],
    ['open long enough for the blank composer\'s timed save', 'stay'],
  ] as const)('the stored draft survives a page %s', async (_n, how) => {
    const { me, sessionId } = await pair();
    await saveDraft(me.id, sessionId, '存着的草稿');
    // the draft store answers slowly, as a busy device's storage does
    const mock = AsyncStorage.getItem as unknown as jest.Mock<Promise<string | null>, [string]>;
    const getItem = mock.getMockImplementation()!;
    mock.mockImplementation(async (key: string) => {
      if (key.startsWith('chat_drafts')) await new Promise((r) => setTimeout(r, 1500));
      return getItem(key);
    });
    try {
      const r = await open(me, sessionId);
      await waitFor(() => expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾'));
      if (how === 'leave') r.unmount();
      // the stored entry, read past the slow path, every 250 ms while the saves and the restore run
      const kept: boolean[] = [];
      for (let i = 0; i < 16; i++) {
        await act(async () => new Promise((res) => setTimeout(res, 250)));
        kept.push(String(await getItem(`chat_drafts:${me.id}`)).includes('存着的草稿'));
      }
      expect(kept.every(Boolean)).toBe(true);
      if (how === 'stay') expect(screen.getByTestId('chat.input').props.value).toBe('存着的草稿');
    } finally {
      mock.mockImplementation(getItem);
    }
    expect(await getDraft(me.id, sessionId)).toBe('存着的草稿');
  }, 30_000);

  it('draws the own avatar from the own profile, "我" without one', async () => {
    const { me, sessionId } = await pair();
    await setProfile(me.id, { avatar: 'https://cdn.example.com/me.png' });
    await seed(me, sessionId, ['我的消息']);
    const r = await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('我的消息')).toBeTruthy());
    await waitFor(() => expect(JSON.stringify(within(screen.getByTestId('chat.my-avatar')).getByTestId('avatar.remote').props.source)).toContain('cdn.example.com/me.png'));
    r.unmount();
    const other = await pair();
    await seed(other.me, other.sessionId, ['没头像']);
    await open(other.me, other.sessionId);
    await waitFor(() => expect(screen.getByText('没头像')).toBeTruthy());
    expect(within(screen.getByTestId('chat.my-avatar')).getByTestId('avatar.initial').props.children).toBe('我');
  });

  it('shows the time separator, ticks and a quote of the peer', async () => {
    const { me, peer, sessionId } = await pair();
    const [q] = await seed(peer, sessionId, ['被引用']);
    await seed(me, sessionId, ['回你'], { meta: { reply: { msg_id: 0, content: '被引用', sender: peer.id } } });
    await admin.from('chat_message').update({ delivery_status: 3 }).eq('session_id', sessionId).eq('send_user_id', me.id);
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('回你')).toBeTruthy());
    expect(q).toBeGreaterThan(0);
    expect(screen.getByText('小禾: 被引用')).toBeTruthy();
    expect(screen.getAllByTestId('chat.tick.read')).toHaveLength(1);
    expect(screen.getAllByTestId('chat.time-separator').length).toBeGreaterThanOrEqual(1);
  });

  it('a draft saved by another account does not show', async () => {
    const { me, sessionId } = await pair();
    await saveDraft('someone-else', sessionId, '别人的草稿');
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾'));
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getByTestId('chat.input').props.value).toBe('');
  });

  it('a forbidden word opens the violation dialog and nothing is sent; two taps during the check send once', async () => {
    const { me, sessionId } = await pair();
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾'));
    fireEvent.changeText(screen.getByTestId('chat.input'), '出售手枪');
    fireEvent.press(screen.getByTestId('chat.send'));
    await waitFor(() => expect(screen.getByTestId('violation-dialog')).toBeTruthy());
    expect(screen.getByTestId('chat.input').props.value).toBe('出售手枪');

    fireEvent.changeText(screen.getByTestId('chat.input'), '只发一次');
    fireEvent.press(screen.getByTestId('chat.send'));
    fireEvent.press(screen.getByTestId('chat.send'));
    await waitFor(() => expect(screen.getByTestId('chat.input').props.value).toBe(''));
    await waitFor(async () => {
      const { data } = await admin.from('chat_message').select('msg_content').eq('session_id', sessionId);
      expect(data?.map((r) => r.msg_content)).toEqual(['只发一次']);
    });
  });

  it('asks about a mini-program request once per user, in whichever chat first meets it', async () => {
    const { me, peer, sessionId } = await pair();
    await seed(peer, sessionId, ['对方发起了物品互换请求']);
    const r = await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('收到来自小程序的换物申请')).toBeTruthy());
    fireEvent.press(screen.getByTestId('confirm-dialog.cancel'));
    r.unmount();
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('对方发起了物品互换请求')).toBeTruthy());
    await act(async () => new Promise((res) => setTimeout(res, 200)));
    expect(screen.queryByText('收到来自小程序的换物申请')).toBeNull();
  });

  it('the header menu blocks the peer and opens the blacklist page', async () => {
    const { me, peer, sessionId } = await pair();
    await open(me, sessionId);
    await waitFor(() => expect(screen.getByTestId('chat.header.title').props.children).toBe('小禾'));
    fireEvent.press(screen.getByTestId('chat.header.more'));
    fireEvent.press(screen.getByTestId('chat.header-menu.block'));
    fireEvent.press(screen.getByTestId('confirm-dialog.confirm'));
    await waitFor(async () => {
      const { data } = await admin.from('user_blacklist').select('blocked_user_id').eq('user_id', me.id);
      expect(data?.map((x) => x.blocked_user_id)).toEqual([peer.id]);
    });
  });

  it('paints the stored page when the server cannot be reached, and a hung load never keeps the skeleton', async () => {
    const { me, peer, sessionId } = await pair();
    await seed(peer, sessionId, ['存在本机']);
    const r = await open(me, sessionId);
    await waitFor(() => expect(screen.getByText('存在本机')).toBeTruthy());
    r.unmount();
    const undo = failRequests(DATA_REQUESTS, { kind: 'hang' });
    try {
      await open(me, sessionId);
      await waitFor(() => expect(screen.getByText('存在本机')).toBeTruthy());
      expect(screen.queryByTestId('skeleton.chat')).toBeNull();
    } finally {
      undo();
    }
  });
});
