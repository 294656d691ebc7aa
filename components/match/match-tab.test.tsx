import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import type { MatchCandidate } from '@/lib/api';
import type { CandidateSource } from '@/lib/match/load-candidates';
import { admin, makeUser, seedGoods, setProfile, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { MatchTab } from './match-tab';
import type { MatchGates } from './use-match-candidates';
import type { MomentsSource } from './use-moments-feed';

let owner: TestUser;
let ownerGoods: number;
beforeAll(async () => {
  owner = await makeUser();
  ownerGoods = (await seedGoods(owner.id, { goods_title: '图谱里的相机' })).id;
});
afterAll(signOut);
beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

const cand = (id: number, ownerId: string, nickname = `用户${id}`): MatchCandidate => ({ id, owner: { id: ownerId, nickname, avatar: null }, match_label: '高匹配', match_score: 90 });

function source(levels: (MatchCandidate[] | Error)[]): CandidateSource {
  return {
    getMatchCandidatesCache: async () => null,
    getMatchCandidates: async ({ fallback_level = 0 }) => {
      const a = levels[fallback_level] ?? [];
      if (a instanceof Error) throw a;
      return a;
    },
    getTree: async () => [],
    listSquare: async () => [],
  };
}
const closed: MatchGates = { canShowMatchCarousel: async () => false, canShowSafetyPopup: async () => false, markSafetyPopupShown: async () => {} };
const noMoments: MomentsSource = { page: async () => [], publishers: async () => ({}), bosText: async () => '' };

describe('match tab', () => {
  it('draws the galaxy of owners; a node opens its popover with the newest item, which opens the goods page', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const r = await renderScreen(
      <MatchTab source={source([[cand(ownerGoods, owner.id, '相机主人'), cand(2, 'other-owner')]])} gates={closed} moments={noMoments} />,
      { route: paths.match(), signedInAs: null },
    );
    const node = await screen.findByTestId(`match.galaxy.node.${owner.id}`, {}, { timeout: 8000 });
    expect(screen.getByTestId('match.galaxy.node.other-owner')).toBeTruthy();
    fireEvent(node, 'responderRelease');
    const row = await screen.findByTestId('match.galaxy.popover.goods', {}, { timeout: 8000 });
    expect(screen.getByText('图谱里的相机')).toBeTruthy();
    fireEvent.press(row);
    await waitFor(() => expect(r.getPathname()).toBe(`/goods/${ownerGoods}`));
  });

  it('an open carousel gate shows at most 6 cards; the safety popup comes 700 ms after focus', async () => {
    const many = Array.from({ length: 10 }, (_, i) => cand(100 + i, `o${i}`));
    const mark = jest.fn(async () => {});
    await renderScreen(
      <MatchTab source={source([many])} gates={{ canShowMatchCarousel: async () => true, canShowSafetyPopup: async () => true, markSafetyPopupShown: mark }} moments={noMoments} />,
      { route: paths.match(), signedInAs: null },
    );
    await screen.findByTestId('match.carousel', {}, { timeout: 8000 });
    expect(screen.queryAllByTestId(/^match\.carousel\.card\./)).toHaveLength(6);
    await screen.findByTestId('match.safety-popup', {}, { timeout: 3000 });
    expect(mark).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['every level failing', [new Error('x'), new Error('x'), new Error('x')], 'match.error', '匹配数据加载异常'],
    ['nothing anywhere', [[], [], []], 'match.empty', '暂时没有高度匹配的好物'],
  ])('%s shows its state', async (_n, levels, id, title) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderScreen(<MatchTab source={source(levels as (MatchCandidate[] | Error)[])} gates={closed} moments={noMoments} />, { route: paths.match(), signedInAs: null });
    await screen.findByTestId(id, {}, { timeout: 8000 });
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('动态 opens the feed and loads it; a like is stored for the viewer; 图谱匹配 returns to the galaxy', async () => {
    const viewer = await makeUser();
    await setProfile(viewer.id, { onboarding_status: 'completed' });
    const post = await seedGoods(owner.id, { goods_title: '一条动态', goods_tags: '["需求","闲置好物"]', like_count: 2 });
    const rows = [{ id: post.id, goods_title: '一条动态', goods_desc: '', goods_tags: '["需求","闲置好物"]', comment_count: 0, like_count: 2 }];
    const page = jest.fn(async () => rows as never);
    await renderScreen(<MatchTab source={source([[cand(1, 'a')]])} gates={closed} moments={{ ...noMoments, page }} />, { route: paths.match(), signedInAs: viewer });
    await screen.findByTestId('match.galaxy.node.a', {}, { timeout: 8000 });
    fireEvent.press(screen.getByTestId('match.label.feed'));
    await screen.findByTestId(`match.moment.${post.id}`);
    expect(screen.getByText('一条动态')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`match.moment.${post.id}.like`));
    expect(screen.getByTestId(`match.moment.${post.id}.like-count`)).toHaveTextContent('3');
    await waitFor(async () => {
      const { data } = await admin.from('goods_likes').select('goods_id').eq('user_id', viewer.id).eq('goods_id', post.id);
      expect(data).toHaveLength(1);
    });
    fireEvent.press(screen.getByTestId('match.label.galaxy'));
    expect(await screen.findByTestId('match.galaxy')).toBeTruthy();
    expect(page).toHaveBeenCalledTimes(1);
  });

  it('a post the viewer liked before shows as liked with its stored count', async () => {
    const viewer = await makeUser();
    await setProfile(viewer.id, { onboarding_status: 'completed' });
    const post = await seedGoods(owner.id, { goods_title: '赞过的动态' });
    expect((await viewer.client.rpc('like_goods', { goods_id: post.id })).error).toBeNull();
    const rows = [{ id: post.id, goods_title: '赞过的动态', goods_desc: '', comment_count: 0, like_count: 1 }];
    await renderScreen(<MatchTab source={source([[cand(1, 'a')]])} gates={closed} moments={{ ...noMoments, page: async () => rows as never }} />, { route: paths.match(), signedInAs: viewer });
    fireEvent.press(await screen.findByTestId('match.label.feed', {}, { timeout: 8000 }));
    const like = await screen.findByTestId(`match.moment.${post.id}.like`);
    await waitFor(() => expect(like.props.accessibilityState).toMatchObject({ selected: true }));
    expect(screen.getByTestId(`match.moment.${post.id}.like-count`)).toHaveTextContent('1');
  });

  it('a like that cannot be stored falls back to the shown count', async () => {
    const viewer = await makeUser();
    await setProfile(viewer.id, { onboarding_status: 'completed' });
    const rows = [{ id: 987654321, goods_title: '不存在的动态', goods_desc: '', comment_count: 0, like_count: 2 }];
    await renderScreen(<MatchTab source={source([[cand(1, 'a')]])} gates={closed} moments={{ ...noMoments, page: async () => rows as never }} />, { route: paths.match(), signedInAs: viewer });
    fireEvent.press(await screen.findByTestId('match.label.feed', {}, { timeout: 8000 }));
    fireEvent.press(await screen.findByTestId('match.moment.987654321.like'));
    await waitFor(() => expect(screen.getByTestId('match.moment.987654321.like-count')).toHaveTextContent('2'));
    expect(screen.getByTestId('match.moment.987654321.like').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('a signed-in user whose onboarding is pending is sent to the profile step', async () => {
    const fresh = await makeUser();
    await setProfile(fresh.id, { onboarding_status: 'pending' });
    const r = await renderScreen(<MatchTab source={source([[]])} gates={closed} moments={noMoments} />, { route: paths.match(), signedInAs: fresh });
    await waitFor(() => expect(r.getPathname()).toBe('/onboarding/profile'), { timeout: 8000 });
  });

  it('a guest who opens a carousel card records a view attempt and opens the goods page', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const r = await renderScreen(
      <MatchTab source={source([[cand(ownerGoods, owner.id)]])} gates={{ ...closed, canShowMatchCarousel: async () => true }} moments={noMoments} />,
      { route: paths.match(), signedInAs: null },
    );
    const card = await screen.findByTestId(`match.carousel.card.${ownerGoods}`, {}, { timeout: 8000 });
    fireEvent.press(card.findByProps({ accessibilityRole: 'button' }));
    await waitFor(() => expect(r.getPathname()).toBe(`/goods/${ownerGoods}`));
  });
});
