import { act, fireEvent, screen } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { watchRequests } from '@/test/requests';

import { SelfTakePlaces } from './self-take-places';

// polls in real time inside act, so answers that land between polls are rendered
const realTimeout = globalThis.setTimeout;
async function waitFor(check: () => void, tries = 250) {
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (e) {
      if (i >= tries) throw e;
    }
    await act(async () => {
      await new Promise((r) => realTimeout(r, 20));
    });
  }
}
const type = (id: string, v: string) => fireEvent.changeText(screen.getByTestId(id), v);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const saveDisabled = () => screen.getByTestId('self-take.save').props.accessibilityState?.disabled;
const cards = () => screen.queryAllByTestId(/^self-take\.place\.\d+$/);
const defaults = () => screen.queryAllByTestId(/^self-take\.place\.\d+\.default$/);

afterAll(signOut);

async function open() {
  const user = await makeUser();
  await renderScreen(<SelfTakePlaces />, { route: paths.selfTakePlaces(), signedInAs: user });
  await waitFor(() => expect(screen.getByText('暂无自提地点')).toBeTruthy());
  return user;
}

async function add(name: string, address: string, isDefault = false) {
  type('self-take.name', name);
  type('self-take.address', address);
  if (isDefault) press('self-take.default');
  await act(async () => press('self-take.save'));
}

describe('SelfTakePlaces', () => {
  it('blank fields keep the button off and send nothing; texts are saved trimmed', async () => {
    await open();
    expect(saveDisabled()).toBe(true);
    type('self-take.name', '   ');
    type('self-take.address', '   ');
    expect(saveDisabled()).toBe(true);
    const watch = watchRequests();
    press('self-take.save');
    expect(watch.urls.filter((u) => u.includes('self_take_places'))).toEqual([]);
    watch.stop();
    await add('  小区门口  ', '  幸福路 1 号  ');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toHaveTextContent('小区门口幸福路 1 号', { exact: false });
    expect(screen.getByTestId('self-take.name').props.value).toBe('');
  });

  it('the second place saved as default is the only default and first; deleting it leaves none', async () => {
    const user = await open();
    await add('小区门口', '幸福路 1 号', true);
    await waitFor(() => expect(defaults()).toHaveLength(1));
    await add('公司前台', '创业路 8 号', true);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await waitFor(() => expect(cards()[0]).toHaveTextContent('公司前台', { exact: false }));
    expect(defaults().map((d) => d.props.testID)).toEqual(['self-take.place.0.default']);
    const { data } = await admin.from('self_take_places').select('name, is_default').eq('user_id', user.id);
    expect(data?.filter((r) => r.is_default).map((r) => r.name)).toEqual(['公司前台']);

    press('self-take.place.0.delete');
    expect(screen.getByText('删除后无法恢复，是否继续？')).toBeTruthy();
    await act(async () => press('self-take.dialog.confirm'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(defaults()).toHaveLength(0);
  });

  it('editing: a non-default saved with the switch on becomes the only default; cancel discards the changes', async () => {
    await open();
    await add('甲', '地址甲', true);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await add('乙', '地址乙');
    await waitFor(() => expect(cards()).toHaveLength(2));
    // 甲 is default and first, 乙 second
    press('self-take.place.1.edit');
    expect(screen.getByTestId('self-take.save')).toHaveTextContent('保存修改');
    type('self-take.name', '乙改');
    press('self-take.cancel-edit');
    expect(screen.getByTestId('self-take.save')).toHaveTextContent('添加地点');
    expect(cards()[1]).toHaveTextContent('乙', { exact: false });
    expect(cards()[1]).not.toHaveTextContent('乙改', { exact: false });

    press('self-take.place.1.edit');
    press('self-take.default');
    await act(async () => press('self-take.save'));
    await waitFor(() => expect(cards()[0]).toHaveTextContent('乙', { exact: false }));
    expect(defaults().map((d) => d.props.testID)).toEqual(['self-take.place.0.default']);

    // the default edited with the switch off: no default left
    press('self-take.place.0.edit');
    press('self-take.default');
    await act(async () => press('self-take.save'));
    await waitFor(() => expect(defaults()).toHaveLength(0));
  });
});
