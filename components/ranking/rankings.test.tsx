import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { makeUser, seedGoods, setProfile, signOut, uniqueSuffix } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';
import { CityChannel } from './city-channel';
import { CreditRanking, ReputationRanking } from './ranking-list';

const tag = uniqueSuffix();
afterAll(signOut);
afterEach(() => jest.restoreAllMocks());

describe('rankings', () => {
  it('a load within 300 ms never shows the skeleton; a slow one shows it after 300 ms', async () => {
    const me = await makeUser();
    await renderScreen(<ReputationRanking />, { route: paths.rankingReputation(), signedInAs: me });
    await screen.findByTestId('ranking.list');
    expect(screen.queryByTestId('skeleton.list')).toBeNull();

    const undo = failRequests('/rest/v1/user_profiles', { kind: 'hang' });
    await renderScreen(<CreditRanking />, { route: paths.rankingCredit() });
    expect(screen.queryByTestId('skeleton.list')).toBeNull();
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByTestId('skeleton.list')).toBeNull();
    await screen.findByTestId('skeleton.list', {}, { timeout: 1000 });
    undo();
  });

  it('rows show award icons for the top three, the credit line or the level, and open the user', async () => {
    const top = await makeUser();
    await setProfile(top.id, { nickname: `榜首${tag}`, credit_score: 100000, credit_level: 4, fulfill_success_count: 7 });
    const r = await renderScreen(<ReputationRanking />, { route: paths.rankingReputation(), signedInAs: top });
    const row = await screen.findByTestId(`ranking.row.${top.id}`);
    expect(row).toHaveTextContent(/Lv\.4/);
    expect(screen.getByTestId(`ranking.row.${top.id}.award`)).toBeTruthy();
    fireEvent.press(row);
    expect(r.getPathname()).toBe(`/user/${top.id}`);

    await renderScreen(<CreditRanking />, { route: paths.rankingCredit() });
    expect(await screen.findByTestId(`ranking.row.${top.id}`)).toHaveTextContent(/成功换物 7/);
  });
});

describe('city channel', () => {
  it('opens on 北京 without a city, takes a city without a chip, and a chip changes the list', async () => {
    const owner = await makeUser();
    await seedGoods(owner.id, { goods_title: `北京的书${tag}`, trade_city: '北京市', goods_cover: 'http://img/x.jpg' });
    await seedGoods(owner.id, { goods_title: `厦门的伞${tag}`, trade_city: `福建省 厦门${tag}`, goods_cover: 'http://img/y.jpg' });
    await renderScreen(<CityChannel />, { route: paths.rankingCity('北京'), signedInAs: null });
    expect(screen.getByTestId('header.title')).toHaveTextContent('北京频道');
    await screen.findByText(`北京的书${tag}`);

    await renderScreen(<CityChannel cityId={`厦门${tag}`} />, { route: paths.rankingCity(`厦门${tag}`), signedInAs: null });
    await screen.findByText(`厦门的伞${tag}`);
    expect(screen.queryByTestId('city-channel.chip.北京')?.props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByTestId('city-channel.chip.杭州'));
    expect(screen.getByTestId('header.title')).toHaveTextContent('杭州频道');
    await waitFor(() => expect(screen.queryByText(`厦门的伞${tag}`)).toBeNull());
  });

  // a failed load over no rows shows the error with a retry, decided in «Screens: no hang, no stale answer, and the pieces still missing»
  it('a city with no goods shows its empty state, pulled to refresh; a failed load over no rows shows the error with a retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderScreen(<CityChannel cityId={`无货城${tag}`} />, { route: paths.rankingCity(`无货城${tag}`), signedInAs: null });
    await screen.findByText('该城市暂无物品');
    const watch = watchRequests();
    await act(async () => screen.getByTestId('city-channel.empty.refresh').props.refreshControl.props.onRefresh());
    watch.stop();
    expect(watch.urls.some((u) => u.includes('/rest/v1/goods'))).toBe(true);
    await failRequests('/rest/v1/goods', {}, async () => {
      fireEvent.press(screen.getByTestId('city-channel.chip.成都'));
      await screen.findByTestId('city-channel.failed');
    });
    fireEvent.press(screen.getByTestId('city-channel.failed.retry'));
    await waitFor(() => expect(screen.queryByTestId('city-channel.failed')).toBeNull());
    expect(console.error).toHaveBeenCalled();
  });
});
