import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { makeUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { saveDraft } from '@/lib/publish/draft-box';
import { DraftBoxModal } from './draft-box-modal';
import { DraggableMediaGrid, mediaTiles } from './draggable-media-grid';
import { quickPublishText } from './publish-dialogs';
import { counterColors, nextFieldHeight } from './description-field';

// the native player has no jest build: a player that never gets ready
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ status: 'loading', pause: () => {} }),
  VideoView: () => null,
}));

const noop = () => {};
function grid(images: string[], videoUri = '', handlers: Partial<Parameters<typeof DraggableMediaGrid>[0]> = {}) {
  return render(
    <DraggableMediaGrid
      images={images}
      videoUri={videoUri}
      onReorderImages={noop}
      onImagePress={noop}
      onVideoPress={noop}
      onRemoveImage={noop}
      onRemoveVideo={noop}
      onAddPress={noop}
      {...handlers}
    />,
  );
}

describe('media grid', () => {
  it('names tiles by URI and place, the video last', () => {
    expect(mediaTiles(['a', 'b'], 'v').map((t) => t.id)).toEqual(['img-a-0', 'img-b-1', 'video-thumb']);
    expect(mediaTiles([], '')).toEqual([]);
  });

  it('marks the cover, removes by index and is full at nine tiles', () => {
    const onRemoveImage = jest.fn();
    const onRemoveVideo = jest.fn();
    const onAddPress = jest.fn();
    grid(['file:///a.jpg', 'file:///b.jpg'], '', { onRemoveImage, onRemoveVideo, onAddPress });
    expect(screen.getByText('封面')).toBeTruthy();
    fireEvent.press(screen.getByTestId('publish.media.image.1.remove'));
    expect(onRemoveImage).toHaveBeenCalledWith(1);
    fireEvent.press(screen.getByTestId('publish.media.add'));
    expect(onAddPress).toHaveBeenCalledTimes(1);
    screen.unmount();
    grid(Array.from({ length: 8 }, (_, i) => `file:///${i}.jpg`), 'file:///v.mp4', { onRemoveVideo, onAddPress });
    expect(screen.getByText('已满')).toBeTruthy();
    fireEvent.press(screen.getByTestId('publish.media.add'));
    expect(onAddPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('publish.media.video.remove'));
    expect(onRemoveVideo).toHaveBeenCalled();
  });

  it('a video alone sits first without the cover badge and shows the loading veil', async () => {
    grid([], 'file:///v.mp4');
    expect(screen.getByTestId('publish.media.video')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('加载中...')).toBeTruthy());
    expect(screen.queryByText('封面')).toBeNull();
  });
});

describe('draft box sheet', () => {
  beforeEach(() => AsyncStorage.clear());

  it('lists drafts with their meta, restores one and closes, deletes without asking', async () => {
    const u = await makeUser();
    const a = await saveDraft(u.id, { desc: '', bold: false, italic: false, align: 'left', fontSize: 14, textColor: '#1A1A1A', descImages: ['file:///p.jpg'], topicTags: [] });
    const b = await saveDraft(u.id, { desc: ' 要换的书 ', bold: false, italic: false, align: 'left', fontSize: 14, textColor: '#1A1A1A', descImages: [], topicTags: [] });
    const onRestore = jest.fn();
    const onClose = jest.fn();
    await renderScreen(<DraftBoxModal visible onClose={onClose} onRestore={onRestore} />, { route: paths.create(), signedInAs: u });
    await waitFor(() => expect(screen.getByText('（仅配图草稿）')).toBeTruthy());
    expect(screen.getByText('刚刚 · 0 字 · 1 图')).toBeTruthy();
    expect(screen.getByText('要换的书')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`publish.drafts.restore.${b}`));
    expect(onRestore).toHaveBeenCalledWith(expect.objectContaining({ id: b, desc: ' 要换的书 ' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId(`publish.drafts.delete.${a}`));
    fireEvent.press(screen.getByTestId(`publish.drafts.delete.${b}`));
    expect(screen.getByText('暂无历史草稿')).toBeTruthy();
  });
});

describe('editor texts', () => {
  it.each([
    [true, true, '你还未完成基础信息（物品属性），全部填写后将会为你生成 AI 深度价值研究报告'],
    [false, false, '你还未完成基础信息和换物意向，全部填写有助于物品更快匹配换出'],
  ])('quick publish text with wanted names %s and AI %s', (names, ai, text) => {
    expect(quickPublishText(names, ai)).toBe(text);
  });

  it('grows the field and colours the counter', () => {
    expect(nextFieldHeight(120, 90)).toBe(120);
    expect(nextFieldHeight(120, 99)).toBe(123);
    expect(nextFieldHeight(300, 100)).toBe(124);
    expect(nextFieldHeight(130, 10)).toBe(120);
    expect(nextFieldHeight(130, 95)).toBe(130);
    // the browser reports the box itself until the text overflows it
    expect(nextFieldHeight(120, 120, true)).toBe(120);
    expect(nextFieldHeight(120, 160, true)).toBe(160);
    expect(counterColors(399).bar).toBeNull();
    expect(counterColors(400).bar).not.toBeNull();
    expect(counterColors(500).number).not.toBe(counterColors(400).number);
  });
});
