import { boundPhoneError, matchesBoundPhone } from './bound-phone';
import { changePasswordError } from './change-password';
import { formatCountdown, GRACE_MS } from './deletion';
import { realNameError } from './real-name';
import { resetPasswordError } from './reset-password';

const H = 3_600_000;
const M = 60_000;

describe('formatCountdown', () => {
  const at = Date.parse('2030-03-01T08:00:00Z');
  it.each([
    ['right at the request', 0, '7天0小时'],
    ['1 h after the request', H, '6天23小时'],
    ['1 h 59 min after: whole hours floor', H + 59 * M, '6天22小时'],
    ['a day and a minute after', 24 * H + M, '5天23小时'],
    ['59 min before the end', GRACE_MS - 59 * M, '0天0小时'],
    ['61 min before the end', GRACE_MS - 61 * M, '0天1小时'],
    ['at the end', GRACE_MS, '0天0小时'],
    ['after the end', GRACE_MS + 5 * H, '0天0小时'],
  ])('%s', (_l, offset, text) => {
    expect(formatCountdown(at, at + offset)).toBe(text);
  });

  it('an unreadable request time reads 0天0小时', () => {
    expect(formatCountdown(Number.NaN, Date.now())).toBe('0天0小时');
  });
});

describe('realNameError', () => {
  const BAD = '请输入正确的 18 位身份证号（末位可为 X）';
  it.each([
    ['a valid number', '张三', '110101199003071234', ''],
    ['final x', '张三', '11010119900307123x', ''],
    ['final X', '张三', '11010119900307123X', ''],
    ['blanks around pass after trimming', ' 张三 ', ' 110101199003071234 ', ''],
    ['17 characters', '张三', '11010119900307123', BAD],
    ['year 17xx', '张三', '110101179003071234', BAD],
    ['month 13', '张三', '110101199013071234', BAD],
    ['day 00', '张三', '110101199003001234', BAD],
    ['leading 0', '张三', '010101199003071234', BAD],
    ['a letter inside', '张三', '1101011990030712X4', BAD],
    ['a name of blanks', '   ', '110101199003071234', '请填写完整信息'],
    ['no number', '张三', '', '请填写完整信息'],
  ])('%s', (_l, name, id, text) => {
    expect(realNameError(name, id)).toBe(text);
  });
});

describe('matchesBoundPhone', () => {
  it.each([
    ['138…', '13800138000', '8613800138000', true],
    ['+86138…', '+8613800138000', '8613800138000', true],
    ['86138…', '8613800138000', '8613800138000', true],
    ['bound kept with a plus', '13800138000', '+8613800138000', true],
    ['another number', '13800138001', '8613800138000', false],
    ['no bound phone', '13800138000', null, false],
    ['empty bound phone', '13800138000', '', false],
    ['nothing typed', '', '8613800138000', false],
  ])('%s', (_l, typed, bound, ok) => {
    expect(matchesBoundPhone(typed, bound)).toBe(ok);
  });

  it('names the mismatch, or the missing bound phone', () => {
    expect(boundPhoneError('8613800138000')).toBe('请输入当前账号绑定的手机号');
    expect(boundPhoneError(null)).toBe('当前账号未绑定手机号');
  });
});

describe('the form checks before any request', () => {
  it.each([
    ['5 characters', '12345', '12345', '新密码至少6位'],
    ['5 characters beat a mismatch', '12345', '99999', '新密码至少6位'],
    ['mismatch', '123456', '1234567', '两次密码不一致'],
    ['matching 6', '123456', '123456', ''],
  ])('change password: %s', (_l, pw, confirm, text) => {
    expect(changePasswordError(pw, confirm)).toBe(text);
  });

  it.each([
    ['all empty', '', '', '', '请填写完整'],
    ['no code', '13800138000', '', '123456', '请填写完整'],
    ['5 characters', '13800138000', '123456', '12345', '新密码至少6位'],
    ['complete', '13800138000', '123456', '123456', ''],
  ])('reset password: %s', (_l, phone, code, pw, text) => {
    expect(resetPasswordError(phone, code, pw)).toBe(text);
  });
});
