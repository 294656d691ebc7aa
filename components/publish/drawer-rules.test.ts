import AsyncStorage from '@react-native-async-storage/async-storage';
import type { BrandRow } from '@/lib/api';
import { getBrandHistory, getLastSelectedBrand, recordBrandSelection, BRAND_HISTORY_KEY } from './brand-history';
import { getBrandInitial, groupBrands, loadBrandPinyin, mergeBrands, sectionAtBar, sectionAtScroll, type BrandUsageEntry } from './brand-index';
import { acceptPriceText, dateFromFields, formatBuyDate, parseLocalDate, priceFromText } from './buy-date';
import { buildCategoryPath, searchCategories } from './category-path';
import { buildHotCities, chipName, DEFAULT_HOT_CITIES, loadPinyin, optionLabel, searchCities } from '@/components/ui/region-search';
import { highlightPieces } from './highlight-text';
import { regionOfTradeCity, tradeCityOf } from './city-drawer';

const TODAY = new Date(2026, 4, 17);
const ymd = (d: Date | null) => (d ? formatBuyDate(d) : null);

describe('buy dates', () => {
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-3-5', '2024-03-05'],
    ['2023-02-30', '2023-03-02'], // carries over like the calendar
    ['2024-00-10', '2026-05-17'],
    ['2024-05', '2026-05-17'],
    ['', '2026-05-17'],
    ['abc-1-2', '2026-05-17'],
    ['0050-01-02', '0050-01-02'],
  ])('parseLocalDate(%j) is %s', (text, want) => {
    expect(formatBuyDate(parseLocalDate(text, TODAY)).padStart(10, '0')).toBe(want);
  });

  it.each([
    [['2024', '02', '29'], '2024-02-29'],
    [['2023', '02', '29'], null],
    [['2024', '02', '30'], null],
    [['99', '01', '01'], null],
    [['0099', '01', '01'], null],
    [['2', '01', '01'], null],
    [['202', '01', '01'], '0202-01-01'], // a partial year that passes moves the calendar
    [['2024', '', '01'], null],
    [['2024', '13', '01'], null],
    [['2024', '1', '9'], '2024-01-09'],
  ])('fields %j give %s', ([y, m, d], want) => {
    expect(ymd(dateFromFields(y!, m!, d!))?.padStart(10, '0') ?? null).toBe(want);
  });

  it('typing a year digit by digit moves only when the partial year is a real one', () => {
    const seen = ['2', '20', '202', '2025'].map((y) => ymd(dateFromFields(y, '06', '01')));
    expect(seen.map((s) => s !== null)).toEqual([false, false, true, true]);
  });
});

describe('price texts', () => {
  it.each([
    ['12.50', '', '12.50'],
    ['12.5.', '12.5', '12.5'],
    ['1a', '1', '1'],
    ['-3', '', ''],
    ['.5', '', '.5'],
    ['1 000', '1', '1'],
  ])('typing %j after %j keeps %j', (next, prev, want) => {
    expect(acceptPriceText(next, prev)).toBe(want);
  });

  it.each([
    ['12.50', 12.5],
    ['', 0],
    ['.', 0],
    ['.5', 0.5],
    ['100', 100],
  ])('%j reads as %d', (text, want) => {
    expect(priceFromText(text)).toBe(want);
  });
});

const brand = (id: number, name: string, extra: Partial<BrandRow> = {}): BrandRow => ({
  brand_id: id,
  brand_name: name,
  brand_en: null,
  brand_type: null,
  level3_id: 0,
  level3_name: null,
  is_hot: false,
  brand_logo: null,
  ...extra,
});

describe('brand sections', () => {
  beforeAll(() => loadBrandPinyin());

  it.each([
    ['3M', '#'],
    [' apple', 'A'],
    ['华为', 'H'],
    ['长虹', 'C'], // first reading of a character with several
    ['@home', '#'],
    ['', '#'],
    ['Zara', 'Z'],
  ])('%j files under %s', (name, letter) => {
    expect(getBrandInitial(name)).toBe(letter);
  });

  it('usual holds at most eight by count, hot leaves out the usual ones, letters take the rest', () => {
    const names = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'b9'];
    const brands = [...names.map((n, i) => brand(i + 1, n, { is_hot: n === 'b9' || n === 'a1' })), brand(20, '小米'), brand(21, 'Ghost')];
    const history: BrandUsageEntry[] = names.map((n, i) => ({ brandName: n, count: 20 - i, lastUsed: i }));
    history.push({ brandName: '不在列表', count: 99, lastUsed: 0 });
    const sections = groupBrands(brands, history);
    expect(sections.map((s) => [s.title, s.data.map((b) => b.brand_name)])).toEqual([
      ['常用', ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']],
      ['热门', ['b9']],
      ['G', ['Ghost']],
      ['X', ['小米']],
    ]);
  });

  it('usual follows counts, equal counts keep list order', () => {
    const brands = [brand(1, 'Old'), brand(2, 'New'), brand(3, 'Tie')];
    const sections = groupBrands(brands, [
      { brandName: 'New', count: 2, lastUsed: 9 },
      { brandName: 'Old', count: 3, lastUsed: 1 },
      { brandName: 'Tie', count: 3, lastUsed: 5 },
    ]);
    expect(sections[0]!.data.map((b) => b.brand_name)).toEqual(['Old', 'Tie', 'New']);
  });

  it('the category copy of a brand wins over the general one', () => {
    const merged = mergeBrands([brand(1, 'Sony', { level3_id: 7 })], [brand(1, 'Sony'), brand(2, 'LG')]);
    expect(merged.map((b) => [b.brand_id, b.level3_id])).toEqual([
      [1, 7],
      [2, 0],
    ]);
  });

  it('index bar and scroll find their sections', () => {
    const sections = groupBrands([brand(1, 'a'), brand(2, 'b'), brand(3, 'b2')], []);
    expect([sectionAtBar(0, 300, 2), sectionAtBar(299, 300, 2), sectionAtBar(300, 300, 2), sectionAtBar(-1, 300, 2)]).toEqual([0, 1, -1, -1]);
    // A: 24 + 44 = 68 tall
    expect([sectionAtScroll(sections, 0), sectionAtScroll(sections, 67), sectionAtScroll(sections, 68)]).toEqual([0, 0, 1]);
  });
});

describe('brand usage history', () => {
  beforeEach(() => AsyncStorage.clear());

  it('counts repeats, keeps 30 by recency and drops the least recent', async () => {
    await recordBrandSelection('Keep', 1000);
    await recordBrandSelection('Keep', 1001);
    await recordBrandSelection('Oldest', 1);
    for (let i = 0; i < 28; i++) await recordBrandSelection(`B${i}`, 2000 + i);
    expect((await getBrandHistory()).length).toBe(30);
    await recordBrandSelection('Newest', 9000);
    const list = await getBrandHistory();
    expect(list.length).toBe(30);
    expect(list.map((e) => e.brandName)).not.toContain('Oldest');
    expect(list[0]).toEqual({ brandName: 'Keep', count: 2, lastUsed: 1001 });
    expect(await getLastSelectedBrand()).toBe('Newest');
  });

  it('an unreadable history counts as empty and the next choice starts afresh', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await AsyncStorage.setItem(BRAND_HISTORY_KEY, '{not json');
    expect(await getBrandHistory()).toEqual([]);
    await recordBrandSelection('Sony', 5);
    expect(JSON.parse((await AsyncStorage.getItem(BRAND_HISTORY_KEY))!)).toEqual([{ brandName: 'Sony', count: 1, lastUsed: 5 }]);
    warn.mockRestore();
  });
});

describe('HighlightText pieces', () => {
  it.each([
    ['Banana', ' a ', [['B', false], ['a', true], ['n', false], ['a', true], ['n', false], ['a', true]]],
    ['iPhone IPHONE', 'iphone', [['iPhone', true], [' ', false], ['IPHONE', true]]],
    ['aaa', 'aa', [['aa', true], ['a', false]]],
    ['手机', '   ', [['手机', false]]],
    ['手机', '电脑', [['手机', false]]],
  ])('%j with %j', (text, key, want) => {
    expect(highlightPieces(text, key).map((p) => [p.text, p.hit])).toEqual(want);
  });
});

describe('category paths', () => {
  const tree = [
    { id: 1, category_name: '数码', parent_id: 0 },
    { id: 2, category_name: '手机', parent_id: 1 },
    { id: 3, category_name: '智能手机', parent_id: 2 },
    { id: 4, category_name: '孤儿', parent_id: 99 },
    { id: 5, category_name: '甲', parent_id: 6 },
    { id: 6, category_name: '乙', parent_id: 5 },
    { id: 7, category_name: 'Phone Case', parent_id: 2 },
  ];
  it.each([
    [1, '数码'],
    [3, '数码 > 手机 > 智能手机'],
    [4, '孤儿'],
    [5, '乙 > 甲'],
  ])('path of %d is %s', (id, want) => {
    expect(buildCategoryPath(tree.find((c) => c.id === id)!, tree)).toBe(want);
  });

  it('search finds every level, case ignored, in tree order', () => {
    expect(searchCategories(tree, '手机').map((c) => c.id)).toEqual([2, 3]);
    expect(searchCategories(tree, ' phone ').map((c) => c.id)).toEqual([7]);
    expect(searchCategories(tree, '  ')).toEqual([]);
  });
});

describe('exchange city', () => {
  beforeAll(() => loadPinyin());

  it.each([
    ['北京', (names: string[]) => names.includes('北京市 东城区') && names.every((n) => n.startsWith('北京市 '))],
    ['gz', (names: string[]) => names.includes('广东省 广州市') && names.includes('贵州省 贵阳市') === false],
    ['zhou', (names: string[]) => ['广东省 广州市', '浙江省 杭州市', '江苏省 苏州市'].every((n) => names.includes(n))],
    ['  GZ ', (names: string[]) => names.includes('广东省 广州市')],
    ['guang zhou', (names: string[]) => names.length === 0],
  ])('searching %j', (text, ok) => {
    expect(ok(searchCities(text).map(optionLabel))).toBe(true);
  });

  it('hot chips resolve municipalities; a stored city marks its chip, an unknown one keeps only its text', () => {
    const chips = buildHotCities(DEFAULT_HOT_CITIES);
    expect(chips.map((c) => chipName(c.city))).toEqual(['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '西安', '南京', '苏州', '重庆', '天津']);
    const beijing = chips[0]!;
    expect(tradeCityOf({ provinceCode: beijing.provinceCode, cityCode: beijing.cityCode, label: optionLabel(beijing) })).toBe('北京市 北京市');
    expect(regionOfTradeCity('北京市 北京市')).toMatchObject({ provinceCode: '11', cityCode: '' });
    expect(regionOfTradeCity('广东省 广州市')).toMatchObject({ provinceCode: '44', cityCode: '4401' });
    expect(regionOfTradeCity('火星 某市')).toEqual({ provinceCode: '', cityCode: '', label: '火星 某市' });
    expect(regionOfTradeCity('  ')).toBeNull();
  });
});
