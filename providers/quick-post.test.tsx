import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { capMedia } from '@/lib/quickpost/media';
import type { MediaEntry } from '@/lib/publish/draft';
import { QuickPostProvider, useQuickPost, type QuickPostPicker } from './quick-post';

const img = (n: number): MediaEntry => ({ uri: `file:///img-${n}.jpg`, type: 'image', duration: 0 });
const vid = (n: number): MediaEntry => ({ uri: `file:///vid-${n}.mp4`, type: 'video', duration: 3 });

function setup(opts: { picker?: Partial<QuickPostPicker>; allow?: boolean } = {}) {
  const launch = jest.fn(async () => ({ canceled: true, assets: null }) as Awaited<ReturnType<QuickPostPicker['launchImageLibraryAsync']>>);
  const picker: QuickPostPicker = { launchImageLibraryAsync: opts.picker?.launchImageLibraryAsync ?? launch };
  const askPermission = jest.fn(async () => opts.allow ?? true);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QuickPostProvider picker={picker} askPermission={askPermission}>{children}</QuickPostProvider>
  );
  const hook = renderHook(() => useQuickPost(), { wrapper });
  return { hook, picker, askPermission };
}

describe('quick-post media cap', () => {
  it.each([
    ['ten images keep nine', Array.from({ length: 10 }, (_, i) => img(i)), 9, 0],
    ['nine images beside a video', [...Array.from({ length: 9 }, (_, i) => img(i)), vid(0)], 9, 1],
    ['a second video is dropped', [vid(0), img(0), vid(1)], 1, 1],
  ])('%s', (_name, list, images, videos) => {
    const out = capMedia(list);
    expect(out.filter((m) => m.type === 'image')).toHaveLength(images);
    expect(out.filter((m) => m.type === 'video')).toHaveLength(videos);
  });
});

describe('QuickPostProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stops at nine images with a notice and opens no picker', async () => {
    const { hook, picker } = setup();
    act(() => hook.result.current.addMediaFiles(Array.from({ length: 9 }, (_, i) => img(i))));
    await act(() => hook.result.current.pickImage());
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(hook.result.current.toastMsg).toBe('最多添加9张图片');
    expect(hook.result.current.isQuickPosting).toBe(false);
  });

  it('lets the picker choose the remaining images and adds the picked ones', async () => {
    const launch = jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///a.jpg' }, { uri: null }, { uri: 'file:///b.jpg' }] }));
    const { hook } = setup({ picker: { launchImageLibraryAsync: launch } });
    act(() => hook.result.current.addMediaFiles(Array.from({ length: 7 }, (_, i) => img(i))));
    await act(() => hook.result.current.pickImage());
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], selectionLimit: 2, quality: 0.8 }));
    expect(hook.result.current.mediaFiles).toHaveLength(9);
    expect(hook.result.current.toastMsg).toBe('已添加 2 张图片');
    expect(hook.result.current.isQuickPosting).toBe(true);
  });

  it('a cancelled image pick adds nothing but starts composing; a cancelled video pick changes nothing', async () => {
    const { hook } = setup();
    await act(() => hook.result.current.pickVideo());
    expect(hook.result.current.isQuickPosting).toBe(false);
    await act(() => hook.result.current.pickImage());
    expect(hook.result.current.mediaFiles).toEqual([]);
    expect(hook.result.current.isQuickPosting).toBe(true);
  });

  it('refuses a second video, and a picked video keeps nine images beside it', async () => {
    const launch = jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///v.mp4', duration: 4600 }] }));
    const { hook } = setup({ picker: { launchImageLibraryAsync: launch } });
    act(() => hook.result.current.addMediaFiles(Array.from({ length: 9 }, (_, i) => img(i))));
    await act(() => hook.result.current.pickVideo());
    expect(hook.result.current.mediaFiles).toHaveLength(10);
    expect(hook.result.current.mediaFiles[9]).toEqual({ uri: 'file:///v.mp4', type: 'video', duration: 5 });
    expect(hook.result.current.toastMsg).toBe('已添加视频');
    await act(() => hook.result.current.pickVideo());
    expect(launch).toHaveBeenCalledTimes(1);
    expect(hook.result.current.toastMsg).toBe('每条动态最多添加1个视频');
  });

  it('a refused permission ends the pick silently; a picker failure shows its notice', async () => {
    const refused = setup({ allow: false });
    await act(() => refused.hook.result.current.pickImage());
    expect(refused.picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(refused.hook.result.current.toastMsg).toBe('');

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = setup({ picker: { launchImageLibraryAsync: async () => Promise.reject(new Error('boom')) } });
    await act(() => failing.hook.result.current.pickImage());
    expect(failing.hook.result.current.toastMsg).toBe('获取图片失败，请检查权限');
    expect(warn).toHaveBeenCalledWith('快速添加图片失败:', expect.any(Error));
    warn.mockRestore();
  });

  it('removes one entry by position and keeps the order', () => {
    const { hook } = setup();
    act(() => hook.result.current.addMediaFiles([img(1), img(2), img(3)]));
    act(() => hook.result.current.removeMediaFile(0));
    expect(hook.result.current.mediaFiles.map((m) => m.uri)).toEqual(['file:///img-2.jpg', 'file:///img-3.jpg']);
  });

  it('each notice cancels the timer of the one before', () => {
    const { hook } = setup();
    act(() => hook.result.current.showToast(''));
    expect(hook.result.current.toastMsg).toBe('');
    act(() => hook.result.current.showToast('一'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => hook.result.current.showToast('二'));
    act(() => jest.advanceTimersByTime(600));
    expect(hook.result.current.toastMsg).toBe('二');
    act(() => jest.advanceTimersByTime(1900));
    expect(hook.result.current.toastMsg).toBe('');
  });

  it('relays a topic only once a composer registered', () => {
    const { hook } = setup();
    expect(() => act(() => hook.result.current.insertTopic('#a# '))).not.toThrow();
    const got: string[] = [];
    act(() => hook.result.current.registerInsertTopic((t) => got.push(`first:${t}`)));
    act(() => hook.result.current.registerInsertTopic((t) => got.push(t)));
    act(() => hook.result.current.insertTopic('#闲置好物# '));
    expect(got).toEqual(['#闲置好物# ']);
  });
});

it('outside a provider the value does nothing', async () => {
  function Probe() {
    const q = useQuickPost();
    return (
      <Pressable testID="probe" onPress={() => { q.setIsQuickPosting(true); q.addMediaFiles([img(0)]); q.showToast('x'); }}>
        <Text>{`${q.isQuickPosting}|${q.mediaFiles.length}|${q.toastMsg}`}</Text>
      </Pressable>
    );
  }
  render(<Probe />);
  fireEvent.press(screen.getByTestId('probe'));
  expect(screen.getByText('false|0|')).toBeTruthy();
});
