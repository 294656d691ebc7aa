import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { recordHistory } from '@/lib/history/store';
import { admin, makeUser, seedGoods, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { History, historyPicture, MyComments } from './traces';

afterAll(signOut);

describe('history tile picture', () => {
  it.each([
    ['the first image', { goods_imgs: '["https://a/1.jpg","https://a/2.jpg"]', goods_cover: 'https://c.jpg' }, 'https://a/1.jpg'],
    ['the cover without images', { goods_imgs: null, goods_cover: 'https://c.jpg' }, 'https://c.jpg'],
    ['none', {}, null],
  ])('%s', (_name, goods, pic) => expect(historyPicture(goods)).toBe(pic));
});

describe('history and comments', () => {
  let u: TestUser;
  beforeAll(async () => {
    u = await makeUser();
  });

  it('shows the viewed goods and clears them at once', async () => {
    await renderScreen(<History />, { route: paths.userHistory(), signedInAs: u });
    await recordHistory({ id: 901, goods_title: '看过的书' });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    await renderScreen(<History />, { route: paths.userHistory(), signedInAs: u });
    expect(await screen.findByText('看过的书')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header.right'));
    expect(await screen.findByText('暂无浏览记录')).toBeTruthy();
  });

  it('lists my comments with the item title and deletes one', async () => {
    const g = await seedGoods(u.id, { goods_title: '评论对象' });
    const { data, error } = await admin.from('comments').insert({ user_id: u.id, goods_id: g.id, content: '还在吗' }).select('id').single();
    if (error) throw new Error(error.message);
    await renderScreen(<MyComments />, { route: paths.userMyComments(), signedInAs: u });
    expect(await screen.findByText('评论了：评论对象')).toBeTruthy();
    expect(screen.getByText('还在吗')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId(`comment.${data.id}.delete`));
      await new Promise((r) => setTimeout(r, 300));
    });
    await waitFor(() => expect(screen.getByText('暂无评论')).toBeTruthy());
  });
});
