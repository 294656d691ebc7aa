import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { profileApi } from '@/lib/api';
import { admin, makeUser, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';
import { BACKGROUND_KEY, getProfileBackground, pickAndUploadBackground, resetBackground, setCustomBackground, type BackgroundDevice } from './background-store';
import { cartBadge } from './profile-overlays';
import { BG_HINT_KEY } from './use-profile-tab';
import { ProfileTab } from './profile-tab';

let me: TestUser;
beforeAll(async () => {
  me = await makeUser();
  await admin.from('user_profiles').update({ nickname: '我自己', bio: '爱换物' }).eq('id', me.id);
});
beforeEach(() => AsyncStorage.setItem(BG_HINT_KEY, '1'));
afterAll(signOut);

describe('cart badge', () => {
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('%p → %p', (n, text) => expect(cartBadge(n)).toBe(text));
});

describe('profile background store', () => {
  const device = (over: Partial<BackgroundDevice> = {}): BackgroundDevice => ({
    permission: async () => true,
    pick: async () => ({ uri: 'file:///pic.jpg', width: 800 }),
    resize: jest.fn(async (uri: string) => `${uri}#resized`),
    read: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xff, 0xd9]),
    ...over,
  });

  it('keeps the background per signed-in user and falls back to built-in', async () => {
    const other = await makeUser();
    await signInAs(me);
    expect(await getProfileBackground()).toEqual({ type: 'builtin' });
    await setCustomBackground('https://cdn/bg.jpg');
    expect(await getProfileBackground()).toEqual({ type: 'custom', uri: 'https://cdn/bg.jpg' });
    await signInAs(other);
    expect(await getProfileBackground()).toEqual({ type: 'builtin' });
    await signInAs(me);
    await resetBackground();
    expect(await getProfileBackground()).toEqual({ type: 'builtin' });
    await AsyncStorage.setItem(`${BACKGROUND_KEY}:${me.id}`, '');
    expect(await getProfileBackground()).toEqual({ type: 'builtin' });
  });

  it('denied and canceled picks store nothing; a failed upload keeps the stored URL; a pick uploads 1170 wide', async () => {
    await signInAs(me);
    await setCustomBackground('https://cdn/old.jpg');
    const ask = jest.fn(async () => false);
    expect(await pickAndUploadBackground(me.id, true, device({ permission: ask }))).toEqual({ ok: false, reason: 'denied' });
    expect(ask).toHaveBeenCalledWith(false);
    expect(await pickAndUploadBackground(me.id, true, device({ pick: async () => null }))).toEqual({ ok: false, reason: 'canceled' });
    await expect(
      failRequests('/functions/v1/get-upload-url', { status: 500, message: 'no' }, () => pickAndUploadBackground(me.id, true, device())),
    ).rejects.toThrow();
    expect(await getProfileBackground()).toEqual({ type: 'custom', uri: 'https://cdn/old.jpg' });
    const d = device();
    const r = await pickAndUploadBackground(me.id, true, d);
    expect(r.ok).toBe(true);
    expect(d.resize).toHaveBeenCalledWith('file:///pic.jpg', 1170);
    if (r.ok) expect(await getProfileBackground()).toEqual({ type: 'custom', uri: r.url });
    await resetBackground();
  });
});

describe('profile tab', () => {
  it('a guest sees only the sign-in prompt', async () => {
    const { LoginGuard } = await import('@/components/app-shell/session-guards');
    await renderScreen(
      <LoginGuard>
        <ProfileTab />
      </LoginGuard>,
      { route: paths.profile(), signedInAs: null },
    );
    expect(screen.getByTestId('login-guard')).toBeTruthy();
  });

  it('paints the cached summary first, then the fresh one', async () => {
    await signInAs(me);
    await profileApi.getMyProfileSummary(true);
    await admin.from('user_profiles').update({ nickname: '新名字' }).eq('id', me.id);
    // while the fresh read is held back, the cached summary shows
    const undo = failRequests('/rest/v1/rpc/get_user_profile_summary', { kind: 'hang' });
    await renderScreen(<ProfileTab />, { route: paths.profile(), signedInAs: me });
    expect(await screen.findByText('我自己')).toBeTruthy();
    expect(screen.getByText('爱换物')).toBeTruthy();
    undo();
    await renderScreen(<ProfileTab />, { route: paths.profile(), signedInAs: me });
    expect(await screen.findByText('新名字')).toBeTruthy();
    expect(screen.getByTestId('profile.uid')).toHaveTextContent(/栖禾号 \d+/);
    await admin.from('user_profiles').update({ nickname: '我自己' }).eq('id', me.id);
    await profileApi.getMyProfileSummary(true);
  });

  it('with no summary at all shows the defaults', async () => {
    const u = await makeUser();
    await failRequests('/rest/v1/rpc/get_user_profile_summary', { status: 500 }, async () => {
      await renderScreen(<ProfileTab />, { route: paths.profile(), signedInAs: u });
      expect(await screen.findByText('栖禾用户')).toBeTruthy();
    });
    expect(screen.getByText('栖禾号 未生成')).toBeTruthy();
    expect(screen.getByTestId('profile.count.fans.value')).toHaveTextContent('0');
  });

  it('the goods popover lists its rows with the cart badge; a press outside only closes it', async () => {
    const r = await renderScreen(<ProfileTab />, { route: paths.profile(), signedInAs: me });
    await screen.findByText('我自己');
    fireEvent.press(screen.getByTestId('profile.grid.goods'), { nativeEvent: { pageX: 100, pageY: 400 } });
    expect(await screen.findByText('我的闲物室')).toBeTruthy();
    expect(screen.queryByTestId('profile.popover.cart.badge')).toBeNull();
    fireEvent.press(screen.getByTestId('profile.popover.backdrop'));
    await waitFor(() => expect(screen.queryByText('我的闲物室')).toBeNull());
    fireEvent.press(screen.getByTestId('profile.grid.credit'), { nativeEvent: { pageX: 100, pageY: 400 } });
    fireEvent.press(await screen.findByText('信用分详情'));
    await waitFor(() => expect(r.getPathname()).toBe('/user/credit-records'));
  });

  it.each([
    ['student', '/campus-home', '1'],
    ['life', '/circle-home', '0'],
  ])('picking the scene %s stores it and opens %s', async (scene, pathname, mode) => {
    const r = await renderScreen(<ProfileTab />, { route: paths.profile(), signedInAs: me });
    await screen.findByText('我自己');
    fireEvent.press(screen.getByTestId('profile.grid.scene'));
    fireEvent.press(await screen.findByTestId(`career-picker.${scene}`));
    await waitFor(() => expect(r.getPathname()).toBe(pathname));
    expect(await AsyncStorage.getItem(`campus_mode:${me.id}`)).toBe(mode);
  });

  it('shows the first-use hint until the change-background button is pressed once', async () => {
    await AsyncStorage.removeItem(BG_HINT_KEY);
    await renderScreen(<ProfileTab />, { route: paths.profile(), signedInAs: me });
    expect(await screen.findByTestId('profile.bg-hint')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile.change-bg'));
    expect(screen.queryByTestId('profile.bg-hint')).toBeNull();
    expect(await AsyncStorage.getItem(BG_HINT_KEY)).toBe('1');
    expect(await screen.findByText('从相册选择')).toBeTruthy();
  });
});
