// The pinyin tables are loaded on demand: before that, searches match characters only.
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
});
