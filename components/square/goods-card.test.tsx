import { fireEvent, screen } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import type { GoodsRow } from '@/lib/api/goods';
import { parseLinearGradient as parse } from '@/test/css-gradient';
import { renderScreen } from '@/test/render';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { getCityLabel, GoodsCard, pickSwapTag, SWAP_TAG_WEB_GRADIENT } from './goods-card';
import { SQUARE_COLORS as C } from './fixed-colors';

const row = (fields: Partial<GoodsRow> = {}) =>
  ({ id: 42, goods_title: '台灯', goods_cover: 'https://img/c.jpg', goods_imgs: '', video_url: '', goods_status: 1, ...fields }) as GoodsRow;

describe('goods card texts', () => {
  it.each([
    ['', '0元换'],
    ['abc', '0元换'],
    ['42', '互换吧'],
    ['00000000-0000-0000-0000-000000000000', '换着用'],
  ])('pickSwapTag(%j) is %s', (id, text) => {
    expect(pickSwapTag(id)).toBe(text);
  });

  it.each([
    [null, ''],
    ['', ''],
    ['广东省 深圳市', '深圳市'],
    ['  北京市  ', '北京市'],
    ['杭州', '杭州'],
  ])('getCityLabel(%j) is %j', (city, label) => {
    expect(getCityLabel(city)).toBe(label);
  });
});

describe('goods card', () => {
  afterEach(() => jest.restoreAllMocks());

  it('a need post shows neither the tag nor the condition badge; other items show both', async () => {
    await renderScreen(
      <>
        <GoodsCard goods={row({ id: 1, goods_condition: 2, goods_tags: '["需求"]' })} showZeroSwapTag />
        <GoodsCard goods={row({ id: 2, goods_condition: 2 })} showZeroSwapTag owner={{ nickname: null, avatar: null }} />
      </>,
    );
    const need = screen.getByTestId('goods-card.1');
    const item = screen.getByTestId('goods-card.2');
    expect(need).not.toHaveTextContent(/几乎全新/);
    expect(item).toHaveTextContent(/几乎全新/);
    expect(screen.getAllByTestId('goods-card.swap-tag')).toHaveLength(1);
    expect(screen.getByTestId('goods-card.nickname')).toHaveTextContent('栖禾用户');
  });

  it.each([
    ['images without a cover show the first image', { goods_cover: '', goods_imgs: '["https://img/a.jpg"]' }, 'cover', false],
    ['a video without a cover plays the preview', { goods_cover: '', video_url: 'https://v/a.mp4' }, 'video-preview', true],
    ['a ".GIF" video is shown as an image', { goods_cover: '', video_url: 'https://v/a.GIF' }, 'gif', true],
    ['a cover and a video show the cover with the label', { video_url: 'https://v/a.mp4' }, 'cover', true],
    ['a video of spaces is no video', { goods_cover: '', video_url: '   ' }, null, false],
  ])('%s', async (_name, fields, media, label) => {
    await renderScreen(<GoodsCard goods={row(fields)} />);
    if (media) expect(screen.getByTestId(`goods-card.${media}`)).toBeTruthy();
    else expect(screen.getByText('暂无图片')).toBeTruthy();
    expect(screen.queryAllByTestId('goods-card.video-label').length > 0).toBe(label);
  });

  it.each([
    ['a need post with a video opens the immersive viewer', { goods_tags: '["需求"]', video_url: 'v.mp4' }, '/goods/immersive-viewer'],
    ['a need post opens the need page', { goods_tags: '["需求"]' }, '/need/42'],
    ['an item opens its detail', {}, '/goods/42'],
  ])('%s', async (_name, fields, pathname) => {
    const r = await renderScreen(<GoodsCard goods={row(fields)} />, { route: paths.home() });
    fireEvent.press(screen.getByTestId('goods-card.42'));
    expect(r.getPathname()).toBe(pathname);
  });

  it('ignores a second tap within 500 ms and takes the press itself when onPress is given', async () => {
    let now = 10_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const onPress = jest.fn();
    const r = await renderScreen(<GoodsCard goods={row({ goods_status: 2 })} onPress={onPress} />, { route: paths.home() });
    const card = screen.getByTestId('goods-card.42');
    fireEvent.press(card);
    now += 300;
    fireEvent.press(card);
    now += 300;
    fireEvent.press(card);
    expect(onPress.mock.calls).toEqual([['42'], ['42']]);
    expect(screen.getByText('已换走')).toBeTruthy();
    expect(r.getPathname()).toBe('/home');
  });

  it('selection mode without onSelect falls through to onPress', async () => {
    const onPress = jest.fn();
    await renderScreen(<GoodsCard goods={row()} selectionMode selected onPress={onPress} />);
    expect(screen.getByTestId('goods-card.selected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('goods-card.42'));
    expect(onPress).toHaveBeenCalledWith('42');
  });
});

describe('the swap tag fill of the web build', () => {
  it.each([
    [1, 1],
    [38, 16],
    [300, 18],
  ])('is what the gradient component draws for the same colours left to right, in a box of %d×%d', (width, height) => {
    const drawn = getLinearGradientBackgroundImage([C.green, C.greenDeep], null, [0, 0], [1, 0], width, height);
    expect(parse(SWAP_TAG_WEB_GRADIENT)).toEqual(parse(drawn));
  });
});
