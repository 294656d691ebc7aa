import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { chatApi } from '@/lib/api';
import { saveDraft } from '@/lib/chat/drafts';
import { admin, makeUser, setProfile, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';
import { supabase } from '@/client/supabase';
import { renderScreen } from '@/test/render';
import { AVATAR_HINT_KEY, MessagesScreen, MessagesScreenGuard } from './messages-screen';
import { heldPaint, resetHeldPaint } from '@/test/held-paint';

// The change feed's channel is made after the first paint; a test may hold that moment back.
jest.mock('@/lib/platform/after-paint', () => jest.requireActual('@/test/held-paint').heldAfterPaint());
afterEach(resetHeldPaint);

let me: TestUser;
let bob: TestUser;
let carol: TestUser;
let withBob: number;
let withCarol: number;

async function sessionFrom(peer: TestUser, text: string): Promise<number> {
  await signInAs(peer);
  const id = await chatApi.getOrCreateSession(me.id);
  await chatApi.sendMessage(id, me.id, text);
  return id;
}

/** Polls inside act so that updates of background work are applied between looks. */
async function until(check: () => void, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await act(() => new Promise((r) => setTimeout(r, 100)));
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
    }
  }
}

const rowIds = () => screen.queryAllByTestId(/^messages\.row\.\d+$/).map((n) => Number(String(n.props.testID).split('.')[2]));

beforeAll(async () => {
  [me, bob, carol] = [await makeUser(), await makeUser(), await makeUser()];
  await setProfile(me.id, { nickname: '小禾', user_uid: '10086' });
  await setProfile(bob.id, { nickname: '阿博' });
  await setProfile(carol.id, { nickname: '卡罗' });
  withBob = await sessionFrom(bob, '你好，还在吗');
  await new Promise((r) => setTimeout(r, 10));
  withCarol = await sessionFrom(carol, '明天见');
});
afterAll(signOut);
beforeEach(() => AsyncStorage.clear());

describe('messages tab', () => {
  it('shows a guest the sign-in prompt instead of the list', async () => {
    await renderScreen(<MessagesScreenGuard />, { route: paths.messages(), signedInAs: null });
    expect(screen.getByTestId('login-guard')).toBeTruthy();
    expect(screen.queryByTestId('messages.screen')).toBeNull();
  });

  it('shows the own nickname and 栖禾号, newest session first with its badge and preview; the hint stays until the header is tapped', async () => {
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    await waitFor(() => expect(rowIds()).toEqual([withCarol, withBob]));
    expect(await screen.findByText('小禾')).toBeTruthy();
    expect(screen.getByText('栖禾号 10086')).toBeTruthy();
    const row = within(screen.getByTestId(`messages.row.${withBob}.content`));
    expect(row.getByText('阿博')).toBeTruthy();
    expect(row.getByText('你好，还在吗')).toBeTruthy();
    expect(within(screen.getByTestId(`messages.row.${withBob}.badge`)).getByText('1')).toBeTruthy();
    expect(screen.getByText('点头像进入“我的”页面')).toBeTruthy();

    fireEvent.press(screen.getByTestId('messages.header.profile'));
    await waitFor(() => expect(screen.queryByText('点头像进入“我的”页面')).toBeNull());
    expect(await AsyncStorage.getItem(AVATAR_HINT_KEY)).toBe('1');
  });

  it('shows a draft in place of the last message', async () => {
    await signInAs(me);
    await saveDraft(me.id, withCarol, '草稿内容');
    await renderScreen(<MessagesScreen />, { route: paths.messages() });
    expect(await screen.findByText('[草稿] 草稿内容')).toBeTruthy();
    await saveDraft(me.id, withCarol, '');
  });

  it('the menu lists four entries on the session list', async () => {
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    fireEvent.press(screen.getByTestId('messages.header.menu'));
    expect(screen.getAllByTestId(/^messages\.menu\.(?!backdrop)/).map((n) => n.props.testID)).toEqual([
      'messages.menu.notifications',
      'messages.menu.friends',
      'messages.menu.following',
      'messages.menu.blacklist',
    ]);
    fireEvent.press(screen.getByTestId('messages.menu.backdrop'));
    expect(screen.queryByTestId('messages.menu')).toBeNull();
  });
});

describe('session actions', () => {
  it('pins from the long-press pill, and the row moves up and stays up after a reload', async () => {
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    await waitFor(() => expect(rowIds()).toEqual([withCarol, withBob]));
    fireEvent(screen.getByTestId(`messages.row.${withBob}`), 'longPress');
    await until(() => expect(screen.getByTestId('messages.actions.pin')).toBeTruthy());
    fireEvent.press(screen.getByTestId('messages.actions.pin'));
    await until(() => expect(rowIds()).toEqual([withBob, withCarol]));
    expect((await chatApi.listSessions(true)).find((s) => s.id === withBob)?.is_pinned).toBe(true);
    await chatApi.pinSession(withBob, false);
  });

  it('marks read from a swipe button on its own side only', async () => {
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    await screen.findByTestId(`messages.row.${withCarol}.badge`);
    fireEvent.press(screen.getByTestId(`messages.row.${withCarol}.read`));
    await until(() => expect(screen.queryByTestId(`messages.row.${withCarol}.badge`)).toBeNull());
    const { data } = await admin.from('chat_session').select('user_a,unread_a,unread_b').eq('id', withCarol).single();
    expect(data!.user_a === me.id ? data!.unread_a : data!.unread_b).toBe(0);
    expect(screen.getByTestId(`messages.row.${withCarol}.read`).props.accessibilityLabel).toBe('标为未读');
  });

  it('mutes from a swipe button: the grey badge and the icon', async () => {
    const dan = await makeUser();
    const id = await sessionFrom(dan, '静音我');
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    await screen.findByTestId(`messages.row.${id}.badge`);
    fireEvent.press(screen.getByTestId(`messages.row.${id}.mute`));
    await until(() => expect(screen.getByTestId(`messages.row.${id}.badge.muted`)).toBeTruthy());
    expect(screen.getByTestId(`messages.row.${id}.mute-icon`)).toBeTruthy();
  });

  it('deletes through the swipe button after a confirmation, for the caller only', async () => {
    const erin = await makeUser();
    const id = await sessionFrom(erin, '删掉我');
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    await screen.findByTestId(`messages.row.${id}`);
    fireEvent.press(screen.getByTestId(`messages.row.${id}.delete`));
    fireEvent.press(await screen.findByTestId('confirm-dialog.cancel'));
    expect(screen.getByTestId(`messages.row.${id}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`messages.row.${id}.delete`));
    fireEvent.press(await screen.findByTestId('confirm-dialog.confirm'));
    await until(() => expect(screen.queryByTestId(`messages.row.${id}`)).toBeNull());
    expect((await chatApi.listSessions(true)).map((s) => s.id)).not.toContain(id);
    await signInAs(erin);
    expect((await chatApi.listSessions(true)).map((s) => s.id)).toContain(id);
  });

  it('batch mode: a tap selects instead of opening, pin pins all, and the bar counts', async () => {
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    await waitFor(() => expect(rowIds()).toContain(withBob));
    fireEvent.press(screen.getByTestId('messages.header.batch'));
    expect(screen.queryByTestId('messages.search-bar')).toBeNull();
    fireEvent.press(screen.getByTestId(`messages.row.${withBob}`));
    fireEvent.press(screen.getByTestId(`messages.row.${withCarol}`));
    expect(screen.getByTestId(`messages.row.${withBob}.checked`)).toBeTruthy();
    expect(screen.getByText('已选 2 项')).toBeTruthy();
    fireEvent.press(screen.getByTestId('messages.batch.pin'));
    await until(() => expect(screen.queryByTestId('messages.batch')).toBeNull());
    const rows = await chatApi.listSessions(true);
    expect(rows.filter((s) => s.id === withBob || s.id === withCarol).every((s) => s.is_pinned)).toBe(true);
    await Promise.all([chatApi.pinSession(withBob, false), chatApi.pinSession(withCarol, false)]);
  });
});

describe('session list loads', () => {
  it('applies only the newest load: a slow first answer that arrives late changes nothing', async () => {
    await signInAs(me);
    const base = globalThis.fetch;
    let release: (() => void) | null = null;
    let held = 0;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/rest/v1/chat_session') && url.includes('select=') && held === 0 && !(init?.method && init.method !== 'GET')) {
        held += 1;
        const answer = await base(input, init);
        const body = await answer.text();
        await new Promise<void>((r) => (release = r));
        const stale = (JSON.parse(body) as unknown[]).slice(0, 0);
        return new Response(JSON.stringify(stale), { status: 200, headers: { 'content-type': 'application/json' } });
      }
      return base(input, init);
    }) as typeof fetch;
    try {
      await renderScreen(<MessagesScreen />, { route: paths.messages() });
      await waitFor(() => expect(release).not.toBeNull());
      await act(async () => {
        await screen.UNSAFE_getByProps({ testID: 'messages.list' }).props.refreshControl.props.onRefresh();
      });
      await waitFor(() => expect(rowIds()).toEqual(expect.arrayContaining([withBob, withCarol])));
      await act(async () => {
        release?.();
        await new Promise((r) => setTimeout(r, 300));
      });
      expect(rowIds()).toEqual(expect.arrayContaining([withBob, withCarol]));
      expect(screen.queryByTestId('messages.empty')).toBeNull();
    } finally {
      globalThis.fetch = base;
    }
  });

  it('a burst of session changes costs one load, after the last change has been quiet for 500 ms', async () => {
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    await until(() => expect(rowIds()).toContain(withBob));
    await act(() => new Promise((r) => setTimeout(r, 1500)));
    const watch = watchRequests();
    const lists = () => watch.requests.filter((r) => r.method === 'GET' && r.url.includes('/rest/v1/chat_session?select=')).length;
    const started = Date.now();
    // a gap near the quiet time (a loaded machine) may rightly cost a load of its own
    let slowGaps = 0;
    let last = started;
    for (let i = 0; i < 5; i++) {
      await admin.from('chat_session').update({ last_msg: `burst ${i}` }).eq('id', withBob);
      if (i > 0 && Date.now() - last >= 400) slowGaps++;
      last = Date.now();
      await act(() => new Promise((r) => setTimeout(r, 100)));
    }
    await until(() => expect(screen.getByText('burst 4')).toBeTruthy());
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    await act(() => new Promise((r) => setTimeout(r, 800)));
    watch.stop();
    expect(lists()).toBeGreaterThanOrEqual(1);
    expect(lists()).toBeLessThanOrEqual(1 + slowGaps);
  });

  it('a message that came after the list was read and before the feed was joined shows once joined', async () => {
    heldPaint.hold = true;
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    await until(() => expect(rowIds()).toEqual(expect.arrayContaining([withBob, withCarol])));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    await admin.from('chat_session').update({ last_msg: '刚到的消息', last_time: new Date().toISOString() }).eq('id', withBob);
    await act(async () => heldPaint.held.forEach((run) => run()));
    await until(() => expect(screen.getByText('刚到的消息')).toBeTruthy());
    expect(rowIds()[0]).toBe(withBob);
  });

  it('a list read on the server before the join but answered after it still shows what came in between', async () => {
    let release!: () => void;
    const until_ = new Promise<void>((r) => (release = r));
    const isList = (url: string) => url.includes('/rest/v1/chat_session?select=*');
    // the list's read reaches the server at once; only its answer is late
    const stop = failRequests(isList, { kind: 'hold-answer', until: until_ });
    heldPaint.hold = true;
    const watch = watchRequests();
    try {
      await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
      await until(() => expect(watch.urls.some(isList)).toBe(true));
      await act(() => new Promise((r) => setTimeout(r, 300)));
      await admin.from('chat_session').update({ last_msg: '读取后到的消息', last_time: new Date().toISOString() }).eq('id', withCarol);
      await act(async () => heldPaint.held.forEach((run) => run()));
      await until(() => expect(supabase.getChannels().some((c) => c.state === 'joined')).toBe(true));
      release();
      await until(() => expect(screen.getByText('读取后到的消息')).toBeTruthy());
      expect(rowIds()[0]).toBe(withCarol);
    } finally {
      release();
      stop();
      watch.stop();
    }
  });

  it('a reload answering the shown list keeps its rows; a changed answer replaces the changed row only', async () => {
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: me });
    await until(() => expect(rowIds()).toEqual(expect.arrayContaining([withBob, withCarol])));
    await act(() => new Promise((r) => setTimeout(r, 1500)));
    const list = () => screen.UNSAFE_getByProps({ testID: 'messages.list' }).props as { data: { id: number }[]; refreshControl: { props: { onRefresh: () => Promise<void> } } };
    const rowOf = (rows: { id: number }[], id: number) => rows.find((s) => s.id === id);
    const shown = list().data;
    await act(async () => {
      await list().refreshControl.props.onRefresh();
    });
    // the same answer: the list and its rows stay as drawn
    expect(list().data).toBe(shown);
    await admin.from('chat_session').update({ last_msg: '改过的一条' }).eq('id', withCarol);
    await act(async () => {
      await list().refreshControl.props.onRefresh();
    });
    await until(() => expect(screen.getByText('改过的一条')).toBeTruthy());
    expect(rowOf(list().data, withBob)).toBe(rowOf(shown, withBob));
    expect(rowOf(list().data, withCarol)).not.toBe(rowOf(shown, withCarol));
  });

  it('a user with no sessions sees the invitation to the square', async () => {
    const lone = await makeUser();
    await renderScreen(<MessagesScreen />, { route: paths.messages(), signedInAs: lone });
    expect(await screen.findByText('暂无聊天会话')).toBeTruthy();
    expect(screen.getByText('去广场结识换友')).toBeTruthy();
  });
});
