import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, seedGoods, setProfile, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests, watchRequests } from '@/test/requests';

import { NeedDetail, postImages } from './need-detail';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
const imageDevice = { compressImage: async (u: string) => u, readFile: async () => JPEG };

let owner: TestUser;
let viewer: TestUser;
beforeAll(async () => {
  [owner, viewer] = await Promise.all([makeUser(), makeUser()]);
  await setProfile(owner.id, { nickname: '一二三四五六七八九十一二三' });
});
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const need = (fields: Record<string, unknown> = {}) => seedGoods(owner.id, { goods_title: '求一台相机', goods_tags: JSON.stringify(['需求']), ...fields });
const open = (id: number, as: TestUser | null) =>
  renderScreen(<NeedDetail id={String(id)} pickImage={async () => 'file:///p.jpg'} imageDevice={imageDevice} />, { route: paths.need(id), signedInAs: as });
const likeCount = () => screen.getByTestId('need-detail.like.count');

describe('need detail', () => {
  it.each([
    [{ goods_imgs: JSON.stringify(['a', 'b']), goods_cover: 'c' }, ['a', 'b']],
    [{ goods_imgs: '[]', goods_cover: 'c' }, ['c']],
    [{ goods_imgs: null, goods_cover: '' }, []],
  ])('images of %j: %j', (post, want) => expect(postImages(post)).toEqual(want));

  it('a guest reads the post with its title as body and the cut nickname; the like leads to sign-in and stores nothing', async () => {
    const g = await need({ goods_desc: '' });
    const r = await open(g.id, null);
    expect(await screen.findByText('一二三四五六七八九十一二…')).toBeTruthy();
    expect(screen.getByTestId('need-detail.text')).toHaveTextContent('求一台相机');
    expect(screen.getByText('还没有评论，来说说你有什么可以换～')).toBeTruthy();
    fireEvent.press(screen.getByTestId('need-detail.like'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
    expect((await admin.from('goods_likes').select('goods_id', { count: 'exact', head: true }).eq('goods_id', g.id)).count).toBe(0);
  });

  it('a missing post shows "动态不存在或已删除"', async () => {
    await open(999999999, viewer);
    expect(await screen.findByText('动态不存在或已删除')).toBeTruthy();
  });

  it('the like is stored: it survives a new visit, and taking it back lowers the count', async () => {
    const g = await need({ like_count: 0 });
    const first = await open(g.id, viewer);
    await screen.findByTestId('need-detail.like');
    fireEvent.press(screen.getByTestId('need-detail.like'));
    await waitFor(async () => expect((await admin.from('goods').select('like_count').eq('id', g.id).single()).data?.like_count).toBe(1));
    expect(likeCount()).toHaveTextContent('1');
    first.unmount();
    await open(g.id, viewer);
    await waitFor(() => expect(screen.getByTestId('need-detail.like').props.accessibilityState.selected).toBe(true));
    fireEvent.press(screen.getByTestId('need-detail.like'));
    await waitFor(async () => expect((await admin.from('goods').select('like_count').eq('id', g.id).single()).data?.like_count).toBe(0));
    expect(likeCount()).toHaveTextContent('0');
  });

  it('a refused like and a refused follow roll back', async () => {
    const g = await need({ like_count: 4 });
    await open(g.id, viewer);
    await screen.findByText('关注');
    const undo = failRequests((url, init) => url.includes('/rpc/like_goods') || (url.includes('/rest/v1/user_follow') && init?.method === 'POST'), '服务异常');
    try {
      fireEvent.press(screen.getByTestId('need-detail.like'));
      expect(await screen.findByText('服务异常')).toBeTruthy();
      expect(likeCount()).toHaveTextContent('4');
      fireEvent.press(screen.getByText('我知道了'));
      fireEvent.press(screen.getByTestId('need-detail.follow'));
      await waitFor(() => expect(screen.getByTestId('need-detail.follow')).toHaveTextContent('关注'));
    } finally {
      undo();
    }
    expect(screen.getByTestId('need-detail.follow')).not.toHaveTextContent('已关注');
    fireEvent.press(screen.getByTestId('need-detail.follow'));
    expect(await screen.findByText('已关注')).toBeTruthy();
  });

  it('an image-only comment is uploaded and stored without a text check', async () => {
    const g = await need();
    await open(g.id, viewer);
    expect(await screen.findByPlaceholderText('我有什么可以换给你…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('need-detail.composer.pick-image'));
    expect(await screen.findByTestId('need-detail.composer.image')).toBeTruthy();
    const watch = watchRequests();
    fireEvent.press(screen.getByTestId('need-detail.composer.send'));
    await waitFor(() => expect(screen.queryByTestId('need-detail.composer.image') === null).toBe(true), { timeout: 15000 });
    watch.stop();
    const checks = watch.requests.filter((r) => r.url.includes('content-sec-check')).map((r) => Object.keys(r.body as object).includes('media_url'));
    expect(checks).toEqual([true]);
    const { data } = await admin.from('comments').select('id, content, image_url').eq('goods_id', g.id).single();
    expect((data as { content: string }).content).toBe('');
    expect(await screen.findByTestId(`need-detail.comment.${(data as { id: number }).id}.image`)).toBeTruthy();
  });
});
