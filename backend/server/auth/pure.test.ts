import { codeDigest, hashPassword, sameDigest, sixDigitCode, verifyPassword } from './crypto';
import { maskPhone, normalizePhone } from './phone';
import { checkPasswordStrength, normalizeEmail, normalizeName } from './service';

const hex = (s: string) => Buffer.from(s, 'utf8').toString('hex');

describe('account names and addresses in one form', () => {
  it.each([
    ['full-width letters', 'ａｌｉｃｅ', 'alice'],
    ['zero-width space', 'ali\u200bce', 'alice'],
    ['soft hyphen', 'ali\u00adce', 'alice'],
    ['decomposed accent', 'cafe\u0301', 'café'],
    ['surrounding spaces', '  小明  ', '小明'],
  ])('normalizeName folds %s', (_n, input, expected) => {
    expect(normalizeName(input)).toBe(expected);
  });

  it.each([
    ['a plain name keeps its address', 'Alice_1@qihe.local', 'alice_1@qihe.local'],
    ['a hex name in normal form is kept', `${hex('小明')}@qihe.local`, `${hex('小明')}@qihe.local`],
    ['the hex of a full-width name becomes the plain name', `${hex('ａｌｉｃｅ')}@qihe.local`, 'alice@qihe.local'],
    ['the hex of an NFD name becomes the hex of its NFC form', `${hex('cafe\u0301')}@qihe.local`, `${hex('café')}@qihe.local`],
    ['the hex of a name with a zero-width joiner loses it', `${hex('小\u200d明')}@qihe.local`, `${hex('小明')}@qihe.local`],
    ['a plain name that happens to be hex stays', 'cafe@qihe.local', 'cafe@qihe.local'],
    ['a NUL is no address', 'a\u0000b@qihe.local', null],
    ['a control character is no address', 'a\u0007b@qihe.local', null],
  ])('normalizeEmail: %s', (_n, input, expected) => {
    expect(normalizeEmail(input)).toBe(expected);
  });
});

describe('normalizePhone', () => {
  it.each([
    ['+8613800000000', '8613800000000'],
    ['8613800000000', '8613800000000'],
    [' +86 138-0000-0000 ', '8613800000000'],
    ['+1 (415) 555-0100', '14155550100'],
    // the mainland spellings of one number are one number
    ['13800000000', '8613800000000'],
    ['008613800000000', '8613800000000'],
    ['138 0000 0000', '8613800000000'],
    ['', null],
    ['+0123456789', null],
    ['12345', null],
    ['+86138000000001234', null],
    ['138abc00000', null],
    [13800000000, null],
    [null, null],
  ])('%p -> %p', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('maskPhone', () => {
  it('keeps only the first three and last two digits', () => {
    const masked = maskPhone('8613812345678');
    expect(masked).toBe('861********78');
    expect(masked).not.toContain('12345');
  });
  it('masks short values completely', () => {
    expect(maskPhone('12345')).toBe('*****');
  });
});

describe('normalizeEmail', () => {
  it.each([
    ['User@Example.COM ', 'user@example.com'],
    ['a@b.cn', 'a@b.cn'],
    ['no-at-sign', null],
    ['two@@x.com', null],
    ['space in@x.com', null],
    [42, null],
  ])('%p -> %p', (input, expected) => {
    expect(normalizeEmail(input)).toBe(expected);
  });
});

describe('checkPasswordStrength', () => {
  it.each([
    ['', 'validation_failed'],
    [undefined, 'validation_failed'],
    ['12345', 'weak_password'],
    ['x'.repeat(300), 'validation_failed'],
  ])('refuses %p with %s', (password, code) => {
    expect(() => checkPasswordStrength(password)).toThrow(expect.objectContaining({ code }));
  });
  it('accepts six characters and more', () => {
    expect(checkPasswordStrength('123456')).toBe('123456');
  });
});

describe('password hashing', () => {
  it('verifies the right password only and salts every hash', async () => {
    const a = await hashPassword('correct horse');
    const b = await hashPassword('correct horse');
    expect(a).not.toBe(b);
    expect(a).not.toContain('correct');
    await expect(verifyPassword('correct horse', a)).resolves.toBe(true);
    await expect(verifyPassword('correct horse', b)).resolves.toBe(true);
    await expect(verifyPassword('correct hors', a)).resolves.toBe(false);
  });
  it.each([null, '', 'plain-text', 'scrypt$1$2$3$bad', 'bcrypt$16384$8$1$c2FsdA$a2V5'])(
    'treats stored value %p as no match',
    async (stored) => {
      await expect(verifyPassword('anything', stored)).resolves.toBe(false);
    },
  );
});

describe('one-time code digests', () => {
  it('depend on code and salt and compare in constant time', () => {
    const d = codeDigest('123456', 'salt-a');
    expect(sameDigest(d, codeDigest('123456', 'salt-a'))).toBe(true);
    expect(sameDigest(d, codeDigest('123457', 'salt-a'))).toBe(false);
    expect(sameDigest(d, codeDigest('123456', 'salt-b'))).toBe(false);
    expect(sameDigest(d, '')).toBe(false);
  });
  it('codes are six digits', () => {
    for (let i = 0; i < 50; i += 1) expect(sixDigitCode()).toMatch(/^\d{6}$/);
  });
});
