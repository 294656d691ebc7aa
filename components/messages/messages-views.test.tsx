import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { chatApi, followApi, type ProfileCard } from '@/lib/api';
import { admin, makeUser, nextTime, setProfile, signInAs, signOut, type TestUser } from '@/test/backend';
import { watchRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';
import { MessagesScreen } from './messages-screen';

let me: TestUser;
let zhang: TestUser;
let li: TestUser;
let withZhang: number;

beforeAll(async () => {
  [me, zhang, li] = [await makeUser(), await makeUser(), await makeUser()];
  await setProfile(me.id, { nickname: '小禾' });
  await setProfile(zhang.id, { nickname: '张三' });
  await setProfile(li.id, { nickname: '李四' });
  for (const peer of [zhang, li]) {
    await admin.from('user_follow').insert([
      { follower_id: me.id, followed_id: peer.id, created_at: nextTime() },
      { follower_id: peer.id, followed_id: me.id, created_at: nextTime() },
    ]);
  }
  await signInAs(me);
  withZhang = await chatApi.getOrCreateSession(zhang.id);
  await chatApi.sendMessage(withZhang, zhang.id, '你好，这个还在吗');
});
afterAll(signOut);
beforeEach(() => AsyncStorage.clear());

describe('chat search', () => {
  it('one request pair 300 ms after the last key; the keyword is highlighted; a hit opens the chat', async () => {
    const r = await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    fireEvent.press(await screen.findByTestId('messages.search-bar'));
    expect(screen.getByText('输入关键词搜索聊天记录')).toBeTruthy();
    const watch = watchRequests();
    const input = screen.getByTestId('messages.search.input');
    for (const text of ['你', '你好']) fireEvent.changeText(input, text);
    const hit = await screen.findByTestId(`messages.search.session.${withZhang}`);
    const searches = watch.urls.filter((u) => u.includes('search_chat_sessions'));
    watch.stop();
    expect(searches).toHaveLength(1);
    const marks = await screen.findAllByTestId('messages.search.mark');
    expect(marks.map((m) => m.props.children)).toContain('你好');
    fireEvent.press(hit);
    await waitFor(() => expect(r.getPathname()).toBe(`/chat/${withZhang}`));
  });

  it('a late answer for an older keyword is dropped; blanks ask nothing', async () => {
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    fireEvent.press(await screen.findByTestId('messages.search-bar'));
    const input = screen.getByTestId('messages.search.input');
    let release: () => void = () => undefined;
    const spy = jest.spyOn(chatApi, 'searchSessions');
    spy.mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r));
      return [{ id: -1, peer: { id: 'x', nickname: '过期结果' } } as never];
    });
    fireEvent.changeText(input, '你好');
    await act(() => new Promise((r) => setTimeout(r, 400)));
    fireEvent.changeText(input, '不存在的词语');
    expect(await screen.findByText('未找到相关聊天记录')).toBeTruthy();
    release();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('过期结果')).toBeNull();
    spy.mockRestore();
    fireEvent.changeText(input, '   ');
    expect(await screen.findByText('输入关键词搜索聊天记录')).toBeTruthy();
  });
});

describe('friends view', () => {
  it('lists mutual friends under their letters, filters by keyword, and a tap opens the chat', async () => {
    const r = await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    fireEvent.press(await screen.findByTestId('messages.header.menu'));
    fireEvent.press(screen.getByTestId('messages.menu.friends'));
    expect(await screen.findByTestId(`messages.friends.row.${zhang.id}`)).toBeTruthy();
    expect(screen.getByTestId('messages.friends.letter.Z')).toBeTruthy();
    expect(screen.getByTestId('messages.friends.letter.L')).toBeTruthy();
    expect(screen.getByTestId('messages.friends.new')).toBeTruthy();
    fireEvent.press(screen.getByTestId('messages.header.menu'));
    expect(within(screen.getByTestId('messages.menu')).queryByText('栖友')).toBeNull();
    fireEvent.press(screen.getByTestId('messages.menu.backdrop'));

    fireEvent.changeText(screen.getByTestId('messages.friends.search'), '李');
    await waitFor(() => expect(screen.queryByTestId(`messages.friends.row.${zhang.id}`)).toBeNull());
    expect(screen.queryByTestId('messages.friends.new')).toBeNull();
    expect(screen.queryByTestId('messages.friends.index')).toBeNull();
    fireEvent.changeText(screen.getByTestId('messages.friends.search'), '王五');
    expect(await screen.findByText('未找到「王五」相关栖友')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('messages.friends.search'), '');
    fireEvent.press(await screen.findByTestId(`messages.friends.row.${zhang.id}`));
    await waitFor(() => expect(r.getPathname()).toBe(`/chat/${withZhang}`));
  });

  it('a page of exactly 10 keeps loading more possible; the following empty page ends it', async () => {
    const card = (i: number): ProfileCard => ({ id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, nickname: `王${i}`, avatar: null, user_uid: '', credit_score: 0, credit_level: 0 });
    const spy = jest.spyOn(followApi, 'listMutuals').mockImplementation(async (page = 0) => (page === 0 ? Array.from({ length: 10 }, (_, i) => card(i)) : []));
    try {
      await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
      fireEvent.press(await screen.findByTestId('messages.header.menu'));
      fireEvent.press(screen.getByTestId('messages.menu.friends'));
      expect(await screen.findByText('王0')).toBeTruthy();
      fireEvent(screen.getByTestId('messages.friends.list'), 'onEndReached');
      await waitFor(() => expect(spy.mock.calls.map((c) => c[0] ?? 0)).toEqual([0, 1]));
      fireEvent(screen.getByTestId('messages.friends.list'), 'onEndReached');
      await act(() => new Promise((r) => setTimeout(r, 200)));
      expect(spy).toHaveBeenCalledTimes(2);
    } finally {
      spy.mockRestore();
    }
  });
});
