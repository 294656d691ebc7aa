import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor, within } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { makeUser, seedGoods, setProfile, signOut, uniqueSuffix } from '@/test/backend';
import { renderScreen } from '@/test/render';

import { CampusSkills } from './campus-skills';
import { CampusTextbook } from './campus-textbook';

const T = { timeout: 10_000 };
afterAll(signOut);
beforeEach(() => AsyncStorage.clear());

async function studentOf(school: string) {
  const me = await makeUser();
  await setProfile(me.id, { auth_provider_data: { campus: { school, enrollDate: '2022-09', gradDate: '2026-06' } } });
  return me;
}

describe('skills page', () => {
  it('own skills and the same-school supply with their fallbacks; the status line counts the supply', async () => {
    const school = `技能测试大学${uniqueSuffix()}`;
    const me = await studentOf(school);
    const other = await makeUser();
    const tags = JSON.stringify(['技能', `学校:${school}`]);
    const offer = (await seedGoods(other.id, { goods_title: '教你剪视频', goods_tags: tags })).id;
    await seedGoods(other.id, { goods_title: '别校的技能', goods_tags: JSON.stringify(['技能', `学校:${school}分校`]) });
    await seedGoods(me.id, { goods_title: '我会做 PPT', goods_tags: tags });
    await renderScreen(<CampusSkills />, { route: paths.skills(), signedInAs: me });
    await waitFor(() => expect(screen.getByTestId('campus-skills.status')).toHaveTextContent('同校有 2 项技能可换，快去搭伴'), T);
    expect(screen.getByTestId('campus-skills.count.mine')).toHaveTextContent('1');
    const card = screen.getByTestId(`campus-skills.supply.${offer}`);
    expect(within(card).getByTestId(`campus-skills.thumb.${offer}.placeholder`)).toBeTruthy();
    expect(within(card).getByText('技能交换')).toBeTruthy();
    expect(within(card).getByText('本校')).toBeTruthy();
    expect(screen.queryByText('别校的技能')).toBeNull();
  });

  it('a guest has no own skills: the first status line', async () => {
    await renderScreen(<CampusSkills />, { route: paths.skills(), signedInAs: null });
    await waitFor(() => expect(screen.queryByTestId('campus-skills.loading')).toBeNull(), T);
    expect(screen.getByTestId('campus-skills.status')).toHaveTextContent('发布一项技能，换你想学的那门');
  });
});

describe('textbook page', () => {
  it('one of two books exchanged: 50%, a matched book by its first four characters, own posts not in the supply', async () => {
    const school = `教材测试大学${uniqueSuffix()}`;
    const me = await studentOf(school);
    const other = await makeUser();
    const tag = JSON.stringify(['教材', `学校:${school}`]);
    const wanted = (await seedGoods(me.id, { goods_title: '高等数学求换', goods_tags: tag })).id;
    const done = (await seedGoods(me.id, { goods_title: '线性代数教材', goods_tags: tag, goods_status: 2 })).id;
    const offer = (await seedGoods(other.id, { goods_title: '高等数学第七版教材', goods_tags: tag })).id;
    await renderScreen(<CampusTextbook />, { route: paths.textbook(), signedInAs: me });
    await waitFor(() => expect(screen.getByTestId('campus-textbook.percent')).toHaveTextContent('50%'), T);
    expect(screen.getByTestId('campus-textbook.status')).toHaveTextContent('进度过半，齐书快人一步');
    expect(screen.getByTestId(`campus-textbook.state.${wanted}`)).toHaveTextContent(/匹配/);
    expect(screen.getByTestId(`campus-textbook.state.${done}`)).toHaveTextContent(/已齐/);
    expect(screen.getByTestId('campus-textbook.supply-count')).toHaveTextContent('1 本可换');
    expect(screen.getByTestId(`campus-textbook.supply.${offer}`)).toHaveTextContent(/同城/);
    expect(screen.getByTestId(`campus-textbook.go.${wanted}`)).toBeTruthy();
  });

  it('without a profile: no books, 0%, the first status line and the empty state', async () => {
    const me = await makeUser();
    await renderScreen(<CampusTextbook />, { route: paths.textbook(), signedInAs: me });
    await screen.findByTestId('campus-empty', {}, T);
    expect(screen.getByTestId('campus-textbook.percent')).toHaveTextContent('0%');
    expect(screen.getByTestId('campus-textbook.status')).toHaveTextContent('发布第一本教材，开始集书之旅');
    expect(screen.queryByTestId('campus-textbook.tile.done')).toBeNull();
  });
});
