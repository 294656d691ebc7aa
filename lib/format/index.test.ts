import {
  PAGE_SIZE,
  debounce,
  formatChatTime,
  formatDate,
  formatDateTime,
  formatPrice,
  formatTime,
  generateOrderNo,
  generatePickupCode,
  getCoverImage,
  getGoodsImages,
  hasVideo,
  isMomentItem,
  maskIdCard,
  maskPhone,
  parseImages,
  truncate,
} from './index';

// Local time is UTC in the test run.
const NOW = Date.UTC(2024, 4, 1, 0, 0, 30); // 2024-05-01 00:00:30
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const DAY = 24 * H;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

it('pages by ten', () => expect(PAGE_SIZE).toBe(10));

describe('formatTime', () => {
  it.each<[string, unknown, string]>([
    ['59 s ago', NOW - 59 * S, '刚刚'],
    ['in the future', NOW + 5 * MIN, '刚刚'],
    ['exactly 1 min', NOW - MIN, '1分钟前'],
    ['59 min 59 s', NOW - 60 * MIN + S, '59分钟前'],
    ['61 min', NOW - 61 * MIN, '1小时前'],
    ['23 h 59 min', NOW - DAY + MIN, '23小时前'],
    ['exactly 1 day', NOW - DAY, '1天前'],
    ['6 days 23 h', NOW - 7 * DAY + H, '6天前'],
    ['exactly 7 days', NOW - 7 * DAY, '2024-04-24'],
    ['ISO text', '2024-04-30T23:30:30.000Z', '30分钟前'],
    ['backend text with space and 6 fraction digits', '2024-04-30 21:59:30.123456+00:00', '2小时前'],
    ['empty', '', ''],
    ['null', null, ''],
    ['not a time', 'soon', ''],
  ])('%s', (_l, input, expected) => expect(formatTime(input as never)).toBe(expected));
});

describe('formatDate / formatDateTime', () => {
  it.each<[unknown, string, string]>([
    [Date.UTC(2024, 0, 5, 7, 8), '2024-01-05', '2024-01-05 07:08'],
    ['2023-12-31T23:59:59Z', '2023-12-31', '2023-12-31 23:59'],
    [0, '1970-01-01', '1970-01-01 00:00'],
    [undefined, '', ''],
  ])('%p', (input, date, dateTime) => {
    expect(formatDate(input as never)).toBe(date);
    expect(formatDateTime(input as never)).toBe(dateTime);
  });
});

describe('formatChatTime', () => {
  it.each<[string, unknown, string]>([
    ['today', NOW - 10 * S, '00:00'],
    ['just before midnight', Date.UTC(2024, 3, 30, 23, 59), '昨天 23:59'],
    ['yesterday morning', Date.UTC(2024, 3, 30, 0, 0), '昨天 00:00'],
    ['two days ago', Date.UTC(2024, 3, 29, 23, 59), '2024-04-29'],
    ['empty', '', ''],
  ])('%s', (_l, input, expected) => expect(formatChatTime(input as never)).toBe(expected));
});

describe('formatPrice', () => {
  it.each<[unknown, string]>([
    [1234.5, '1,234.5'],
    [1234567.891, '1,234,567.89'],
    [12, '12'],
    [1000, '1,000'],
    [0, '0'],
    ['88.10', '88.1'],
    [0.005, '0.01'],
    ['abc', '0'],
    [null, '0'],
    [undefined, '0'],
    [-1500, '-1,500'],
  ])('%p -> %s', (input, expected) => expect(formatPrice(input as never)).toBe(expected));

  it('gives what the zh-CN number format with two decimals gives, over edges and a wide sweep', () => {
    const intl = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });
    const values = [0, -0, 0.004, 0.005, 0.015, 1.005, 1.015, 2.675, -0.001, -0.005, -1.5, 999.995, 999999.995, 0.1 + 0.2, 1e15 - 1, 1e15, 1e15 + 0.5, 1e21, -1e22, Infinity, -Infinity, 123456789.125];
    // a fixed sequence, so a failure shows again
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 20000; i++) {
      values.push((next() - 0.3) * 10 ** Math.floor(next() * 17));
      values.push(Math.round(next() * 1e7) / 1000);
    }
    const differ = values.filter((v) => formatPrice(v) !== intl.format(v));
    expect(differ.map((v) => [v, formatPrice(v), intl.format(v)])).toEqual([]);
  });
});

describe('parseImages', () => {
  it.each<[unknown, string[]]>([
    ['', []],
    [null, []],
    [['a', 'b'], ['a', 'b']],
    ['["x","y"]', ['x', 'y']],
    ['{"a":1}', []],
    ['"one"', []],
    ['https://cdn/a.jpg', ['https://cdn/a.jpg']],
    ['https://cdn/a.jpg,,https://cdn/b.jpg', ['https://cdn/a.jpg', 'https://cdn/b.jpg']],
    ['a, b', ['a', ' b']],
  ])('%p', (input, expected) => expect(parseImages(input)).toEqual(expected));
});

describe('goods images', () => {
  it.each<[string, object | null, string, string[]]>([
    ['cover wins for the cover', { goods_cover: 'c', goods_imgs: '["i1","i2"]' }, 'c', ['i1', 'i2']],
    ['first image without a cover', { goods_cover: '', goods_imgs: '["i1","i2"]' }, 'i1', ['i1', 'i2']],
    ['cover alone', { goods_cover: 'c', goods_imgs: '' }, 'c', ['c']],
    ['nothing', { goods_cover: null, goods_imgs: null }, '', []],
    ['no item', null, '', []],
  ])('%s', (_l, goods, cover, images) => {
    expect(getCoverImage(goods)).toBe(cover);
    expect(getGoodsImages(goods)).toEqual(images);
  });
});

describe('truncate', () => {
  it.each<[string | null, number | undefined, string]>([
    ['', undefined, ''],
    [null, undefined, ''],
    ['a'.repeat(20), undefined, 'a'.repeat(20)],
    ['a'.repeat(21), undefined, `${'a'.repeat(20)}...`],
    ['栖禾闲置交换', 4, '栖禾闲置...'],
  ])('%p / %p', (text, max, expected) => expect(truncate(text, max)).toBe(expected));
});

describe('masks', () => {
  it.each<[string | null, string]>([
    ['', '未绑定'],
    [null, '未绑定'],
    ['1380013', '1380013'],
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86****8000'],
  ])('maskPhone %p', (input, expected) => expect(maskPhone(input)).toBe(expected));

  it.each<[string, string]>([
    ['', ''],
    ['123456789', '123456789'],
    ['1234567890', '1234********7890'],
    ['11010519491231002X', '1101********002X'],
  ])('maskIdCard %p', (input, expected) => expect(maskIdCard(input)).toBe(expected));
});

describe('isMomentItem', () => {
  it.each<[string, object | null, boolean]>([
    ['no item', null, false],
    ['type need', { type: 'need', goods_tags: '[]' }, true],
    ['JSON list with 需求', { goods_tags: '["数码","需求"]' }, true],
    ['JSON list whose element only begins with 需求', { goods_tags: '["需求量大"]' }, false],
    ['bare word, not JSON', { goods_tags: '需求' }, true],
    ['JSON text containing it', { goods_tags: '"求购需求"' }, true],
    ['JSON object', { goods_tags: '{"a":"需求"}' }, false],
    ['no tags', { goods_tags: null }, false],
    ['other tags', { goods_tags: '["赠送"]' }, false],
  ])('%s', (_l, goods, expected) => expect(isMomentItem(goods)).toBe(expected));
});

describe('hasVideo', () => {
  it.each<[object | null, boolean]>([
    [{ video_url: 'https://v/1.mp4' }, true],
    [{ video_url: '   ' }, false],
    [{ video_url: null }, false],
    [null, false],
  ])('%p', (goods, expected) => expect(hasVideo(goods)).toBe(expected));
});

describe('generated codes', () => {
  it('order numbers carry the local date and six digits', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const no = generateOrderNo();
      expect(no).toMatch(/^QH20240501\d{6}$/);
      seen.add(no);
    }
    expect(seen.size).toBeGreaterThan(40);
  });

  it('pickup codes are six digits and vary', () => {
    const codes = Array.from({ length: 50 }, generatePickupCode);
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
    expect(new Set(codes).size).toBeGreaterThan(40);
  });
});

describe('debounce', () => {
  it('runs once, trailing, with the last arguments', () => {
    const fn = jest.fn();
    const d = debounce(fn, 500);
    d(1);
    jest.advanceTimersByTime(400);
    d(2);
    jest.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(2);
    d(3);
    jest.advanceTimersByTime(500);
    expect(fn).toHaveBeenLastCalledWith(3);
  });
});
