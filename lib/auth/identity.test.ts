import {
  buildAuthEmail,
  buildLegacyAuthEmail,
  evalPasswordStrength,
  isEmailShape,
  isLegacyUsername,
  isMainlandMobile,
  stringToUtf8Hex,
  validateUsername,
} from './identity';

describe('validateUsername', () => {
  it.each([
    ['Alice_01', true, ''],
    ['  二手  ', true, ''],
    ['', false, '请输入账号'],
    ['   ', false, '请输入账号'],
    ['a@b', false, '账号不能包含 @ 符号'],
    ['二', false, '账号长度需在 2-20 个字符之间'],
    ['😀😀', true, ''],
    ['a'.repeat(20), true, ''],
    ['a'.repeat(21), false, '账号长度需在 2-20 个字符之间'],
    ['二手玩家 ab!', true, ''],
    ['二'.repeat(20), true, ''],
  ])('%j → valid %s', (name, valid, message) => {
    expect(validateUsername(name)).toEqual({ valid, message });
  });
});

describe('stringToUtf8Hex', () => {
  it.each([
    ['Alice_01', '416c6963655f3031'],
    ['a-b', '612d62'],
    ['二手', 'e4ba8ce6898b'],
    ['é', 'c3a9'],
    ['😀', 'f09f9880'],
    ['', ''],
  ])('%j → %s', (input, hex) => {
    expect(stringToUtf8Hex(input)).toBe(hex);
  });

  it('agrees with the standard encoder for well-formed text', () => {
    const s = 'Ab二手😀ü €';
    expect(stringToUtf8Hex(s)).toBe(Buffer.from(s, 'utf8').toString('hex'));
  });

  it('a lone high surrogate at the end pairs with nothing: four bytes, no throw', () => {
    expect(stringToUtf8Hex('a\ud83d')).toBe('61f09f9080');
  });
});

describe('auth addresses', () => {
  it.each([
    ['Alice_01', 'Alice_01'],
    ['  Alice_01 ', 'Alice_01'],
    ['a-b', '612d62'],
    ['二手', 'e4ba8ce6898b'],
    ['Ab', 'Ab'],
    ['ab', 'ab'],
  ])('%j has the local part %s under both domains', (name, local) => {
    expect(buildAuthEmail(name, 'cur.test')).toBe(`${local}@cur.test`);
    expect(buildLegacyAuthEmail(name, 'old.test')).toBe(`${local}@old.test`);
  });

  it('use the build settings by default', () => {
    expect(buildAuthEmail('ab')).toBe('ab@users.qihe.local');
    expect(buildLegacyAuthEmail('ab')).toBe('ab@legacy.qihe.local');
  });

  it('a plain name is only letters, digits and underscore, untrimmed', () => {
    expect([isLegacyUsername('a_1'), isLegacyUsername(' a'), isLegacyUsername('a-b'), isLegacyUsername('')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('evalPasswordStrength', () => {
  const lengthTip = '至少 8 位字符';
  const upperTip = '包含大写字母';
  const digitTip = '包含数字';
  const symbolTip = '包含特殊符号（如 !@#$%）';
  it.each([
    ['', 'weak', 0, '', 'muted', []],
    ['abc', 'weak', 1, '弱', 'destructive', [lengthTip, upperTip, digitTip, symbolTip]],
    ['aB3!x', 'weak', 4, '弱', 'destructive', [lengthTip]],
    ['Abcdef1!', 'strong', 5, '强', 'primary', []],
    ['abc123', 'weak', 2, '弱', 'destructive', [lengthTip, upperTip, symbolTip]],
    ['abC123', 'medium', 3, '中', 'warning', [lengthTip, symbolTip]],
    ['二手二手二手二手', 'weak', 2, '弱', 'destructive', ['包含小写字母', upperTip, digitTip]],
    ['      ', 'weak', 1, '弱', 'destructive', [lengthTip, '包含小写字母', upperTip, digitTip]],
  ])('%j → %s %i', (pw, level, score, label, color, tips) => {
    expect(evalPasswordStrength(pw)).toEqual({ level, score, label, color, tips });
  });
});

describe('mainland mobile rule and e-mail shape', () => {
  it.each([
    ['13812345678', true],
    ['1381234567', false],
    ['23812345678', false],
    ['138123456789', false],
    ['１3812345678', false],
    [' 13812345678', false],
  ])('mobile %j → %s', (phone, ok) => expect(isMainlandMobile(phone)).toBe(ok));

  it.each([
    ['a@b.c', true],
    ['name@mail.example.com', true],
    ['a@b', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a b@c.d', false],
    ['a@b@c.d', false],
  ])('e-mail %j → %s', (t, ok) => expect(isEmailShape(t)).toBe(ok));
});
