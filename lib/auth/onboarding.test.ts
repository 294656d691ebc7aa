import {
  buildProfileUpdate,
  localDateText,
  composeBirthday,
  credentialFileName,
  credentialView,
  deriveStep,
  formatDefaultNickname,
  isStorableAvatar,
  maskSessionPhone,
  profileFormProblem,
} from './onboarding';

describe('credential view and step', () => {
  it.each([
    // facts, show, name, uid
    [{ paramUsername: 'ab', paramUid: '10000001' }, true, 'ab', '10000001'],
    [{ paramUsername: 'ab', profileUid: '10000002' }, true, 'ab', '10000002'],
    [{ metaUsername: 'ab', profileUid: '1', onboardingStatus: 'pending' }, true, 'ab', '1'],
    [{ metaUsername: 'ab', profileUid: '1', onboardingStatus: 'completed' }, false, 'ab', '1'],
    [{ profileUid: '1', onboardingStatus: 'pending' }, false, '', '1'],
    [{ paramUsername: 'ab' }, false, 'ab', ''],
    [{}, false, '', ''],
  ])('%j → show %s', (facts, show, name, uid) => {
    expect(credentialView(facts)).toEqual({ showCredential: show, displayName: name, displayUid: uid });
  });

  it.each([
    [true, false, 'credential'],
    [true, true, 'credential'],
    [false, true, 'account-setup'],
    [false, false, 'profile'],
  ])('show %s, sms %s → %s', (show, sms, step) => {
    expect(deriveStep(show, sms)).toBe(step);
  });
});

describe('credential file name', () => {
  it.each([
    ['二手玩家', '栖禾用户名_二手玩家'],
    ['a/b:c', '栖禾用户名_a_b_c'],
    ['\\*?"<>|', '栖禾用户名_' + '_'.repeat(7)],
  ])('%j → %s', (name, file) => expect(credentialFileName(name)).toBe(file));
});

describe('masked session phone', () => {
  it.each([
    ['+8613812345678', '138****5678'],
    ['8613812345678', '138****5678'],
    ['13812345678', '138****5678'],
    [' 13812345678 ', '138****5678'],
    ['', '当前手机号'],
    [null, '当前手机号'],
  ])('%j → %s', (phone, masked) => expect(maskSessionPhone(phone)).toBe(masked));
});

describe('default nickname', () => {
  it.each([
    ['栖禾', 1, '栖禾用户01'],
    ['小米', 13, '小米用户13'],
    ['小米', 100, '小米用户100'],
  ])('%s %i → %s', (brand, n, nick) => expect(formatDefaultNickname(brand, n)).toBe(nick));
});

describe('birthday', () => {
  it('the local date follows the zone offset, the device zone by default', () => {
    expect(localDateText(new Date('2026-03-09T16:30:00Z'), -480)).toBe('2026-03-10');
    expect(localDateText(new Date('2026-03-09T16:30:00Z'), 0)).toBe('2026-03-09');
    expect(localDateText(new Date('2026-03-09T16:30:00Z'), 300)).toBe('2026-03-09');
    expect(localDateText(new Date('2026-03-09T23:59:00Z'))).toBe('2026-03-09');
  });

  it.each([
    ['2023', '2', '29', null],
    ['2024', '2', '29', '2024-02-29'],
    ['1990', '1', '5', '1990-01-05'],
    ['99', '1', '1', null],
    ['999', '1', '1', '999-01-01'],
    ['2000', '13', '1', null],
    ['2000', '', '1', null],
  ])('typed %s-%s-%s → %s', (y, m, d, out) => expect(composeBirthday(y, m, d)).toBe(out));

  // At UTC+8 (offset -480): 2026-03-10 00:30 local is still 2026-03-09 in UTC.
  const justAfterLocalMidnight = new Date('2026-03-09T16:30:00Z');
  const justBeforeLocalMidnight = new Date('2026-03-09T15:59:00Z');
  it.each([
    ['', '2026-03-10', justAfterLocalMidnight, null],
    ['', '2026-03-11', justAfterLocalMidnight, 'birthday-future'],
    ['', '2026-03-09', justBeforeLocalMidnight, null],
    ['', '2026-03-10', justBeforeLocalMidnight, 'birthday-future'],
    ['', '999-01-01', justAfterLocalMidnight, 'birthday-invalid'],
    ['', '2023-02-29', justAfterLocalMidnight, 'birthday-invalid'],
    ['a'.repeat(21), '', justAfterLocalMidnight, 'nickname-too-long'],
    [` ${'a'.repeat(20)} `, ' ', justAfterLocalMidnight, null],
  ])('nickname %j, birthday %j at %s → %s', (nick, birthday, now, problem) => {
    expect(profileFormProblem(nick, birthday, now, -480)).toBe(problem);
  });
});

describe('profile update', () => {
  const draw = jest.fn((g: string | undefined) => (g ? `system://${g}/${g}_001.png` : 'system://male/male_002.png'));
  const empty = { nickname: '', gender: null, birthday: '', location: '', avatar: '' } as const;

  it.each([
    [{ ...empty, nickname: ' 栖禾用户01 ' }, { nickname: '栖禾用户01', avatar: 'system://male/male_002.png' }],
    [{ ...empty, gender: 2 as const }, { gender: 2, avatar: 'system://female/female_001.png' }],
    [{ ...empty, gender: 1 as const }, { gender: 1, avatar: 'system://male/male_001.png' }],
    [
      { nickname: 'n', gender: null, birthday: '2000-01-01', location: '广东省 广州市', avatar: 'https://cdn/x.webp' },
      { nickname: 'n', birthday: '2000-01-01', city: '广东省 广州市', avatar: 'https://cdn/x.webp' },
    ],
    [{ ...empty, avatar: 'file:///cache/crop.webp' }, {}],
    [{ ...empty, avatar: 'blob:http://localhost/abc' }, {}],
  ])('%j → %j', (form, update) => {
    expect(buildProfileUpdate(form, draw)).toEqual(update);
  });

  it('leaves the avatar out when no built-in one can be drawn', () => {
    expect(buildProfileUpdate(empty, () => null)).toEqual({});
  });

  it.each([
    ['https://a/b.png', true],
    ['HTTP://a/b.png', true],
    ['system://female/female_001.png', true],
    ['file:///x.webp', false],
    ['data:image/webp;base64,AAA', false],
    ['', false],
  ])('storable avatar %j → %s', (uri, ok) => expect(isStorableAvatar(uri)).toBe(ok));
});
