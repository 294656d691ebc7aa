// The pinyin and county tables are loaded on demand: before that, searches match characters
// only and cities have no county level.
import { render, screen, fireEvent } from '@testing-library/react-native';

type Search = typeof import('./region-search');

function freshSearch(): Search {
  let mod!: Search;
  jest.isolateModules(() => {
    mod = require('./region-search');
  });
  return mod;
}

describe('on-demand pinyin', () => {
  it('matches characters at once and pinyin once the tables are in', async () => {
    const s = freshSearch();
    const names = (q: string) => s.searchCities(q).map((o) => o.city);
    expect(s.pinyinReady()).toBe(false);
    expect(s.pinyinFirst('广州市')).toBe('');
    expect(names('广州')).toEqual(['广州市']);
    // an empty pinyin key is no match for everything
    expect(names('guangzhou')).toEqual([]);
    expect(names('g')).toEqual([]);

    const first = s.loadPinyin();
    expect(s.loadPinyin()).toBe(first);
    await first;
    expect(s.pinyinReady()).toBe(true);
    expect(names('guangzhou')).toEqual(['广州市']);
  });

  it('the picker loads the tables when it opens and then finds by pinyin', async () => {
    const { RegionPicker } = require('./region-picker') as typeof import('./region-picker');
    const onChange = jest.fn();
    render(<RegionPicker visible onClose={() => {}} onChange={onChange} />);
    fireEvent.changeText(screen.getByTestId('region.search'), 'guangzhou');
    fireEvent.press(await screen.findByTestId('region.result.4401'));
    expect(onChange).toHaveBeenCalledWith({ provinceCode: '44', cityCode: '4401', label: '广东省 广州市' });
  });

  it('the county level arrives with loadDistricts; province and city names need nothing', async () => {
    let regions!: typeof import('@/constants/regions');
    jest.isolateModules(() => {
      regions = require('@/constants/regions');
    });
    expect(regions.districtsReady()).toBe(false);
    expect(regions.regionName('1301')).toBe('石家庄市');
    expect(regions.districtsOf('1301')).toEqual([]);
    expect(regions.regionName('130102')).toBe('');
    await regions.loadDistricts();
    expect(regions.districtsOf('1301')[0].name).toBe('长安区');
    expect(regions.regionName('130102')).toBe('长安区');
  });

  it('a three-level picker shows the counties of an opened city once their table is in', async () => {
    const { RegionPicker } = require('./region-picker') as typeof import('./region-picker');
    const onChange = jest.fn();
    render(<RegionPicker visible mode="province-city-district" onClose={() => {}} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('region.province.13'));
    fireEvent.press(screen.getByTestId('region.city.1301'));
    fireEvent.press(await screen.findByTestId('region.district.130102'));
    expect(onChange).toHaveBeenCalledWith({ provinceCode: '13', cityCode: '1301', districtCode: '130102', label: '河北省 石家庄市 长安区' });
  });
});
