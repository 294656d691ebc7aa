import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Image } from 'expo-image';
import { Modal } from 'react-native';
import type { MediaEntry } from '@/lib/publish/draft';
import { cameraFake } from '@/test/fakes/expo-camera';
import { CameraCaptureModal } from './camera-capture-modal';
import { appendCaptures, captureFrame, moveLeft } from './capture-rules';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

const assets = (n: number, from = 0) => ({ canceled: false, assets: Array.from({ length: n }, (_, i) => ({ uri: `file:///p${from + i}.jpg` })) }) as never;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const flush = () => act(async () => {});

async function open(onConfirm = jest.fn(), onExit = jest.fn()) {
  render(<CameraCaptureModal visible onConfirm={onConfirm} onClose={() => {}} onExit={onExit} />);
  await flush();
  return { onConfirm, onExit };
}
const strip = () => screen.queryAllByTestId(/^publish\.capture\.item\./).length;

beforeEach(async () => {
  await AsyncStorage.multiSet([
    ['permission_rationale_shown_camera', '1'],
    ['permission_rationale_shown_photo_library', '1'],
  ]);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  cameraFake.reset();
  picker.launchImageLibraryAsync.mockResolvedValue(assets(2));
});
afterEach(() => jest.clearAllMocks());
const preview = () => screen.getByTestId('publish.capture.preview');

describe('capture rules', () => {
  it('holds at most nine and skips assets without a uri', () => {
    const eight = appendCaptures([], Array.from({ length: 8 }, (_, i) => `u${i}`));
    expect(appendCaptures(eight, ['a', 'b', 'c']).map((m) => m.uri).slice(7)).toEqual(['u7', 'a']);
    expect(appendCaptures([], ['x', '', null, 'y'])).toEqual([
      { uri: 'x', type: 'image', duration: 0 },
      { uri: 'y', type: 'image', duration: 0 },
    ]);
    expect(moveLeft(['a', 'b', 'c'], 1)).toEqual(['b', 'a', 'c']);
    expect(moveLeft(['a', 'b'], 0)).toEqual(['a', 'b']);
  });

  it.each([
    [390, 700, { width: 390, height: 520, top: 90, left: 0 }], // taller area: bands above and below
    [390, 400, { width: 300, height: 400, top: 0, left: 45 }], // shorter area: bands left and right
  ])('frame in %d x %d', (w, h, want) => {
    expect(captureFrame(w, h)).toEqual(want);
    expect(captureFrame(w, 0)).toBeNull();
  });
});

describe('capture modal', () => {
  it('eight held and three picked: only the first is added, the picker is told the room left, the shutter adds nothing more', async () => {
    await open();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(assets(8));
    press('publish.capture.album');
    await flush();
    expect(strip()).toBe(8);
    picker.launchImageLibraryAsync.mockResolvedValueOnce(assets(3, 50));
    press('publish.capture.album');
    await flush();
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 1, allowsMultipleSelection: true, quality: 0.8, mediaTypes: ['images'] }));
    expect(strip()).toBe(9);
    expect(screen.getByText('9/9 张素材')).toBeTruthy();
    press('publish.capture.shutter');
    await flush();
    expect(strip()).toBe(9);
  });

  it('the first item is the cover; removing it or moving the second left changes the cover; confirm hands the list and empties it', async () => {
    const { onConfirm } = await open();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(assets(3));
    press('publish.capture.album');
    await flush();
    press('publish.capture.left.1');
    press('publish.capture.remove.2');
    press('publish.capture.confirm.top');
    expect((onConfirm.mock.calls[0]![0] as MediaEntry[]).map((m) => m.uri)).toEqual(['file:///p1.jpg', 'file:///p0.jpg']);
    expect(strip()).toBe(0);
    expect(screen.getByTestId('publish.capture.confirm').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a 3 s timer counts 3, 2, 1, then shoots once; the shutter waits while it runs; closing stops it', async () => {
    jest.useFakeTimers();
    try {
      const { onExit } = await open();
      press('publish.capture.timer');
      press('publish.capture.timer.3');
      press('publish.capture.shutter');
      expect(screen.getByTestId('publish.capture.countdown').props.children).toBe(3);
      press('publish.capture.shutter');
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('publish.capture.countdown').props.children).toBe(2);
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('publish.capture.countdown').props.children).toBe(1);
      expect(cameraFake.takePictureAsync).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1000));
      await flush();
      expect(screen.queryByTestId('publish.capture.countdown')).toBeNull();
      expect(cameraFake.takePictureAsync).toHaveBeenCalledTimes(1);
      expect(strip()).toBe(1);

      // a countdown cut short by the system back takes no photo
      press('publish.capture.shutter');
      act(() => screen.UNSAFE_getAllByType(Modal)[0]!.props.onRequestClose());
      expect(onExit).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(5000));
      await flush();
      expect(cameraFake.takePictureAsync).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the live preview shows the chosen lens in photo mode; the shutter takes one picture at quality 0.8 from it', async () => {
    await open();
    expect(preview().props).toMatchObject({ facing: 'back', mode: 'picture' });
    press('publish.capture.shutter');
    await flush();
    expect(cameraFake.takePictureAsync).toHaveBeenLastCalledWith({ quality: 0.8 }, 'back');
    press('publish.capture.lens');
    expect(preview().props.facing).toBe('front');
    press('publish.capture.shutter');
    await flush();
    expect(cameraFake.takePictureAsync).toHaveBeenLastCalledWith({ quality: 0.8 }, 'front');
    expect(strip()).toBe(2);
    expect(screen.getByTestId('publish.capture.item.1').findByType(Image).props.source).toEqual({ uri: 'file:///camera/front-2.jpg' });
    press('publish.capture.lens');
    expect(preview().props.facing).toBe('back');
  });

  it('the shutter does nothing before the preview is ready', async () => {
    cameraFake.readyOnMount = false;
    await open();
    press('publish.capture.shutter');
    await flush();
    expect(cameraFake.takePictureAsync).not.toHaveBeenCalled();
    act(() => cameraFake.makeReady());
    press('publish.capture.shutter');
    await flush();
    expect(cameraFake.takePictureAsync).toHaveBeenCalledTimes(1);
    expect(strip()).toBe(1);
  });

  it.each([3, 5, 10])('a %i s timer shoots that many seconds after the press, not a moment before', async (seconds) => {
    jest.useFakeTimers();
    try {
      await open();
      press('publish.capture.timer');
      press(`publish.capture.timer.${seconds}`);
      expect(screen.queryByTestId('publish.capture.menu')).toBeNull();
      press('publish.capture.shutter');
      act(() => jest.advanceTimersByTime(seconds * 1000 - 1));
      expect(screen.getByTestId('publish.capture.countdown').props.children).toBe(1);
      expect(cameraFake.takePictureAsync).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      await flush();
      expect(cameraFake.takePictureAsync).toHaveBeenCalledWith({ quality: 0.8 }, 'back');
      expect(strip()).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a refused camera shows the refused screen, whose 关闭 exits and whose album still works; a refused album shows a toast', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    const { onExit } = await open();
    expect(screen.getByText('需要开启相机权限才能拍摄')).toBeTruthy();
    press('publish.capture.refused.close');
    expect(onExit).toHaveBeenCalledTimes(1);
    screen.unmount();

    // the album still works on the refused screen
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    const { onConfirm } = await open();
    press('publish.capture.album');
    await flush();
    expect(screen.getByText('2/9 张素材')).toBeTruthy();
    press('publish.capture.confirm');
    expect(onConfirm.mock.calls[0]![0]).toHaveLength(2);
    screen.unmount();

    picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await open();
    press('publish.capture.album');
    await flush();
    expect(screen.getByText('未授予相册权限，无法读取本地素材')).toBeTruthy();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  });

  it('a failed shot shows a toast and keeps the list', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    cameraFake.takePictureAsync.mockRejectedValueOnce(new Error('boom'));
    await open();
    press('publish.capture.shutter');
    await flush();
    expect(screen.getByText('拍摄失败，请重试')).toBeTruthy();
    expect(strip()).toBe(0);
    warn.mockRestore();
  });

  it('a later toast keeps its full 2.5 s: the earlier timer is cancelled', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      cameraFake.takePictureAsync.mockRejectedValue(new Error('boom'));
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
      await open();
      press('publish.capture.shutter');
      await flush();
      act(() => jest.advanceTimersByTime(2000));
      press('publish.capture.album');
      await flush();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('未授予相册权限，无法读取本地素材')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1600));
      expect(screen.queryByTestId('publish.capture.toast')).toBeNull();
    } finally {
      warn.mockRestore();
      jest.useRealTimers();
    }
  });
});
