import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { getReportScore } from '@/components/goods/detail/detail-rules';
import { DARK_PALETTE, LIGHT_PALETTE } from '@/constants/colors';
import type { GoodsRow } from '@/lib/api';
import { THEME_STORAGE_KEY } from '@/providers/theme';
import { admin, makeUser, seedGoods, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';

import { CAROUSEL_MS, ImmersiveItem } from './immersive-item';
import { imageList, loadBundles, nextImage, pageGeometry, shareMessage, type BundleDeps } from './immersive-rules';
import { ImmersiveViewerScreen } from './immersive-viewer-screen';

const row = (id: number, fields: Partial<GoodsRow> = {}) => ({ id, user_id: 'u', goods_title: `物品${id}`, goods_imgs: '[]', goods_cover: '', goods_desc: '', goods_tags: '[]', ...fields }) as GoodsRow;

describe('immersive rules', () => {
  it.each([
    [8.6, 86],
    [10, 100],
    [86, 86],
    [10.5, 10.5],
    [undefined, 0],
  ])('score_total %s shows %s', (score, want) => expect(getReportScore({ score_total: score })).toBe(want));

  it.each([
    [{ goods_imgs: JSON.stringify(['a', 'b']), goods_cover: 'c' }, ['a', 'b']],
    [{ goods_imgs: '[]', goods_cover: 'c' }, ['c']],
    [{ goods_imgs: '', goods_cover: '' }, []],
  ])('images of %j: %j', (g, want) => expect(imageList(g as GoodsRow)).toEqual(want));

  it('splits the page 9/11 media, 2/33 owner bar, the rest info; wraps the carousel', () => {
    expect(pageGeometry(880)).toEqual({ media: 720, ownerBar: 53, info: 107 });
    expect([nextImage(2, 4), nextImage(2, 3), nextImage(0, 0)]).toEqual([3, 0, 0]);
  });

  it('a need post shares its /need/ link, a goods item its /goods/ one', () => {
    expect(shareMessage(row(5, { goods_tags: JSON.stringify(['需求']) }))).toMatch(/^物品5 .*\/need\/5$/);
    expect(shareMessage(row(6))).toMatch(/^物品6 .*\/goods\/6$/);
  });

  it('the opened item first, the recommendation without it, at most five; unready reports and object paths dropped', async () => {
    const reads: string[] = [];
    const deps: BundleDeps = {
      getById: async (id) => row(Number(id), { goods_desc: 'bos://goods/d.txt' }),
      getReport: async (id) => (Number(id) === 1 ? ({ id: 1, report_status: 1, score_total: 8.6 } as never) : ({ id: 2, report_status: 0 } as never)),
      readDesc: async (d) => (reads.push(d), '读到的描述'),
      isBos: (d) => d.startsWith('bos://'),
      recommended: async () => [row(2, { goods_desc: 'bos://x' }), row(1), row(3, { goods_desc: '原文' }), row(4), row(5), row(6), row(7)],
    };
    const list = await loadBundles('1', deps);
    expect(list.map((b) => b.goods.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(list.map((b) => b.descText)).toEqual(['读到的描述', '', '原文', '', '', '']);
    expect(list[0].aiReport).not.toBeNull();
    expect(list[1].aiReport).toBeNull();
    expect(reads).toEqual(['bos://goods/d.txt']);
    const failing = await loadBundles('1', { ...deps, recommended: async () => Promise.reject(new Error('x')), readDesc: async () => Promise.reject(new Error('y')) });
    expect(failing.map((b) => [b.goods.id, b.descText])).toEqual([[1, '']]);
  });
});

describe('immersive page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const bundle = (fields: Partial<GoodsRow>, images: string[]) => ({ goods: row(9, fields), images, aiReport: null, descText: '' });

  it('a swipe to the third image, then one tick, shows the fourth (or the first of three)', () => {
    for (const [count, want] of [
      [4, 3],
      [3, 0],
    ]) {
      const images = Array.from({ length: count }, (_v, i) => `https://img.example/${i}.jpg`);
      const view = render(<ImmersiveItem bundle={bundle({}, images)} screenW={400} screenH={880} onClose={() => {}} />);
      fireEvent(screen.getByTestId('immersive.carousel'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 800, y: 0 } } });
      expect(screen.getByTestId('immersive.dot.current.2')).toBeTruthy();
      act(() => jest.advanceTimersByTime(CAROUSEL_MS - 1));
      expect(screen.getByTestId('immersive.dot.current.2')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId(`immersive.dot.current.${want}`)).toBeTruthy();
      view.unmount();
    }
  });

  it('a video shows its player and no dots; a need post reads 看动态 without the delivery chip', () => {
    render(<ImmersiveItem bundle={bundle({ video_url: 'https://v.example/a.GIF', goods_tags: JSON.stringify(['需求']), delivery_type: 1 }, ['a', 'b'])} screenW={400} screenH={880} onClose={() => {}} />);
    expect(screen.getByTestId('immersive.video')).toBeTruthy();
    expect(screen.getByTestId('video.gif')).toBeTruthy();
    expect(screen.queryByTestId('immersive.dot.0') === null).toBe(true);
    expect(screen.getByText('看动态')).toBeTruthy();
    expect(screen.queryByTestId('immersive.delivery') === null).toBe(true);
  });
});

describe('the AI card', () => {
  afterEach(() => AsyncStorage.removeItem(THEME_STORAGE_KEY));

  it.each([
    ['light', LIGHT_PALETTE],
    ['dark', DARK_PALETTE],
  ] as const)('is drawn in the %s theme’s card and text colours', async (theme, palette) => {
    await AsyncStorage.setItem(THEME_STORAGE_KEY, theme);
    const report = { status: 'completed', estimated_price: 120, score_total: 8 } as never;
    await renderScreen(<ImmersiveItem bundle={{ goods: row(9), images: ['a'], aiReport: report, descText: '' }} screenW={400} screenH={880} onClose={() => {}} />);
    const card = await screen.findByTestId('immersive.ai-card');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({ backgroundColor: palette.card });
    expect(StyleSheet.flatten(screen.getByTestId('immersive.ai-card.title').props.style)).toMatchObject({ color: palette.textPrimary });
  });
});

describe('immersive viewer on the backend', () => {
  let seller: TestUser;
  beforeAll(async () => {
    seller = await makeUser();
  });
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows the opened item, then the recommended ones without it', async () => {
    const [a, b] = await Promise.all([seedGoods(seller.id, { goods_title: '打开的物品', delivery_type: 2 }), seedGoods(seller.id, { goods_title: '推荐的物品' })]);
    const { data } = await admin.from('goods').select('*').in('id', [a.id, b.id]);
    const rows = (data ?? []) as GoodsRow[];
    await renderScreen(<ImmersiveViewerScreen id={String(a.id)} recommended={async () => rows} />, { route: paths.goodsImmersiveViewer(a.id), signedInAs: null });
    expect(await screen.findByText('打开的物品')).toBeTruthy();
    expect(screen.getByText('推荐的物品')).toBeTruthy();
    expect(screen.getByText('自提')).toBeTruthy();
    expect(screen.getAllByText('看详情')).toHaveLength(2);
  });

  it('a missing item shows "物品不存在或已下架"; with no screen behind, 返回 replaces it with the home tab', async () => {
    const r = await renderScreen(<ImmersiveViewerScreen id="999999999" recommended={async () => []} />, { route: paths.goodsImmersiveViewer(999999999), signedInAs: null });
    expect(await screen.findByText('物品不存在或已下架')).toBeTruthy();
    fireEvent.press(screen.getByTestId('immersive.back'));
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
  });
});
