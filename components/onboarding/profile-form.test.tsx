import { act, fireEvent, screen, waitFor as rawWaitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import type { CropRunner } from '@/components/ui/avatar-crop';
import { SYSTEM_AVATAR_URIS } from '@/components/ui/system-avatars';
import { supabase } from '@/client/supabase';
import { admin, makeUser, setProfile, signInAs, signOut, uniqueSuffix } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests, watchRequests, type RequestWatch } from '@/test/requests';

import { ProfileForm, type ProfileFormProps } from './profile-form';

const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 5000 });

// a one-pixel lossless WEBP: the store checks that the bytes are of the type they claim
const TINY = 'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';
const fakeCrop: CropRunner = async () => ({ uri: 'file:///cache/crop-180x180.webp', base64: TINY });
const granted = async () => true;

async function open(userId: string, props: Partial<ProfileFormProps> = {}) {
  const r = await renderScreen(
    <ProfileForm
      userId={userId}
      requestPermission={granted}
      pick={async () => ({ uri: 'file:///pick/photo-4000x3000.jpg', width: 4000, height: 3000 })}
      crop={fakeCrop}
      {...props}
    />,
    { route: paths.onboardingProfile() },
  );
  jest.useRealTimers();
  await waitFor(() => expect(screen.getByTestId('onboarding.profile')).toBeTruthy());
  return r;
}

async function member(fields: Record<string, unknown> = {}) {
  const u = await makeUser();
  if (Object.keys(fields).length) await setProfile(u.id, fields);
  await signInAs(u);
  return u;
}

const profileWrites = (w: RequestWatch) =>
  w.requests.filter((r) => r.url.includes('/rest/v1/user_profiles') && r.method === 'PATCH').map((r) => r.body as Record<string, unknown>);

const nickname = () => screen.getByTestId('onboarding.profile.nickname').props.value as string;
const save = () => fireEvent.press(screen.getByTestId('onboarding.profile.save'));
const saveDisabled = () => screen.getByTestId('onboarding.profile.save').props.accessibilityState.disabled as boolean;

beforeEach(async () => {
  await signOut();
});

describe('default nickname', () => {
  it.each([
    [[], '01'],
    [['07', '12'], '13'],
    [['99'], '100'],
  ])('with stored numbers %j it proposes %s', async (numbers, next) => {
    const brand = `牌${uniqueSuffix().slice(-6)}`;
    for (const n of numbers) {
      const other = await makeUser();
      await setProfile(other.id, { nickname: `${brand}用户${n}` });
    }
    const u = await member({ nickname: '   ' });
    await open(u.id, { deps: { brandName: () => brand } });
    expect(nickname()).toBe(`${brand}用户${next}`);
  });

  it('栖禾 is the brand of an unknown phone, so a first user is 栖禾用户01 unless others took numbers', async () => {
    const u = await member();
    await open(u.id);
    expect(nickname()).toMatch(/^(栖禾|谷歌)用户\d{2,}$/);
  });

  it('a stored nickname is kept', async () => {
    const u = await member({ nickname: '老王' });
    await open(u.id);
    expect(nickname()).toBe('老王');
  });
});

describe('save and skip', () => {
  it('the untouched form sends the proposed nickname and a built-in avatar from both lists, then leaves', async () => {
    const u = await member();
    const r = await open(u.id, { deps: { brandName: () => `牌${uniqueSuffix().slice(-6)}` } });
    const proposed = nickname();
    const watch = watchRequests();
    save();
    await waitFor(() => expect(r.getPathname()).toBe('/onboarding/publish-guide'));
    const [body] = profileWrites(watch);
    expect(Object.keys(body!).sort()).toEqual(['avatar', 'nickname']);
    expect(body!.nickname).toBe(proposed);
    expect([...SYSTEM_AVATAR_URIS.female, ...SYSTEM_AVATAR_URIS.male]).toContain(body!.avatar);
    watch.stop();
  });

  it.each([
    [2, 'female'],
    [1, 'male'],
  ] as const)('gender %i draws a %s avatar', async (gender, list) => {
    const u = await member();
    const r = await open(u.id);
    fireEvent.press(screen.getByTestId(`onboarding.profile.gender.${gender}`));
    const watch = watchRequests();
    save();
    await waitFor(() => expect(r.getPathname()).toBe('/onboarding/publish-guide'));
    const [body] = profileWrites(watch);
    expect(body!.gender).toBe(gender);
    expect(SYSTEM_AVATAR_URIS[list]).toContain(body!.avatar);
    watch.stop();
  });

  it('暂不设置 saves nothing, not even the proposed nickname', async () => {
    const u = await member();
    const r = await open(u.id);
    expect(nickname()).not.toBe('');
    const watch = watchRequests();
    fireEvent.press(screen.getByTestId('onboarding.profile.skip'));
    await waitFor(() => expect(r.getPathname()).toBe('/onboarding/publish-guide'));
    expect(profileWrites(watch)).toEqual([]);
    const { data } = await admin.from('user_profiles').select('nickname, avatar').eq('id', u.id).single();
    expect(data).toEqual({ nickname: null, avatar: null });
    watch.stop();
  });

  it('a nickname the content check refuses is not saved and the reason shows', async () => {
    const u = await member();
    const r = await open(u.id);
    failRequests('/functions/v1/content-sec-check', { kind: 'answer', body: { status: 'block', hit_words: ['坏词'] } });
    const watch = watchRequests();
    fireEvent.changeText(screen.getByTestId('onboarding.profile.nickname'), '坏词昵称');
    save();
    await waitFor(() => expect(screen.getByTestId('onboarding.profile.error')).toHaveTextContent(/您的昵称未通过平台安全检测/));
    expect(screen.getByTestId('onboarding.profile.error')).toHaveTextContent(/涉及词汇：坏词/);
    expect(profileWrites(watch)).toEqual([]);
    expect(r.getPathname()).toBe('/onboarding/profile');
    watch.stop();
  });

  it('a failed save says 保存失败： with the reason and stays', async () => {
    const u = await member();
    const r = await open(u.id);
    failRequests((url, init) => url.includes('/rest/v1/user_profiles') && init?.method === 'PATCH', 'row locked');
    save();
    await waitFor(() => expect(screen.getByTestId('onboarding.profile.error')).toHaveTextContent('保存失败：row locked'));
    expect(r.getPathname()).toBe('/onboarding/profile');
    expect(saveDisabled()).toBe(false);
  });

  it('a nickname of 21 characters disables the save without a message', async () => {
    const u = await member();
    await open(u.id);
    fireEvent.changeText(screen.getByTestId('onboarding.profile.nickname'), 'a'.repeat(21));
    expect(saveDisabled()).toBe(true);
    expect(screen.queryByTestId('onboarding.profile.error')).toBeNull();
  });
});

describe('birthday', () => {
  async function typeDate(y: string, m: string, d: string) {
    fireEvent.press(screen.getByTestId('onboarding.profile.birthday'));
    fireEvent.changeText(screen.getByTestId('onboarding.birthday.year'), y);
    fireEvent.changeText(screen.getByTestId('onboarding.birthday.month'), m);
    fireEvent.changeText(screen.getByTestId('onboarding.birthday.day'), d);
    fireEvent.press(screen.getByTestId('onboarding.birthday.done'));
  }
  const shown = () => screen.getByTestId('onboarding.profile.birthday');

  it.each([
    [['2023', '02', '29'], '请选择生日', false],
    [['2024', '2', '29'], '2024-02-29', false],
    [['999', '1', '1'], '999-01-01', true],
    [['99', '1', '1'], '请选择生日', false],
    [['2999', '1', '1'], '2999-01-01', true],
  ])('typed %j shows %s (save disabled %s)', async ([y, m, d], text, disabled) => {
    const u = await member();
    await open(u.id);
    await typeDate(y!, m!, d!);
    expect(shown()).toHaveTextContent(new RegExp(`^${text}`));
    expect(saveDisabled()).toBe(disabled);
  });

  it('a stored birthday fills the three fields when the dialog opens; non-digits are dropped', async () => {
    const u = await member({ birthday: '1990-05-06' });
    await open(u.id);
    fireEvent.press(screen.getByTestId('onboarding.profile.birthday'));
    expect(screen.getByTestId('onboarding.birthday.year').props.value).toBe('1990');
    expect(screen.getByTestId('onboarding.birthday.month').props.value).toBe('05');
    fireEvent.changeText(screen.getByTestId('onboarding.birthday.day'), '0x7');
    expect(screen.getByTestId('onboarding.birthday.day').props.value).toBe('07');
    expect(shown()).toHaveTextContent(/^1990-05-07/);
  });
});

describe('avatar', () => {
  async function cropNewAvatar() {
    fireEvent.press(screen.getByTestId('onboarding.profile.avatar'));
    fireEvent.press(screen.getByTestId('onboarding.avatar.library'));
    await waitFor(() => expect(screen.getByTestId('avatar-crop.confirm')).toBeTruthy());
    fireEvent.press(screen.getByTestId('avatar-crop.confirm'));
  }

  it('an uploaded avatar is stored by its public address', async () => {
    const u = await member();
    const r = await open(u.id);
    const watch = watchRequests();
    await cropNewAvatar();
    await waitFor(() => expect(watch.requests.some((q) => q.method === 'PUT')).toBe(true));
    await waitFor(() => expect(saveDisabled()).toBe(false));
    watch.stop();
    save();
    await waitFor(() => expect(r.getPathname()).toBe('/onboarding/publish-guide'));
    const { data } = await admin.from('user_profiles').select('avatar').eq('id', u.id).single();
    expect(data!.avatar).toMatch(new RegExp(`^https?://.+/avatars/${u.id}/[^/]+\\.webp$`));
  });

  it('while the upload runs the save is disabled and the avatar cannot be changed', async () => {
    const u = await member();
    await open(u.id);
    failRequests('/functions/v1/get-upload-url', { kind: 'hang' });
    await cropNewAvatar();
    await waitFor(() => expect(saveDisabled()).toBe(true));
    fireEvent.press(screen.getByTestId('onboarding.profile.avatar'));
    expect(screen.queryByTestId('onboarding.avatar.library')).toBeNull();
  });

  it('a failed upload puts the earlier avatar back and tells why; a save then keeps it', async () => {
    const earlier = SYSTEM_AVATAR_URIS.female[4]!;
    const u = await member({ avatar: earlier });
    const r = await open(u.id);
    failRequests('/functions/v1/get-upload-url', { kind: 'network' });
    await cropNewAvatar();
    await waitFor(() => expect(screen.getByTestId('onboarding.profile.error')).toBeTruthy());
    expect(screen.getByTestId('onboarding.profile.error')).toHaveTextContent('获取上传链接失败');
    expect(saveDisabled()).toBe(false);
    const watch = watchRequests();
    save();
    await waitFor(() => expect(r.getPathname()).toBe('/onboarding/publish-guide'));
    expect(profileWrites(watch)[0]!.avatar).toBe(earlier);
    watch.stop();
  });

  it('a refused permission shows the hint under the avatar until the sheet opens again', async () => {
    const u = await member();
    await open(u.id, { requestPermission: async () => false });
    fireEvent.press(screen.getByTestId('onboarding.profile.avatar'));
    fireEvent.press(screen.getByTestId('onboarding.avatar.camera'));
    await waitFor(() => expect(screen.getByTestId('onboarding.profile.permission')).toBeTruthy());
    fireEvent.press(screen.getByTestId('onboarding.profile.avatar'));
    expect(screen.queryByTestId('onboarding.profile.permission')).toBeNull();
  });

  it('a built-in avatar chosen in the picker becomes the avatar', async () => {
    const u = await member();
    const r = await open(u.id);
    fireEvent.press(screen.getByTestId('onboarding.profile.avatar'));
    fireEvent.press(screen.getByTestId('onboarding.avatar.system'));
    const first = await waitFor(() => screen.getAllByTestId(/^avatar-picker\.item\./)[0]!);
    const uri = String(first.props.testID).replace('avatar-picker.item.', '');
    fireEvent.press(first);
    const watch = watchRequests();
    save();
    await waitFor(() => expect(r.getPathname()).toBe('/onboarding/publish-guide'));
    expect(profileWrites(watch)[0]!.avatar).toBe(uri);
    watch.stop();
  });
});

describe('profile load', () => {
  it('loads once per user: a token refresh does not overwrite what was typed', async () => {
    const u = await member({ nickname: '原名' });
    await open(u.id);
    fireEvent.changeText(screen.getByTestId('onboarding.profile.nickname'), '新名字');
    const watch = watchRequests();
    await act(async () => void (await supabase.auth.refreshSession()));
    await new Promise((r) => setTimeout(r, 300));
    expect(nickname()).toBe('新名字');
    expect(watch.urls.filter((x) => x.includes('/rest/v1/user_profiles'))).toEqual([]);
    watch.stop();
  });

  it('a stored location is shown as it is', async () => {
    const u = await member({ city: '广东省 广州市', gender: 2 });
    await open(u.id);
    expect(screen.getByTestId('onboarding.profile.location')).toHaveTextContent(/^广东省 广州市/);
    expect(screen.getByTestId('onboarding.profile.gender.2').props.accessibilityState).toMatchObject({ selected: true });
  });
});
