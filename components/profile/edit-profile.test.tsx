import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { composeBirthday } from '@/lib/auth/onboarding';
import { admin, makeUser, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { EditProfile } from './edit-profile';
import { editProfileProblem, type EditProfileForm } from './edit-profile-rules';

const NOW = new Date(2026, 5, 15, 12);
const ok: EditProfileForm = { avatar: 'system://avatar/m1', nickname: '栖禾', gender: 1, birthday: '2000-02-28', city: '浙江省 杭州市' };

describe('save rules', () => {
  it.each([
    ['a valid form', {}, null],
    ['two CJK characters', { nickname: '小明' }, null],
    ['eight CJK characters', { nickname: '一二三四五六七八' }, null],
    ['one CJK character', { nickname: '明' }, 'nickname'],
    ['CJK then a Latin letter', { nickname: '小明a' }, 'nickname'],
    ['CJK with a space between', { nickname: '小 明' }, 'nickname'],
    ['a Latin name', { nickname: 'Tom' }, 'nickname'],
    ['no avatar', { avatar: ' ' }, 'avatar'],
    ['a device-local avatar', { avatar: 'file:///crop.webp' }, 'avatar'],
    ['no gender', { gender: null }, 'gender'],
    ['no birthday', { birthday: '' }, 'birthday'],
    ['30 February', { birthday: '2000-02-30' }, 'birthday-format'],
    ['a one-digit month', { birthday: '2000-2-28' }, 'birthday-format'],
    ['a birthday after today', { birthday: '2026-06-16' }, 'birthday-future'],
    ['today', { birthday: '2026-06-15' }, null],
    ['no city', { city: '  ' }, 'city'],
  ])('%s', (_name, over, problem) => {
    expect(editProfileProblem({ ...ok, ...(over as Partial<EditProfileForm>) }, NOW)).toBe(problem);
  });

  it.each([
    ['2000', '2', '28', '2000-02-28'],
    ['2000', '2', '30', null],
    ['2000', '02', '', null],
  ])('typed %s-%s-%s gives %p', (y, m, d, out) => expect(composeBirthday(y, m, d)).toBe(out));
});

describe('edit profile screen', () => {
  afterAll(signOut);

  it('loads the row, keeps save disabled until the form is valid, then writes a built-in avatar as it is', async () => {
    const u = await makeUser();
    await admin.from('user_profiles').update({ nickname: '旧名', gender: 0, birthday: '1999-09-09', city: '浙江省 杭州市', avatar: 'system://avatar/f2' }).eq('id', u.id);
    await renderScreen(<EditProfile />, { route: paths.userEditProfile(), signedInAs: u });
    expect(await screen.findByDisplayValue('旧名')).toBeTruthy();
    expect(screen.getByTestId('edit-profile.save')).toBeDisabled();
    fireEvent.press(screen.getByTestId('edit-profile.gender.2'));
    fireEvent.changeText(screen.getByTestId('edit-profile.nickname'), '新名字');
    expect(screen.getByTestId('edit-profile.save')).toBeEnabled();
    fireEvent.press(screen.getByTestId('edit-profile.save'));
    await waitFor(async () => {
      const { data } = await admin.from('user_profiles').select('nickname, gender, avatar, city, birthday').eq('id', u.id).single();
      expect(data).toEqual({ nickname: '新名字', gender: 2, avatar: 'system://avatar/f2', city: '浙江省 杭州市', birthday: '1999-09-09' });
    });
  });
});
