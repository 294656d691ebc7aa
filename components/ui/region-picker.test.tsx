import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { CITIES, loadDistricts } from '@/constants/regions';
import { RegionPicker, type RegionValue } from './region-picker';
import { buildHotCities, DEFAULT_HOT_CITIES, loadPinyin, pinyinFirst, pinyinFull, searchCities } from './region-search';

// the pinyin and county tables load on demand; these cases are about the picker itself
beforeAll(() => Promise.all([loadPinyin(), loadDistricts()]));

describe('pinyin helpers', () => {
  it.each([
    ['广州市', 'gzs', 'guangzhoushi'],
    ['重庆市', 'cqs', 'chongqingshi'],
    ['乌鲁木齐 市', 'wlmqs', 'wulumuqishi'],
  ])('%s', (name, first, full) => {
    expect(pinyinFull(name)).toBe(full);
    expect(pinyinFirst(name)).toBe(first);
  });
});

describe('searchCities', () => {
  const names = (q: string) => searchCities(q).map((o) => o.city);

  it.each<[string, string, (found: string[]) => void]>([
    ['full pinyin', 'guangzhou', (f) => expect(f).toEqual(['广州市'])],
    ['full pinyin in capitals with spaces around', '  GuangZhou ', (f) => expect(f).toEqual(['广州市'])],
    ['initials as a prefix', 'hz', (f) => expect(f).toEqual(expect.arrayContaining(['杭州市', '湖州市', '惠州市']))],
    ['initials must begin the name', 'zs', (f) => expect(f).not.toContain('广州市')],
    ['province characters', '广东', (f) => expect(f).toHaveLength(21)],
    ['province pinyin is not searched', 'guangdong', (f) => expect(f).toEqual([])],
    ['city characters', '朝阳', (f) => expect(f).toEqual(['朝阳区', '朝阳市'])],
    ['nothing matches', 'xyz123', (f) => expect(f).toEqual([])],
    ['blank query is no search', '   ', (f) => expect(f).toEqual([])],
  ])('%s', (_name, query, check) => check(names(query)));

  it('lists results in table order with province names', () => {
    const found = searchCities('广东');
    const order = found.map((o) => CITIES.findIndex((c) => c.code === o.cityCode));
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(found[0]).toEqual({ provinceCode: '44', cityCode: '4401', province: '广东省', city: '广州市' });
  });
});

describe('buildHotCities', () => {
  it('resolves all twelve default names, the municipalities as province-level choices', () => {
    const chips = buildHotCities(DEFAULT_HOT_CITIES);
    expect(chips.map((c) => c.city)).toEqual([...DEFAULT_HOT_CITIES]);
    expect(chips[0]).toEqual({ provinceCode: '11', cityCode: '', province: '北京市', city: '北京市' });
    expect(chips[2]).toEqual({ provinceCode: '44', cityCode: '4401', province: '广东省', city: '广州市' });
  });

  it('takes a name without 市 and drops names that do not resolve', () => {
    expect(buildHotCities(['成都', '火星市', '天津']).map((c) => [c.provinceCode, c.cityCode])).toEqual([
      ['51', '5101'],
      ['12', ''],
    ]);
  });
});

describe('RegionPicker', () => {
  const guangzhou: RegionValue = { provinceCode: '44', cityCode: '4401', label: '广东省 广州市' };

  function setup(props: Partial<Parameters<typeof RegionPicker>[0]> = {}) {
    const onChange = jest.fn();
    const onClose = jest.fn();
    const utils = render(<RegionPicker visible onClose={onClose} onChange={onChange} {...props} />);
    return { onChange, onClose, ...utils };
  }

  it('opens on the current choice: province expanded, city marked, chip filled, bar label', () => {
    setup({ value: guangzhou });
    expect(screen.getByTestId('region.province.44').props.accessibilityState.expanded).toBe(true);
    expect(screen.getByTestId('region.city.4401').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('region.chip.4401').props.accessibilityState.selected).toBe(true);
    expect(within(screen.getByTestId('region.current')).getByText('广东省 广州市')).toBeTruthy();
  });

  it('with only a label shows it and marks nothing', () => {
    setup({ value: { provinceCode: '', cityCode: '', label: '火星 一号' } });
    expect(screen.getByText('火星 一号')).toBeTruthy();
    expect(screen.queryByTestId('region.city.4401')).toBeNull();
    expect(screen.getByTestId('region.chip.4401').props.accessibilityState.selected).toBe(false);
  });

  it('collapses the expanded province when tapped again', () => {
    setup({ value: guangzhou });
    fireEvent.press(screen.getByTestId('region.province.44'));
    expect(screen.queryByTestId('region.city.4401')).toBeNull();
  });

  it('returns a municipal district with its codes and label, then closes', () => {
    const { onChange, onClose } = setup();
    fireEvent.press(screen.getByTestId('region.province.11'));
    fireEvent.press(screen.getByTestId('region.city.110105'));
    expect(onChange).toHaveBeenCalledWith({ provinceCode: '11', cityCode: '110105', label: '北京市 朝阳区' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('returns a municipality chip as a province-level choice', () => {
    const { onChange } = setup();
    fireEvent.press(screen.getByTestId('region.chip.11'));
    expect(onChange).toHaveBeenCalledWith({ provinceCode: '11', cityCode: '', label: '北京市' });
  });

  it('searches by pinyin initials, hides the hot cities and returns the result', () => {
    const { onChange } = setup();
    fireEvent.changeText(screen.getByTestId('region.search'), 'SZ');
    expect(screen.queryByTestId('region.hot')).toBeNull();
    fireEvent.press(screen.getByTestId('region.result.4403'));
    expect(onChange).toHaveBeenCalledWith({ provinceCode: '44', cityCode: '4403', label: '广东省 深圳市' });
  });

  it('shows the empty result text and brings the lists back when cleared', () => {
    setup();
    fireEvent.changeText(screen.getByTestId('region.search'), 'qqqq');
    expect(screen.getByText('未找到匹配城市')).toBeTruthy();
    fireEvent.press(screen.getByTestId('region.search.clear'));
    expect(screen.getByTestId('region.hot')).toBeTruthy();
    expect(screen.getByTestId('region.province.82')).toBeTruthy();
  });

  it('"全国不限" calls onClearAll then onClose, never onChange', () => {
    const order: string[] = [];
    const onChange = jest.fn();
    render(
      <RegionPicker visible allowAll onChange={onChange} onClearAll={() => order.push('clear')} onClose={() => order.push('close')} />,
    );
    expect(screen.getByText('未选择')).toBeTruthy();
    fireEvent.press(screen.getByText('全国不限'));
    expect(order).toEqual(['clear', 'close']);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('has no choice bar without allowAll and label; no strip when hot cities are off', () => {
    setup({ showHotCities: false });
    expect(screen.queryByTestId('region.current')).toBeNull();
    expect(screen.queryByText('热门城市')).toBeNull();
  });

  it('three-level mode returns a district; a search result there carries no district', () => {
    const { onChange } = setup({ mode: 'province-city-district' });
    fireEvent.press(screen.getByTestId('region.province.13'));
    fireEvent.press(screen.getByTestId('region.city.1301'));
    fireEvent.press(screen.getByTestId('region.district.130102'));
    expect(onChange).toHaveBeenLastCalledWith({
      provinceCode: '13',
      cityCode: '1301',
      districtCode: '130102',
      label: '河北省 石家庄市 长安区',
    });
    fireEvent.changeText(screen.getByTestId('region.search'), 'shijiazhuang');
    fireEvent.press(screen.getByTestId('region.result.1301'));
    expect(onChange).toHaveBeenLastCalledWith({ provinceCode: '13', cityCode: '1301', label: '河北省 石家庄市' });
  });
});
