import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor as rawWaitFor } from '@testing-library/react-native';
import PublishLayout from '@/routes/(app)/create/_layout';
import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, seedGoods, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import type { PublishDevice } from '@/lib/publish/device-types';
import { loadDraftBox, saveDraft, type DraftContent } from '@/lib/publish/draft-box';
import { PublishForm } from './publish-form';

const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 8000 });

// nothing of the device is reached by these runs: no photos are uploaded
const device: PublishDevice = {
  compressImage: async (u) => u,
  readFile: async () => new Uint8Array(),
  compressVideo: async (uri) => ({ uri, contentType: 'video/mp4', ext: 'mp4' }),
  putFile: async () => 200,
  videoFrame: async () => null,
};

const content = (desc: string): DraftContent => ({ desc, bold: false, italic: false, align: 'left', fontSize: 14, textColor: '#1A1A1A', descImages: [], topicTags: ['断舍离'] });

async function open(user: TestUser, params: { editId?: string; mode?: string } = {}, fakeTimers = false) {
  const r = await renderScreen(<PublishForm params={params} device={device} />, {
    route: paths.create(params.editId ? { editId: params.editId } : params.mode === 'need' ? { mode: 'need' } : {}),
    signedInAs: user,
    routes: { '(app)/create/_layout': PublishLayout },
    fakeTimers,
  });
  return r;
}
const desc = () => screen.getByTestId('publish.desc').props.value as string;

let user: TestUser;
beforeEach(async () => {
  user = await makeUser();
});
afterEach(() => jest.useRealTimers());

describe('drafts of the editor', () => {
  it('saves 800 ms after the last change, one entry for one editing run', async () => {
    await open(user, {}, true);
    await waitFor(() => expect(screen.getByTestId('publish.desc')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('publish.desc'), '第一版');
    await act(async () => {
      jest.advanceTimersByTime(799);
    });
    jest.useRealTimers();
    expect(await loadDraftBox(user.id)).toEqual([]);
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('publish.desc'), '第二版');
    await act(async () => {
      jest.advanceTimersByTime(800);
    });
    jest.useRealTimers();
    await waitFor(async () => expect((await loadDraftBox(user.id)).map((e) => e.desc)).toEqual(['第二版']));
  });

  it('restores the newest draft when it opens, and another account sees none of it', async () => {
    const spy = jest.spyOn(Date, 'now').mockReturnValue(1_000);
    await saveDraft(user.id, content('旧的'));
    spy.mockReturnValue(2_000);
    await saveDraft(user.id, content('最新的'));
    spy.mockRestore();
    await open(user);
    await waitFor(() => expect(desc()).toBe('最新的'));
    expect(screen.getByTestId('publish.topic.chip.断舍离')).toBeTruthy();
    screen.unmount();
    await open(await makeUser());
    await waitFor(() => expect(screen.getByTestId('publish.desc')).toBeTruthy());
    await new Promise((r) => setTimeout(r, 300));
    expect(desc()).toBe('');
  });

  it('edit mode loads the item and saves no draft', async () => {
    const g = await seedGoods(user.id, { goods_title: '旧标题', goods_desc: '存着的描述', goods_imgs: '[]' });
    await open(user, { editId: String(g.id) });
    await waitFor(() => expect(desc()).toBe('存着的描述'));
    expect(screen.getByText('保存')).toBeTruthy();
    // the body keeps the focused field 40 above the keyboard and lets taps through while it is up
    expect(screen.getByTestId('publish.scroll').props).toMatchObject({ bottomOffset: 40, keyboardShouldPersistTaps: 'handled' });
    fireEvent.changeText(screen.getByTestId('publish.desc'), '改过的描述');
    await new Promise((r) => setTimeout(r, 1200));
    expect(await loadDraftBox(user.id)).toEqual([]);
  });
});

describe('after a publish', () => {
  it('the saved draft is gone and leaving saves nothing again', async () => {
    const r = await open(user, { mode: 'need' });
    await waitFor(() => expect(screen.getByTestId('publish.desc')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('publish.desc'), '想换一台二手的咖啡机');
    await waitFor(async () => expect(await loadDraftBox(user.id)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('publish.submit'));
    await waitFor(() => expect(r.getPathname()).toBe('/create/success'));
    await new Promise((done) => setTimeout(done, 300));
    expect(await loadDraftBox(user.id)).toEqual([]);
  });
});

describe('the word-risk dialog', () => {
  it('"直接发布" runs once more without the local scan and stores the need post', async () => {
    const r = await open(user, { mode: 'need' });
    await waitFor(() => expect(screen.getByTestId('publish.desc')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('publish.desc'), '找一个全网最低价的二手台灯');
    fireEvent.press(screen.getByTestId('publish.submit'));
    await waitFor(() => expect(screen.getByText('内容包含极限词')).toBeTruthy());
    expect(screen.getByTestId('publish.risk').findAll((n) => typeof n.props.children === 'string' && n.props.children.includes('最')).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('publish.risk.force'));
    await waitFor(() => expect(r.getPathname()).toBe('/create/success'));
    const { data } = await admin.from('goods').select('goods_tags, delivery_type, goods_title').eq('user_id', user.id);
    expect(data).toEqual([{ goods_tags: '["需求"]', delivery_type: 0, goods_title: '找一个全网最低价的二手台灯' }]);
  });

  it('"修改一下" keeps everything and stores nothing', async () => {
    await open(user, { mode: 'need' });
    await waitFor(() => expect(screen.getByTestId('publish.desc')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('publish.desc'), '史上最强台灯');
    fireEvent.press(screen.getByTestId('publish.submit'));
    await waitFor(() => expect(screen.getByTestId('publish.risk.edit')).toBeTruthy());
    fireEvent.press(screen.getByTestId('publish.risk.edit'));
    await waitFor(() => expect(screen.queryByTestId('publish.risk')).toBeNull());
    expect(desc()).toBe('史上最强台灯');
    const { data } = await admin.from('goods').select('id').eq('user_id', user.id);
    expect(data).toEqual([]);
  });
});
