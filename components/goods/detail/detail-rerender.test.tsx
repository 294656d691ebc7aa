import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { makeUser, seedGoods, setProfile, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';

import { GoodsDetail } from './goods-detail-screen';

// how often each part of the page is drawn
const mockDraws = { gallery: 0, description: 0, headerLeft: 0, headerRight: 0, actionBar: 0 };
function mockCounted(path: string, name: string, key: keyof typeof mockDraws) {
  const actual = jest.requireActual(path);
  const React = jest.requireActual('react');
  return {
    ...actual,
    [name]: (p: object) => {
      mockDraws[key] += 1;
      return React.createElement(actual[name], p);
    },
  };
}
jest.mock('./goods-gallery', () => mockCounted('./goods-gallery', 'GoodsGallery', 'gallery'));
jest.mock('../markdown-renderer', () => mockCounted('../markdown-renderer', 'MarkdownRenderer', 'description'));
jest.mock('./goods-header', () => ({
  ...mockCounted('./goods-header', 'GoodsHeaderLeft', 'headerLeft'),
  GoodsHeaderRight: mockCounted('./goods-header', 'GoodsHeaderRight', 'headerRight').GoodsHeaderRight,
}));
jest.mock('./action-bar', () => mockCounted('./action-bar', 'GoodsActionBar', 'actionBar'));
type Part = keyof typeof mockDraws;
const resetDraws = () => (Object.keys(mockDraws) as Part[]).forEach((k) => (mockDraws[k] = 0));

let seller: TestUser;
let buyer: TestUser;
beforeAll(async () => {
  [seller, buyer] = await Promise.all([makeUser(), makeUser()]);
  await setProfile(seller.id, { nickname: '卖家' });
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 1500)));

describe('goods detail parts after the first draw', () => {
  it('the answers of the relation reads leave the pictures and the description as drawn', async () => {
    const g = await seedGoods(seller.id, { goods_title: '九成新台灯', goods_desc: '好用 送灯泡', goods_imgs: JSON.stringify(['https://img.example/a.jpg', 'https://img.example/b.jpg']) });
    const first = await renderScreen(<GoodsDetail id={String(g.id)} />, { route: paths.goods(g.id), signedInAs: buyer });
    expect(await screen.findByText('九成新台灯')).toBeTruthy();
    await settle();
    // read once, drawn once: the item's answer, then the cart, follow, exchange and viewer reads
    expect(mockDraws).toMatchObject({ gallery: 1, description: 1 });
    first.unmount();

    // opened again from the row already read: the first draw holds the first picture only and the
    // others join on the next frame; the reads that follow draw neither part again
    resetDraws();
    await renderScreen(<GoodsDetail id={String(g.id)} />, { route: paths.goods(g.id), signedInAs: buyer });
    expect(screen.getByText('九成新台灯')).toBeTruthy();
    await settle();
    expect(screen.getByText('好用 送灯泡')).toBeTruthy();
    expect(mockDraws).toMatchObject({ gallery: 2, description: 1 });
  });

  it.each<[string, string, Part]>([
    ['the follow chip', 'goods-detail.follow', 'headerLeft'],
    ['the 收藏 button', 'goods-detail.action.cart', 'actionBar'],
  ])('an answer to %s draws again only the part that shows it', async (_, testID, part) => {
    const g = await seedGoods(seller.id, { goods_title: '旧吉他', goods_desc: '弦是新的' });
    await renderScreen(<GoodsDetail id={String(g.id)} />, { route: paths.goods(g.id), signedInAs: buyer });
    expect(await screen.findByText('旧吉他')).toBeTruthy();
    await settle();
    resetDraws();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(mockDraws[part]).toBeGreaterThan(0));
    await settle();
    const others = (Object.keys(mockDraws) as Part[]).filter((k) => k !== part);
    expect(Object.fromEntries(others.map((k) => [k, mockDraws[k]]))).toEqual(Object.fromEntries(others.map((k) => [k, 0])));
  });
});
