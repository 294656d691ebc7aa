import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect } from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as permissions from '@/lib/platform/permissions';
import { PERMISSION_RATIONALE, PermissionSettingsGuideModal, usePermissionRationale, type PermissionKey } from './permission-rationale';

let api: ReturnType<typeof usePermissionRationale>;
function Host() {
  const value = usePermissionRationale();
  useEffect(() => {
    api = value;
  });
  return value.permissionModal;
}

function ask(key: PermissionKey) {
  let answer!: Promise<boolean>;
  act(() => {
    answer = api.requestPermission(key);
  });
  return answer;
}

const system = (key: PermissionKey) => jest.spyOn(PERMISSION_RATIONALE[key], 'requestSystem');

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('usePermissionRationale', () => {
  it('explains once, then "继续" asks the system; the next request goes straight to it', async () => {
    const request = system('camera').mockResolvedValue(true);
    render(<Host />);
    const first = ask('camera');
    expect(await screen.findByText('相机权限使用说明')).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('继续')));
    await expect(first).resolves.toBe(true);
    expect(await AsyncStorage.getItem('permission_rationale_shown_camera')).toBe('1');
    expect(screen.queryByText('相机权限使用说明')).toBeNull();

    await act(async () => expect(await api.requestPermission('camera')).toBe(true));
    expect(request).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('相机权限使用说明')).toBeNull();
  });

  it('"取消" answers false without a system dialog and opens the settings guide', async () => {
    const request = system('photo_library').mockResolvedValue(true);
    render(<Host />);
    const answer = ask('photo_library');
    await screen.findByText('相册权限使用说明');
    fireEvent.press(screen.getByText('取消'));
    await expect(answer).resolves.toBe(false);
    expect(request).not.toHaveBeenCalled();
    expect(screen.getByText('需要开启「相册」权限')).toBeTruthy();
    expect(screen.getByText(/权限，用于从您的相册中选择照片/)).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem('permission_rationale_shown_photo_library')).toBe('1'));

    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('需要开启「相册」权限')).toBeNull();
    await act(async () => expect(await api.requestPermission('photo_library')).toBe(true));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a permission refused for good answers false with no dialog of the app after the first time', async () => {
    await AsyncStorage.setItem('permission_rationale_shown_microphone', '1');
    system('microphone').mockResolvedValue(false);
    render(<Host />);
    for (let i = 0; i < 2; i++) {
      await act(async () => expect(await api.requestPermission('microphone')).toBe(false));
    }
    expect(screen.queryByText('麦克风权限使用说明')).toBeNull();
  });

  it.each([
    ['another value', async () => AsyncStorage.setItem('permission_rationale_shown_media_save', 'yes')],
    ['a failed read', async () => void jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'))],
  ])('shows the explanation when the flag holds %s', async (_name, arrange) => {
    await arrange();
    render(<Host />);
    ask('media_save');
    expect(await screen.findByText('保存到相册权限说明')).toBeTruthy();
  });

  it('a throwing system request answers false with a warning', async () => {
    await AsyncStorage.setItem('permission_rationale_shown_notifications', '1');
    system('notifications').mockRejectedValue(new Error('boom'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Host />);
    await act(async () => expect(await api.requestPermission('notifications')).toBe(false));
    expect(warn).toHaveBeenCalledWith('[permission] 系统权限请求失败:', 'notifications', expect.any(Error));
  });

  it('the system back action counts as cancel on the explanation and closes the guide', async () => {
    render(<Host />);
    const answer = ask('camera');
    await screen.findByTestId('permission.rationale');
    act(() => screen.UNSAFE_getAllByType(Modal)[0].props.onRequestClose());
    await expect(answer).resolves.toBe(false);
    expect(screen.getByTestId('permission.guide')).toBeTruthy();
    act(() => screen.UNSAFE_getAllByType(Modal).at(-1)!.props.onRequestClose());
    expect(screen.queryByTestId('permission.guide')).toBeNull();
  });

  it('"前往开启权限" opens the system settings and closes the guide, also when opening fails', async () => {
    const open = jest.spyOn(permissions, 'openAppSettings').mockRejectedValue(new Error('no settings'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Host />);
    ask('camera');
    await screen.findByTestId('permission.rationale');
    fireEvent.press(screen.getByText('取消'));
    await act(async () => fireEvent.press(screen.getByText('前往开启权限')));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('permission.guide')).toBeNull();
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[permission] 打开系统设置失败:', expect.any(Error)));
  });
});

describe('the settings guide names each permission and ends each sentence once', () => {
  const guides: [string, string, string | undefined][] = [
    ...Object.entries(PERMISSION_RATIONALE).map(([key, e]): [string, string, string | undefined] => [key, e.permissionName, e.purpose]),
    ['location', '位置', '获取一次当前位置以匹配您附近的生活圈'],
    ['no purpose', '相机权限', undefined],
    ['a purpose with its own full stop', '定位', '获取位置。'],
  ];
  it.each(guides)('%s', (_key, permissionName, purposeDesc) => {
    render(<PermissionSettingsGuideModal visible permissionName={permissionName} purposeDesc={purposeDesc} onCancel={() => {}} />);
    const title = screen.getByText(/^需要开启「/).props.children as string;
    const text = screen.getByTestId('permission.guide.text');
    const sentence = (text.props.children as unknown[]).flat(3).map((c) => (typeof c === 'string' ? c : ((c as { props?: { children?: unknown } })?.props?.children ?? ''))).flat().join('');
    const first = sentence.split('\n')[0];
    expect(title.match(/权限/g)).toHaveLength(1);
    expect(title).toMatch(/^需要开启「[^」]+」权限$/);
    expect(first.match(/权限/g)).toHaveLength(1);
    expect(first).toMatch(/^栖禾需要使用您的「[^」]+」权限[^。]*。$/);
    expect(first).not.toMatch(/以用于|。。|[.!！]。/);
    if (purposeDesc) expect(first).toContain(purposeDesc.replace(/。$/, ''));
  });
});
