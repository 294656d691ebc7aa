import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { brandApi, categoryApi, type BrandRow, type CategoryRow } from '@/lib/api';
import type { PublishDraft } from '@/lib/publish/draft';
import { PublishProvider, usePublish } from '@/providers/publish';
import { BRAND_HISTORY_KEY } from './brand-history';
import { toggleIntent } from './intent-category-drawer';
import { PublishStepsSheet } from './publish-steps-sheet';

let current: PublishDraft;
function Probe({ seed }: { seed?: Partial<PublishDraft> }) {
  const { draft, setDraft } = usePublish();
  useEffect(() => {
    current = draft;
  });
  useEffect(() => {
    if (seed) setDraft(seed);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

function open(initialStep: number, seed?: Partial<PublishDraft>) {
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <PublishProvider>
        <Probe seed={seed} />
        <PublishStepsSheet visible initialStep={initialStep} publishIncomplete={false} onClose={() => {}} onPublish={() => {}} onRequestQuickTip={() => {}} />
      </PublishProvider>
    </GestureHandlerRootView>,
  );
}

const press = (id: string): void => {
  fireEvent.press(screen.getByTestId(id));
};
const type = (id: string, text: string): void => {
  fireEvent.changeText(screen.getByTestId(id), text);
};
/** The sheet's own system back: closes the open drawer without its confirm step. */
const systemBack = () => act(() => screen.UNSAFE_getAllByType(Modal)[0]!.props.onRequestClose());
const headerClose = () => press('sheet.close');

const brand = (id: number, name: string, extra: Partial<BrandRow> = {}): BrandRow => ({ brand_id: id, brand_name: name, brand_en: null, brand_type: null, level3_id: 0, level3_name: null, is_hot: false, brand_logo: null, ...extra });
const cat = (id: number, name: string, parent = 0): CategoryRow => ({ id, category_name: name, parent_id: parent, sort_num: id, status: 1 });
const ROOTS = [cat(1, '数码'), cat(2, '服饰'), cat(3, '图书'), cat(4, '家居')];

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(categoryApi, 'getRoots').mockResolvedValue(ROOTS);
  jest.spyOn(categoryApi, 'getTree').mockResolvedValue([...ROOTS, cat(11, '手机', 1), cat(111, '智能手机', 11)]);
  jest.spyOn(categoryApi, 'getChildren').mockImplementation(async (id) => (id === 1 ? [cat(11, '手机', 1)] : id === 11 ? [cat(111, '智能手机', 11)] : []));
  jest.spyOn(brandApi, 'getDefault').mockResolvedValue([brand(1, 'Sony', { brand_en: 'SONY', is_hot: true }), brand(2, '华为'), brand(3, 'Apple')]);
  jest.spyOn(brandApi, 'getByCategory').mockResolvedValue([]);
  jest.spyOn(brandApi, 'search').mockResolvedValue([]);
});
afterEach(() => jest.restoreAllMocks());

describe('close semantics of the drawers', () => {
  it.each([
    ['price', (): void => type('drawer.price.price', '12.50'), { original_price: 12.5 }],
    [
      'buyDate',
      (): void => {
        type('drawer.buyDate.year', '2023');
        type('drawer.buyDate.month', '7');
        type('drawer.buyDate.day', '9');
      },
      { buy_date: '2023-07-09' },
    ],
  ] as const)('the %s drawer: header close writes what was typed, the back drops it', async (row, edit, written) => {
    open(0);
    press(`publish.steps.row.${row}`);
    edit();
    systemBack();
    expect(current).toMatchObject({ original_price: 0, buy_date: '' });
    press(`publish.steps.row.${row}`);
    edit();
    headerClose();
    expect(current).toMatchObject(written);
    // the sheet itself stays open on its step
    expect(screen.getByTestId('publish.steps.row.price')).toBeTruthy();
  });

  it('the price fields refuse a second decimal point; both fields are numbers, 0 when empty', () => {
    open(0, { original_price: 30, max_diff: 5 });
    press('publish.steps.row.price');
    expect(screen.getByTestId('drawer.price.price').props.value).toBe('30');
    type('drawer.price.price', '12.5');
    type('drawer.price.price', '12.5.');
    expect(screen.getByTestId('drawer.price.price').props.value).toBe('12.5');
    type('drawer.price.diff', '');
    press('drawer.price.allow');
    press('drawer.price.confirm');
    expect(current).toMatchObject({ original_price: 12.5, max_diff: 0, allow_exchange_diff: true });
    expect(screen.getByText('¥12.5 · 支持补差')).toBeTruthy();
  });

  it('a typed 30 February leaves the date where it was; the calendar pick refills the fields', () => {
    open(0, { buy_date: '2024-2-5' });
    press('publish.steps.row.buyDate');
    expect(screen.getByTestId('drawer.buyDate.month').props.value).toBe('02');
    type('drawer.buyDate.day', '30');
    expect(screen.getByTestId('drawer.buyDate.day').props.value).toBe('30');
    press('drawer.buyDate.confirm');
    expect(current.buy_date).toBe('2024-02-05');
    press('publish.steps.row.buyDate');
    press('calendar.day.20');
    expect(screen.getByTestId('drawer.buyDate.day').props.value).toBe('20');
    press('drawer.buyDate.confirm');
    expect(current.buy_date).toBe('2024-02-20');
  });

  it('the condition drawer writes on a pick and its header close writes nothing', () => {
    open(0);
    press('publish.steps.row.condition');
    headerClose();
    expect(current.goods_condition).toBe(1);
    press('publish.steps.row.condition');
    press('drawer.condition.5');
    expect(current.goods_condition).toBe(5);
    expect(screen.getByText('残缺维修')).toBeTruthy();
  });
});

describe('brand and model', () => {
  it('choosing a brand counts it and opens the model drawer; 跳过型号 clears a stored model', async () => {
    open(0, { model: '旧型号' });
    press('publish.steps.row.brand');
    fireEvent.press(await screen.findByTestId('drawer.brand.row.1'));
    expect(current.brand).toBe('Sony');
    expect(screen.getByTestId('drawer.model')).toBeTruthy();
    expect(screen.getByText('Sony')).toBeTruthy();
    press('drawer.model.skip');
    expect(current.model).toBe('');
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(BRAND_HISTORY_KEY)) ?? '[]')).toMatchObject([{ brandName: 'Sony', count: 1 }]));
  });

  it('重新选品牌 keeps the typed model and returns to the brand list; the usual section then leads', async () => {
    await AsyncStorage.setItem(BRAND_HISTORY_KEY, JSON.stringify([{ brandName: 'Apple', count: 2, lastUsed: 1 }]));
    open(0);
    press('publish.steps.row.brand');
    expect(await screen.findByText('⭐ 常用品牌')).toBeTruthy();
    expect(screen.getByText('🔥 热门品牌')).toBeTruthy();
    expect(screen.getByTestId('drawer.brand.index.常')).toBeTruthy();
    expect(screen.getByTestId('drawer.brand.index.H')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer.brand.row.3'));
    type('drawer.model.input', 'iPhone 15 ');
    press('drawer.model.rebrand');
    expect(current.model).toBe('iPhone 15 ');
    expect(await screen.findByTestId('drawer.brand.list')).toBeTruthy();
    systemBack();
    expect(screen.getByText('Apple · iPhone 15 ')).toBeTruthy();
  });

  it('only the answer to the latest search text applies', async () => {
    jest.useFakeTimers();
    try {
      const answers: ((rows: BrandRow[]) => void)[] = [];
      jest.spyOn(brandApi, 'search').mockImplementation(() => new Promise((r) => answers.push(r)));
      open(0);
      press('publish.steps.row.brand');
      await act(async () => {});
      type('drawer.brand.search', 'so');
      act(() => jest.advanceTimersByTime(300));
      type('drawer.brand.search', 'xyz');
      act(() => jest.advanceTimersByTime(300));
      await act(async () => {
        answers[1]!([]);
        answers[0]!([brand(9, 'Sony 旧答案')]);
      });
      expect(screen.queryByText('Sony 旧答案')).toBeNull();
      expect(screen.getByText('未找到"xyz"相关品牌')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('category drawer', () => {
  it('walks root, second level and third level; a search shows paths', async () => {
    open(0);
    press('publish.steps.row.category');
    fireEvent.press(await screen.findByTestId('drawer.category.child.11'));
    fireEvent.press(await screen.findByTestId('drawer.category.leaf.111'));
    expect(current).toMatchObject({ category_id: 111, category_name: '智能手机' });
    press('publish.steps.row.category');
    type('drawer.category.search', '手机');
    expect(await screen.findByText('数码 > 手机 > 智能手机')).toBeTruthy();
    expect(screen.getByTestId('drawer.category.result.111')).toBeTruthy();
    // name and path both mark the keyword
    // 手机 | 数码 > 手机 | 智能手机 | 数码 > 手机 > 智能手机 (twice)
    expect(screen.getAllByTestId('highlight.hit').map((t) => t.props.children)).toEqual(Array(5).fill('手机'));
    fireEvent.press(screen.getByTestId('drawer.category.result.11'));
    expect(current).toMatchObject({ category_id: 11, category_name: '手机' });
  });
  it('a keyword typed before the tree has loaded finds its categories once it arrives', async () => {
    let answer: (rows: CategoryRow[]) => void = () => {};
    jest.spyOn(categoryApi, 'getTree').mockImplementation(() => new Promise((r) => (answer = r)));
    open(0);
    press('publish.steps.row.category');
    type('drawer.category.search', '智能');
    expect(await screen.findByText('未找到"智能"相关品类')).toBeTruthy();
    await act(async () => answer([...ROOTS, cat(11, '手机', 1), cat(111, '智能手机', 11)]));
    expect(await screen.findByTestId('drawer.category.result.111')).toBeTruthy();
  });
});

describe('wanted categories', () => {
  it.each([
    [{ ids: [1, 2, 3], names: ['a', 'b', 'c'] }, 4, { ids: [1, 2, 3], names: ['a', 'b', 'c'] }],
    [{ ids: [1, 2, 3], names: ['a', 'b', 'c'] }, 2, { ids: [1, 3], names: ['a', 'c'] }],
    [{ ids: [1], names: ['a'] }, 4, { ids: [1, 4], names: ['a', 'd'] }],
  ])('toggling in %j the id %d gives %j', (sel, id, want) => {
    expect(toggleIntent(sel, { id, category_name: ({ 2: 'b', 4: 'd' } as Record<number, string>)[id] ?? '' })).toEqual(want);
  });

  it('toggles write at once, 清空 then the header close leaves none', async () => {
    open(2);
    press('publish.steps.row.intentCategory');
    fireEvent.press(await screen.findByTestId('drawer.intent.row.3'));
    press('drawer.intent.row.1');
    press('drawer.intent.row.2');
    press('drawer.intent.row.4');
    expect(current).toMatchObject({ intent_categories: [3, 1, 2], intent_category_names: ['图书', '数码', '服饰'] });
    expect(screen.getByText('已选 3/3')).toBeTruthy();
    press('drawer.intent.clear');
    expect(screen.getByText('已选 0/3')).toBeTruthy();
    headerClose();
    expect(current).toMatchObject({ intent_categories: [], intent_category_names: [] });
    expect(screen.getByText('未选择')).toBeTruthy();
  });
});
