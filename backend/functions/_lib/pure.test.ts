/*
 * Runs tables of inputs against the pure helpers shared by the edge functions: identity numbers,
 * phones, account names, upload keys, push previews and LIKE escaping. The cases call the helpers
 * directly, with no server or database, and share only constants. Most tables pair accepted values
 * with near misses, so a loosened or tightened rule shows up as one failing row.
 */
import { idCardCheckChar, isValidIdCard } from '../../../supabase/functions/_shared/lib/idcard';
import { mainlandPhone, maskPhone } from '../../../supabase/functions/_shared/lib/phone';
import { authEmailFor, usernameProblem } from '../../../supabase/functions/_shared/lib/account';
import { checkUpload, extensionOf, inUserFolder, objectKey } from '../../../supabase/functions/_shared/lib/upload';
import { messagePreview } from '../../../supabase/functions/_shared/lib/preview';
import { escapeLike } from '../../../supabase/functions/_shared/lib/validate';

// 11010519491231002 → check char X (the published sample number)
const VALID_X = '11010519491231002X';
/**
 * The literal's own 18th character is cut off and replaced by the computed one. This row therefore
 * tests that the generator and the validator agree, while `VALID_X` pins the result to a fixed
 * number.
 */
const VALID_DIGIT = '110101199003070038'.slice(0, 17) + idCardCheckChar('11010119900307003');

describe('identity card numbers', () => {
  it.each([
    [VALID_X, true],
    [VALID_X.toLowerCase(), true],
    [VALID_DIGIT, true],
    ['110105194912310021', false], // wrong check character
    ['11010519491231002', false], // 17 characters
    ['1101051949123100211', false], // 19 characters
    ['11010519491231002Y', false],
    ['A1010519491231002X', false],
    ['', false],
  ])('%s → %s', (id, ok) => {
    expect(isValidIdCard(id)).toBe(ok);
  });
});

describe('mainland phones', () => {
  // Accepted forms all normalise to the bare 11 digits, whether written with `+86`, `86` or
  // spaces. The last row passes a JavaScript number rather than a string and expects null, so
  // input is not coerced.
  it.each([
    ['13800138000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    [' 138 0013 8000 ', '13800138000'],
    ['12800138000', null],
    ['1380013800', null],
    ['+4413800138000', null],
    [13800138000, null],
  ])('%p → %p', (input, out) => {
    expect(mainlandPhone(input)).toBe(out);
  });

  // A stored country code is shown as `+86` even when it was saved without the plus sign. The
  // first three and last four digits stay, so 138 0013 8000 loses exactly its middle 0013.
  it.each([
    ['8613800138000', '+86138****8000'],
    ['+8613800138000', '+86138****8000'],
    ['13800138000', '138****8000'],
    [null, null],
    ['', null],
  ])('masks %p as %p and never shows the middle digits', (stored, masked) => {
    const out = maskPhone(stored);
    expect(out).toBe(masked);
    if (out) expect(out).not.toContain('0013');
  });
});

describe('account names', () => {
  // An empty string means the name is usable; anything else is the message for the user. One
  // character and 21 characters sit just outside the 2 to 20 range.
  it.each([
    ['', '请输入账号'],
    ['a@b', '账号不能包含 @ 符号'],
    ['a', '账号长度需在 2-20 个字符之间'],
    ['x'.repeat(21), '账号长度需在 2-20 个字符之间'],
    ['😀😀', ''],
    ['栖禾用户', ''],
  ])('%p → %p', (name, problem) => {
    expect(usernameProblem(name)).toBe(problem);
  });

  // One character outside the plain set switches the whole name to hex: `a b` becomes 61 20 62,
  // including its letters. The two Chinese characters take three bytes each, hence twelve hex
  // digits.
  it('maps plain names as they are and others to the hex of their UTF-8 bytes', () => {
    expect(authEmailFor('Tom_1', 'd.test')).toBe('Tom_1@d.test');
    expect(authEmailFor('栖禾', 'd.test')).toBe('e6a096e7a6be@d.test');
    expect(authEmailFor('a b', 'd.test')).toBe('612062@d.test');
  });
});

describe('upload keys', () => {
  const uid = '5f0c6a52-1b1e-4c59-9d1f-0a6a3c1e7d21';
  // Hostile or empty file names are not refused. They are accepted because the key is built from
  // the user id, digits, 24 hex digits and an extension, so no path part of the name can reach it.
  it.each(['../x.jpg', '/etc/passwd', '../../other-user/evil.png', 'C:\\win\\a.jpg', 'a/b/../../c.jpg', ''])(
    'keeps %p inside the caller folder',
    (fileName) => {
      const check = checkUpload({ bucket: 'goods', contentType: 'image/jpeg', fileName, fileSize: 10 });
      expect(check.ok).toBe(true);
      // Narrows the result type so that `check.ext` is readable; the assertion above has already
      // failed the test if the check was refused.
      if (!check.ok) return;
      const key = objectKey(uid, check.ext);
      expect(inUserFolder(key, uid)).toBe(true);
      expect(key).toMatch(new RegExp(`^${uid}/\\d+-[0-9a-f]{24}\\.(jpg|jpeg)$`));
    },
  );

  it('takes only a matching extension from the file name', () => {
    expect(extensionOf('dir/photo.PNG')).toBe('png');
    expect(extensionOf('noext')).toBeNull();
    // The extension `exe` does not fit the declared PNG type, so the type supplies the extension
    // instead. The next case also shows that an undefined file size is accepted, unlike a zero
    // one.
    const png = checkUpload({ bucket: 'goods', contentType: 'image/png', fileName: 'x.exe', fileSize: 1 });
    expect(png.ok && png.ext).toBe('png');
    const mov = checkUpload({ bucket: 'goods', contentType: 'video/quicktime', fileName: 'clip.mov', fileSize: undefined });
    expect(mov.ok && mov.ext).toBe('mov');
  });

  // The status tells the kinds of refusal apart: 400 for an unknown bucket or an unusable size,
  // 415 for a type the bucket does not take, 413 for too many bytes. A size given as the string
  // `'5'` counts as unusable.
  it.each([
    [{ bucket: 'secrets', contentType: 'image/jpeg', fileSize: 1 }, 400],
    [{ bucket: 'goods', contentType: 'text/html', fileSize: 1 }, 415],
    [{ bucket: 'avatars', contentType: 'video/mp4', fileSize: 1 }, 415],
    [{ bucket: 'goods', contentType: 'image/jpeg', fileSize: 0 }, 400],
    [{ bucket: 'goods', contentType: 'image/jpeg', fileSize: 11 * 1024 * 1024 }, 413],
    [{ bucket: 'goods', contentType: 'image/jpeg', fileSize: '5' }, 400],
  ])('refuses %p with %d', (input, status) => {
    const check = checkUpload({ fileName: 'a.jpg', ...input });
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.status).toBe(status);
  });

  // The third row has the user id as a mere prefix of a longer folder name, so the comparison must
  // include the slash after the id.
  it.each([
    [`${uid}/a.jpg`, true],
    [`${uid}/../x/a.jpg`, false],
    [`${uid}x/a.jpg`, false],
    [`other/${uid}/a.jpg`, false],
  ])('inUserFolder(%p) → %p', (key, ok) => {
    expect(inUserFolder(key, uid)).toBe(ok);
  });
});

describe('push previews', () => {
  // Recall takes precedence over the content, so the withdrawn text never reaches the
  // notification. A blank text gets the generic wording instead of an empty push.
  it.each([
    ['1', '你好', false, '你好'],
    ['1', '   ', false, '新消息'],
    ['2', 'file:///img.jpg', false, '[图片]'],
    ['12', 'file:///v.mp4', false, '[视频]'],
    ['1', 'secret', true, '此消息已被撤回'],
  ])('type %s %p → %p', (type, content, recalled, out) => {
    expect(messagePreview(type, content, recalled)).toBe(out);
  });

  // 100 characters are kept and the ellipsis comes on top, which makes 101. Spreading the string
  // counts code points rather than UTF-16 units.
  it('cuts long texts to 100 characters', () => {
    const out = messagePreview('1', '字'.repeat(150), false);
    expect([...out].length).toBe(101);
    expect(out.endsWith('…')).toBe(true);
  });
});

// The backslash has to be escaped too, or one in the input would act as the escape for whatever
// follows it.
it('escapes LIKE wildcards', () => {
  expect(escapeLike('50%_a\\b')).toBe('50\\%\\_a\\\\b');
});
