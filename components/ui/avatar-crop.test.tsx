import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal } from 'react-native';
import { AvatarCropModal, type CropRunner } from './avatar-crop';
import { cropRect, frameSide, minScale } from './avatar-crop-geometry';

const { width: W, height: H } = Dimensions.get('window');

function mount(crop: CropRunner, size = { width: 4000, height: 3000 }) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  render(<AvatarCropModal visible uri="file:///photo.jpg" {...size} onCancel={onCancel} onConfirm={onConfirm} crop={crop} />);
  return { onCancel, onConfirm };
}

describe('AvatarCropModal', () => {
  afterEach(() => jest.restoreAllMocks());

  it('confirming at once crops the centred square and gives Base64 WEBP', async () => {
    const crop = jest.fn<ReturnType<CropRunner>, Parameters<CropRunner>>(async () => ({ uri: 'file:///out.webp', base64: 'UklGRg==' }));
    const { onConfirm, onCancel } = mount(crop);
    await act(async () => fireEvent.press(screen.getByTestId('avatar-crop.confirm')));
    const S = frameSide(W, H);
    expect(crop).toHaveBeenCalledWith('file:///photo.jpg', cropRect({ width: 4000, height: 3000, side: S, scale: minScale(S, 4000, 3000), tx: 0, ty: 0 }));
    expect(crop.mock.calls[0][1]).toMatchObject({ originY: 0, width: 3000, height: 3000, originX: 500 });
    expect(onConfirm).toHaveBeenCalledWith({ uri: 'file:///out.webp', base64: 'UklGRg==', mimeType: 'image/webp' });
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('the shape changes only the frame: the same rectangle for circle and square', async () => {
    const crop = jest.fn<ReturnType<CropRunner>, Parameters<CropRunner>>(async () => ({ uri: 'u', base64: 'AA' }));
    mount(crop);
    await act(async () => fireEvent.press(screen.getByTestId('avatar-crop.confirm')));
    fireEvent.press(screen.getByTestId('avatar-crop.shape.square'));
    await act(async () => fireEvent.press(screen.getByTestId('avatar-crop.confirm')));
    expect(crop.mock.calls[1][1]).toEqual(crop.mock.calls[0][1]);
  });

  it.each([
    ['the manipulation fails', async () => Promise.reject(new Error('decode failed'))],
    ['the result has no Base64 text', async () => ({ uri: 'file:///out.webp', base64: null })],
  ])('%s: logged, then onCancel', async (_n, impl) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { onConfirm, onCancel } = mount(impl as CropRunner);
    await act(async () => fireEvent.press(screen.getByTestId('avatar-crop.confirm')));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(warn.mock.calls[0][0]).toBe('头像裁剪失败');
  });

  it('"取消" and the back key cancel', () => {
    const { onCancel } = mount(jest.fn());
    fireEvent.press(screen.getByTestId('avatar-crop.cancel'));
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(screen.getByText('双指缩放 / 拖动调整头像位置')).toBeTruthy();
  });
});
