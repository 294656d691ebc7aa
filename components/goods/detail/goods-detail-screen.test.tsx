import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, seedGoods, setProfile, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests, watchRequests } from '@/test/requests';

import { reportDeviceServices as webServices } from '@/lib/platform/report-export.web';

import { GoodsDetail } from './goods-detail-screen';
import { shareCardDescription } from './share-card';

let seller: TestUser;
let buyer: TestUser;
beforeAll(async () => {
  [seller, buyer] = await Promise.all([makeUser(), makeUser()]);
  await setProfile(seller.id, { nickname: '一二三四五六七八九十一二三' });
  await setProfile(buyer.id, { nickname: '买家' });
});
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const open = (id: number, as: TestUser | null) => renderScreen(<GoodsDetail id={String(id)} />, { route: paths.goods(id), signedInAs: as });

describe('goods detail', () => {
  it('a guest sees the item, the info page counter, the description and the cut nickname; 收藏 leads to sign-in', async () => {
    const g = await seedGoods(seller.id, { goods_title: '九成新台灯', goods_desc: '好用 🎁送灯泡', goods_imgs: JSON.stringify(['https://img.example/a.jpg', 'https://img.example/b.jpg']) });
    const r = await open(g.id, null);
    expect(await screen.findByText('九成新台灯')).toBeTruthy();
    expect(screen.getByTestId('goods-detail.counter')).toHaveTextContent('1/3');
    expect(screen.getByText('物品信息')).toBeTruthy();
    expect(screen.getByText('一二三四五六七八九十一二…')).toBeTruthy();
    expect(await screen.findByText('🎁送灯泡')).toBeTruthy();
    expect(screen.getByText('还没有人评论')).toBeTruthy();
    fireEvent.press(screen.getByTestId('goods-detail.action.cart'));
    await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
  });

  it('an unreadable object path without content_id shows the empty description, never the path', async () => {
    const g = await seedGoods(seller.id, { goods_desc: 'bos://goods/missing/desc.txt' });
    await open(g.id, null);
    expect(await screen.findByText('这个物品还没有描述~')).toBeTruthy();
    expect(screen.queryByText(/bos:\/\//)).toBeNull();
  });

  it('a deleted item its owner still reads shows "物品已下架"; an exchanged one "已被换走"', async () => {
    const g = await seedGoods(seller.id, { is_deleted: 1 });
    await open(g.id, seller);
    expect(await screen.findByText('物品已下架')).toBeTruthy();
    screen.unmount();
    const h = await seedGoods(seller.id, { goods_status: 2 });
    await open(h.id, null);
    expect(await screen.findByText('已被换走')).toBeTruthy();
  });

  it('the owner sees no 聊聊, no follow chip and no more icon', async () => {
    const g = await seedGoods(seller.id);
    await open(g.id, seller);
    await screen.findByTestId('goods-detail.action-bar');
    await waitFor(() => expect(screen.queryByTestId('goods-detail.follow')).toBeNull());
    expect(screen.queryByTestId('goods-detail.action.chat')).toBeNull();
    expect(screen.queryByTestId('goods-detail.more')).toBeNull();
  });

  it('a failed follow shows the error dialog and keeps the chip', async () => {
    const g = await seedGoods(seller.id);
    await open(g.id, buyer);
    const chip = await screen.findByTestId('goods-detail.follow');
    const undo = failRequests((url, init) => url.includes('/rest/v1/user_follow') && init?.method === 'POST', { status: 500, message: '关注失败了' });
    fireEvent.press(chip);
    expect(await screen.findByTestId('goods-detail.error-dialog')).toBeTruthy();
    expect(screen.getByText('操作失败')).toBeTruthy();
    expect(screen.getByText('关注失败了')).toBeTruthy();
    undo();
    expect(screen.getByTestId('goods-detail.follow')).toHaveTextContent('关注');
  });

  it('a comment is sent, sorted, liked once and deleted with the toast', async () => {
    const g = await seedGoods(seller.id, { goods_title: '相机' });
    await open(g.id, buyer);
    fireEvent.press(await screen.findByTestId('goods-detail.comments.entry'));
    fireEvent.changeText(await screen.findByTestId('goods-detail.composer.input'), '  想换  ');
    fireEvent.press(screen.getByTestId('goods-detail.comment.send'));
    expect(await screen.findByText('想换')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('goods-detail.comments.title')).toHaveTextContent('全部评论 1'));
    const { data } = await admin.from('comments').select('id').eq('goods_id', g.id).single();
    const id = (data as { id: number }).id;
    // the title's count can come from the item's own refresh before the list's reload draws the row
    fireEvent.press(await screen.findByTestId(`goods-detail.comment.${id}.like`));
    await waitFor(async () => expect((await admin.from('comments').select('like_count').eq('id', id).single()).data?.like_count).toBe(1));
    expect(screen.getByTestId(`goods-detail.comment.${id}.like`)).toHaveTextContent(/(^|\D)1$/);
    fireEvent.press(screen.getByTestId(`goods-detail.comment.${id}.more`));
    fireEvent.press(await screen.findByTestId('comment-actions.delete'));
    fireEvent.press(await screen.findByText('删除'));
    expect(await screen.findByText('已删除')).toBeTruthy();
    expect(screen.getByTestId('goods-detail.comments.title')).toHaveTextContent('全部评论 0');
    expect(screen.getByText('还没有人评论')).toBeTruthy();
  });

  it('a comment with an image: upload, then the text check, then the image check; the row shows the image', async () => {
    const g = await seedGoods(seller.id, { goods_title: '画板' });
    const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
    const imageDevice = { compressImage: async (u: string) => u, readFile: async () => JPEG };
    await renderScreen(<GoodsDetail id={String(g.id)} pickImage={async () => 'file:///picked.jpg'} imageDevice={imageDevice} />, { route: paths.goods(g.id), signedInAs: buyer });
    fireEvent.press(await screen.findByTestId('goods-detail.comments.pick-image'));
    expect(await screen.findByTestId('goods-detail.composer.image')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('goods-detail.composer.input'), '带图评论');
    const watch = watchRequests();
    fireEvent.press(screen.getByTestId('goods-detail.comment.send'));
    // the picked image leaves the composer once the comment is stored
    await waitFor(() => expect(screen.queryByTestId('goods-detail.composer.image') === null).toBe(true), { timeout: 15000 });
    watch.stop();
    const steps = watch.requests
      .filter((r) => r.url.includes('/functions/v1/'))
      .map((r) => (r.url.includes('upload-goods-image') ? 'upload' : (r.body as { media_url?: string }).media_url ? 'image' : 'text'));
    expect(steps).toEqual(['upload', 'text', 'image']);
    const { data } = await admin.from('comments').select('image_url').eq('goods_id', g.id).single();
    const url = String((data as { image_url: string }).image_url);
    expect(url).toContain(`/${buyer.id}/`);
    expect(await screen.findByText('带图评论')).toBeTruthy();
  });

  it('a failed upload shows "图片上传失败" and stores nothing; the picked image stays', async () => {
    const g = await seedGoods(seller.id);
    const imageDevice = { compressImage: async (u: string) => u, readFile: async () => new Uint8Array(0) };
    await renderScreen(<GoodsDetail id={String(g.id)} pickImage={async () => 'file:///picked.jpg'} imageDevice={imageDevice} />, { route: paths.goods(g.id), signedInAs: buyer });
    fireEvent.press(await screen.findByTestId('goods-detail.comments.pick-image'));
    fireEvent.press(await screen.findByTestId('goods-detail.comment.send'));
    expect(await screen.findByText('图片上传失败')).toBeTruthy();
    expect(screen.getByText('读取图片失败，请重试')).toBeTruthy();
    expect(screen.getByTestId('goods-detail.composer.image')).toBeTruthy();
    const { count } = await admin.from('comments').select('id', { count: 'exact', head: true }).eq('goods_id', g.id);
    expect(count).toBe(0);
  });

  it('a text refused by the check shows "评论暂无法发布" and keeps the draft', async () => {
    const g = await seedGoods(seller.id);
    await open(g.id, buyer);
    fireEvent.press(await screen.findByTestId('goods-detail.comments.entry'));
    const undo = failRequests('/functions/v1/content-sec-check', { kind: 'answer', body: { status: 'block', message: '含违规内容' } });
    fireEvent.changeText(await screen.findByTestId('goods-detail.composer.input'), '违规');
    fireEvent.press(screen.getByTestId('goods-detail.comment.send'));
    expect(await screen.findByText('评论暂无法发布')).toBeTruthy();
    undo();
    expect(screen.getByTestId('goods-detail.composer.input').props.value).toBe('违规');
    const { count } = await admin.from('comments').select('id', { count: 'exact', head: true }).eq('goods_id', g.id);
    expect(count).toBe(0);
  });

  it('the open screen switches to "已被换走" when the item is exchanged', async () => {
    const g = await seedGoods(seller.id, { goods_title: '耳机' });
    await open(g.id, null);
    await screen.findByText('耳机');
    await act(() => new Promise((r) => setTimeout(r, 500)));
    await admin.from('goods').update({ goods_status: 2 }).eq('id', g.id);
    expect(await screen.findByText('已被换走', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('the share card: permission refused shares without the saved toast; the web build answers "分享失败"', async () => {
    const g = await seedGoods(seller.id, { goods_title: '书架' });
    const shareFile = jest.fn(async () => {});
    const services = { ...webServices, capturePng: jest.fn(async () => 'file:///card.png'), shareFile };
    await renderScreen(<GoodsDetail id={String(g.id)} services={services} requestMediaSave={async () => false} />, { route: paths.goods(g.id), signedInAs: null });
    fireEvent.press(await screen.findByTestId('goods-detail.share'));
    expect(await screen.findByTestId('goods-share-card')).toBeTruthy();
    fireEvent.press(screen.getByTestId('goods-share-dialog.share'));
    await waitFor(() => expect(shareFile).toHaveBeenCalledWith('file:///card.png', 'image/png', '分享物品'));
    expect(screen.queryByText('分享卡片已保存到相册')).toBeNull();
    screen.unmount();

    await renderScreen(<GoodsDetail id={String(g.id)} services={webServices} requestMediaSave={async () => true} />, { route: paths.goods(g.id), signedInAs: null });
    fireEvent.press(await screen.findByTestId('goods-detail.share'));
    fireEvent.press(await screen.findByTestId('goods-share-dialog.share'));
    expect(await screen.findByText('分享失败')).toBeTruthy();
    expect(screen.getByText('当前环境不支持此操作')).toBeTruthy();
  });

  it.each([
    [{ goods_desc: 'bos://goods/a.txt', content_id: null }, '', '点击查看详情'],
    [{ goods_desc: '', content_id: 'c1' }, '', '点击查看详情'],
    [{ goods_desc: '', content_id: null }, '', '这个物品还没有描述~'],
    [{ goods_desc: 'bos://goods/a.txt', content_id: null }, '读到的描述', '读到的描述'],
    [{ goods_desc: '原文', content_id: null }, '', '原文'],
  ])('share card description of %p (loaded %p) → %p', (item, loaded, out) => expect(shareCardDescription(item, loaded)).toBe(out));

  it('a gift item offers "想要先聊下", which sends the card and the text and opens the chat', async () => {
    const g = await seedGoods(seller.id, { goods_title: '送绿萝', goods_tags: '["赠送"]' });
    const r = await open(g.id, buyer);
    fireEvent.press(await screen.findByTestId('goods-detail.gift-chat'));
    await waitFor(() => expect(r.getPathname()).toMatch(/^\/chat\/\d+$/), { timeout: 5000 });
    const sid = Number(r.getPathname().split('/').pop());
    const { data } = await admin.from('chat_message').select('msg_type, msg_content').eq('session_id', sid).order('id');
    expect((data ?? []).map((m) => m.msg_content)).toEqual(['送绿萝', '这件物品能否送我，我们能先聊聊么~']);
  });
});
