import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { makeUser, seedGoods, signOut, uniqueSuffix } from '@/test/backend';
import { failRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';
import { pushQuery, SEARCH_HISTORY_KEY } from './search-history';
import { SearchPage } from './search-page';

const tag = uniqueSuffix();
afterAll(signOut);
beforeEach(() => AsyncStorage.clear());

describe('search history', () => {
  it('moves a repeat to the front, drops the 11th oldest and keeps case apart', () => {
    let h: string[] = [];
    for (let i = 1; i <= 10; i++) h = pushQuery(h, `q${i}`);
    expect(pushQuery(h, 'q3').slice(0, 3)).toEqual(['q3', 'q10', 'q9']);
    expect(pushQuery(h, 'q3')).toHaveLength(10);
    const eleven = pushQuery(h, 'q11');
    expect(eleven).toHaveLength(10);
    expect(eleven).not.toContain('q1');
    expect(pushQuery(['iPhone'], 'iphone')).toEqual(['iphone', 'iPhone']);
  });
});

describe('search page', () => {
  let titled: string;
  beforeAll(async () => {
    const owner = await makeUser();
    titled = `耳机${tag}`;
    await seedGoods(owner.id, { goods_title: `降噪${titled}`, goods_cover: 'http://img/a.jpg' });
    await seedGoods(owner.id, { goods_title: `50%_${tag}`, goods_cover: 'http://img/b.jpg' });
    await seedGoods(owner.id, { goods_title: `50xx${tag}`, goods_cover: 'http://img/c.jpg' });
  });

  it('a query of spaces does nothing; a trimmed query is searched and stored, and the clear cross brings the history back', async () => {
    await AsyncStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(['旧的']));
    await renderScreen(<SearchPage />, { route: paths.search(), signedInAs: null });
    await screen.findByText('旧的');
    fireEvent.changeText(screen.getByTestId('search.input'), '   ');
    fireEvent.press(screen.getByTestId('search.submit'));
    expect(screen.getByText('热门搜索')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('search.input'), `  ${titled}  `);
    fireEvent.press(screen.getByTestId('search.submit'));
    await screen.findByText(`降噪${titled}`);
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(SEARCH_HISTORY_KEY))!)).toEqual([titled, '旧的']));

    fireEvent.press(screen.getByTestId('search.clear'));
    expect(screen.getByText('历史搜索')).toBeTruthy();
    // a remembered query shows at once, without the skeleton
    fireEvent.press(screen.getByTestId('search.history.0'));
    expect(screen.queryByTestId('skeleton.home')).toBeNull();
    expect(screen.getByText(`降噪${titled}`)).toBeTruthy();
  });

  it('matches % and _ literally and shows the empty state for nothing found', async () => {
    await renderScreen(<SearchPage />, { route: paths.search(), signedInAs: null });
    fireEvent.changeText(screen.getByTestId('search.input'), `50%_${tag}`);
    fireEvent.press(screen.getByTestId('search.submit'));
    await screen.findByText(`50%_${tag}`);
    expect(screen.queryByText(`50xx${tag}`)).toBeNull();

    fireEvent.changeText(screen.getByTestId('search.input'), `没有这种东西${tag}`);
    fireEvent.press(screen.getByTestId('search.submit'));
    await screen.findByText('未找到相关物品');
  });

  it('a hot word fills the input; a failed search without a cached list keeps the screen and stores no history', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderScreen(<SearchPage />, { route: paths.search(), signedInAs: null });
    const undo = failRequests('/rest/v1/goods');
    await act(async () => fireEvent.press(screen.getByTestId('search.hot.相机')));
    expect(screen.getByTestId('search.input').props.value).toBe('相机');
    await screen.findByText('未找到相关物品');
    undo();
    expect(error).toHaveBeenCalled();
    expect(await AsyncStorage.getItem(SEARCH_HISTORY_KEY)).toBeNull();
    error.mockRestore();
  });

  it('the answer of the newest query wins over a late one; the history keeps the order searched', async () => {
    const owner = await makeUser();
    const [older, newer] = [`甲${tag}`, `乙${tag}`];
    await seedGoods(owner.id, { goods_title: `旧的${older}`, goods_cover: 'http://img/d.jpg' });
    await seedGoods(owner.id, { goods_title: `新的${newer}`, goods_cover: 'http://img/e.jpg' });
    await renderScreen(<SearchPage />, { route: paths.search(), signedInAs: null });
    let release!: () => void;
    failRequests((url) => url.includes('/rest/v1/goods') && url.includes(older), { kind: 'hold', until: new Promise<void>((r) => (release = r)) });

    fireEvent.changeText(screen.getByTestId('search.input'), older);
    fireEvent.press(screen.getByTestId('search.submit'));
    fireEvent.changeText(screen.getByTestId('search.input'), newer);
    fireEvent.press(screen.getByTestId('search.submit'));
    await screen.findByText(`新的${newer}`);
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(SEARCH_HISTORY_KEY)) ?? '[]')).toEqual([newer]));

    release();
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(SEARCH_HISTORY_KEY))!)).toContain(older));
    expect(screen.getByText(`新的${newer}`)).toBeTruthy();
    expect(screen.queryByText(`旧的${older}`)).toBeNull();
    expect(screen.queryByTestId('skeleton.home')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(SEARCH_HISTORY_KEY))!)).toEqual([newer, older]);

    // the late answer was remembered: searching it again shows it at once
    fireEvent.press(screen.getByTestId('search.clear'));
    fireEvent.press(screen.getByTestId('search.history.1'));
    expect(screen.getByText(`旧的${older}`)).toBeTruthy();
  });

  it.each([
    ['a late answer goes behind the newer searches', ['b', 'a', 'x'], 'c', ['b', 'a'], ['b', 'a', 'c', 'x']],
    ['the newest search goes to the head', ['b', 'a', 'x'], 'c', [], ['c', 'b', 'a', 'x']],
    ['a late repeat keeps its place behind the newer', ['b', 'c', 'x'], 'c', ['b'], ['b', 'c', 'x']],
    ['newer searches not yet answered do not count', ['x', 'y'], 'c', ['b'], ['c', 'x', 'y']],
  ])('%s', (_case, history, query, newer, want) => expect(pushQuery(history, query, new Set(newer))).toEqual(want));

  it('"清空" empties the history and the stored list', async () => {
    await AsyncStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(['a', 'b']));
    await renderScreen(<SearchPage />, { route: paths.search(), signedInAs: null });
    await screen.findByText('a');
    fireEvent.press(screen.getByTestId('search.history.clear'));
    expect(screen.queryByText('历史搜索')).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(SEARCH_HISTORY_KEY)).toBe('[]'));
  });
});
