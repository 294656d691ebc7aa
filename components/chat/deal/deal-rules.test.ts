import {
  addressCopyText,
  bothAgreed,
  countdownOf,
  courierCodeOf,
  isShunfeng,
  isValidAddress,
  isValidPhone,
  keepFeeChars,
  parseFee,
  payerText,
  placeChecked,
  placeFieldText,
  shunfengNumberOk,
} from './deal-rules';

describe('address form checks', () => {
  it.each([
    ['13800000000', true],
    [' 19912345678 ', true],
    ['10800000000', false],
    ['11800000000', false],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['23800000000', false],
    ['', false],
  ])('phone %j → %s', (phone, ok) => expect(isValidPhone(phone)).toBe(ok));

  it.each([
    ['北京市海', false],
    ['北京市海淀', true],
    ['  abcd  ', false],
    ['abcde', true],
    // one emoji is two UTF-16 units
    ['😀😀a', true],
    ['😀a', false],
  ])('address %j → %s', (address, ok) => expect(isValidAddress(address)).toBe(ok));

  it('copy text: name, phone, line break, address; missing parts empty', () => {
    expect(addressCopyText({ name: '甲', phone: '13800000000', address: '上海市' })).toBe('甲 13800000000\n上海市');
    expect(addressCopyText({ address: '上海市' })).toBe('上海市');
    expect(addressCopyText(undefined)).toBe('');
  });
});

describe('fee text', () => {
  it.each([
    ['0', 0],
    ['12', 12],
    ['12.5.3', 12.5],
    ['3.', 3],
    ['.5', 0.5],
    [' 8 ', 8],
    ['.', null],
    ['', null],
    ['abc', null],
  ])('%j reads as %s', (text, fee) => expect(parseFee(text)).toBe(fee));

  it('the field keeps only digits and points', () => expect(keepFeeChars('1a2.-5元')).toBe('12.5'));
});

describe('couriers and the 顺丰 rule', () => {
  const list = { SF: '顺丰速运', YTO: '圆通速递' };
  it.each([
    ['顺丰速运', 'SF'],
    [' 圆通速递 ', 'YTO'],
    ['SF', 'SF'],
    ['中通', null],
    ['  ', null],
  ])('code of %j → %s', (company, code) => expect(courierCodeOf(company, list)).toBe(code));

  it.each([
    ['顺丰速运', true],
    ['SF', true],
    ['我用顺丰', true],
    ['圆通速递', false],
    ['sf', false],
  ])('%j counts as 顺丰: %s', (company, sf) => expect(isShunfeng(company, list)).toBe(sf));

  it.each([
    ['SF123:1234', true],
    ['SF123：1234', false],
    ['SF123', false],
  ])('顺丰 number %j accepted: %s', (no, ok) => expect(shunfengNumberOk(no)).toBe(ok));
});

describe('payer texts', () => {
  it.each([
    [1, '发起方承担'],
    [2, '接收方承担'],
    [3, '双方 AA'],
    [4, '互免运费'],
    [undefined, '双方 AA'],
    [null, '双方 AA'],
    [0, '双方 AA'],
    [7, '未知'],
  ])('payer %s → %s', (payer, text) => expect(payerText(payer)).toBe(text));
});

describe('both agreed', () => {
  it.each([
    [['me', 'peer'], 'peer', true],
    [['me'], 'peer', false],
    [['me', 'x'], 'peer', false],
    [['me', 'x'], '', true],
    [['me'], '', false],
    [['me', 'me'], '', false],
  ])('%j with the other user %j → %s', (ids, other, ok) => expect(bothAgreed(ids, 'me', other)).toBe(ok));
});

describe('self-take places', () => {
  const east = { name: '东门', address: '学院路1号' };
  const west = { name: '西门', address: '学院路9号' };
  it('a tap writes the name, " · " and the address', () => expect(placeFieldText(east)).toBe('东门 · 学院路1号'));
  it.each([
    ['东门 · 学院路1号', [true, false]],
    ['学院路1号或学院路9号', [true, true]],
    ['学院路', [false, false]],
    ['', [false, false]],
  ])('field %j checks %j', (field, marks) => expect([east, west].map((p) => placeChecked(field, p))).toEqual(marks));
});

describe('countdown', () => {
  const now = Date.UTC(2030, 0, 1);
  const at = (ms: number) => new Date(now + ms).toISOString();
  it.each([
    [1_800_000, '剩余 0小时30分0秒', true],
    [7_200_000, '剩余 2小时0分0秒', false],
    [3_600_000, '剩余 1小时0分0秒', false],
    [3_599_000, '剩余 0小时59分59秒', true],
    [83_109_000, '剩余 23小时5分9秒', false],
    [0, '已超时', true],
    [-5000, '已超时', true],
  ])('%i ms left → %s', (left, text, urgent) => expect(countdownOf(at(left), now)).toMatchObject({ text, urgent }));
  it('a missing or invalid time counts as no time left', () => {
    expect(countdownOf(undefined, now).text).toBe('已超时');
    expect(countdownOf('not a date', now).text).toBe('已超时');
  });
});
