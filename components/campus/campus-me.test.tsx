import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { campusApi } from '@/lib/api/campus';
import { admin, makeUser, seedGoods, setProfile, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';

import { CampusMe } from './campus-me';

const T = { timeout: 10_000 };
afterAll(signOut);
beforeEach(() => AsyncStorage.clear());

describe('campus file', () => {
  it('a guest sees 同学, 本校, zero figures, credit 650 and every badge locked', async () => {
    await renderScreen(<CampusMe />, { route: paths.me(), signedInAs: null });
    await screen.findByTestId('campus-me.name', {}, T);
    expect(screen.getByTestId('campus-me.name')).toHaveTextContent('同学');
    expect(screen.getByTestId('campus-me.school')).toHaveTextContent('本校');
    expect(screen.getByTestId('campus-me.carbon')).toHaveTextContent('0.0');
    expect(screen.getByTestId('campus-me.credit')).toHaveTextContent('绿色信用分 650');
    expect(screen.getByTestId('campus-me.credit-bar')).toHaveStyle({ width: '65%' });
    for (const b of ['循环新手', '减碳达人', '校园绿色合伙人']) expect(screen.getByTestId(`campus-me.badge.${b}`)).toHaveTextContent(new RegExp(`^${b}$`));
  });

  it('five exchanges and a profile: figures, badges, the school line; 取消 keeps the shown profile; 切回普通模式 lands on match', async () => {
    const me = await makeUser();
    await setProfile(me.id, { nickname: '小禾', credit_score: 1200, auth_provider_data: { campus: { school: '三峡大学', enrollDate: '2022-09', gradDate: '2026-06' } } });
    const other = await makeUser();
    const { error } = await admin.from('exchange_order').insert(Array.from({ length: 5 }, () => ({ apply_user_id: me.id, target_user_id: other.id, order_status: 6 })));
    if (error) throw new Error(error.message);
    await seedGoods(me.id, { goods_title: '在架' });
    const r = await renderScreen(<CampusMe />, { route: paths.me(), signedInAs: me });
    await campusApi.setMode(true);
    await waitFor(() => expect(screen.getByTestId('campus-me.count.done')).toHaveTextContent('5'), T);
    expect(screen.getByTestId('campus-me.name')).toHaveTextContent('小禾');
    expect(screen.getByTestId('campus-me.carbon')).toHaveTextContent('7.5');
    expect(screen.getByTestId('campus-me.distance')).toHaveTextContent('≈ 少坐 27 公里网约车');
    expect(screen.getByTestId('campus-me.credit-bar')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('campus-me.count.shelf')).toHaveTextContent('1');
    expect(screen.getByTestId('campus-me.badge.减碳达人')).toHaveTextContent('减碳达人 ✓');
    expect(screen.getByTestId('campus-me.badge.校园绿色合伙人')).toHaveTextContent(/^校园绿色合伙人$/);
    await waitFor(() => expect(screen.getByTestId('campus-me.school')).toHaveTextContent('三峡大学 · 2022 级'), T);

    fireEvent.press(screen.getByTestId('campus-me.menu.school'));
    fireEvent.changeText(await screen.findByTestId('school-editor.school'), '七台河');
    fireEvent.press(screen.getByTestId('school-editor.notify'));
    expect(screen.getByTestId('school-editor.notify')).toHaveTextContent(/已关闭/);
    fireEvent.press(screen.getByTestId('school-editor.dismiss'));
    fireEvent.press(screen.getByTestId('campus-me.menu.school'));
    expect((await screen.findByTestId('school-editor.school')).props.value).toBe('三峡大学');
    expect(screen.getByTestId('school-editor.notify')).toHaveTextContent(/已关闭/);
    fireEvent.press(screen.getByTestId('school-editor.dismiss'));
    expect(await campusApi.isSchoolNotifyOn()).toBe(true);

    fireEvent.press(screen.getByTestId('campus-me.menu.normal'));
    await waitFor(() => expect(r.getPathname()).toBe('/match'), T);
    expect(await campusApi.getMode()).toBe(false);
  });
});
