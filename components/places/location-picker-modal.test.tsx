import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { circleApi } from '@/lib/api/circle';
import { wgs84ToGcj02 } from '@/lib/geo/gcj02';
import type { PlatformLocation } from '@/lib/platform/location';
import { signedInUser } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';
import { renderScreen } from '@/test/render';

import type { CascadeDeps } from './location-cascade';
import { LocationPickerModal } from './location-picker-modal';

const T = { timeout: 10_000 };
const WANGJING = { latitude: 39.9948, longitude: 116.4641 };

function positioning(granted: { value: boolean }): CascadeDeps {
  const platform: PlatformLocation = {
    requestForegroundPermission: async () => granted.value,
    getLastKnown: async () => null,
    getCurrent: async () => Promise.reject(new Error('no fix')),
  };
  return { platform, fastFix: async () => ({ ...WANGJING, accuracy: 10, provider: 'test' }), toGcj: wgs84ToGcj02 };
}

beforeEach(() => AsyncStorage.clear());

describe('LocationPickerModal', () => {
  it('shows the rationale on the first opening only; 继续 locates and lists nearby places', async () => {
    const me = await signedInUser();
    const allow = { value: true };
    const deps = positioning(allow);
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Pressable testID="host.toggle" onPress={() => setOpen((o) => !o)} />
          <LocationPickerModal visible={open} onClose={() => setOpen(false)} onJoined={jest.fn()} positioning={deps} />
        </>
      );
    }
    await renderScreen(<Host />, { signedInAs: me });
    await screen.findByTestId('location-picker.rationale', {}, T);
    fireEvent.press(screen.getByTestId('location-picker.rationale.continue'));
    await screen.findByTestId('location-picker.place', {}, T);
    expect(screen.getByTestId('location-picker.join')).toHaveTextContent(/^进入「/);
    await expect(AsyncStorage.getItem('permission_rationale_shown_location')).resolves.toBe('1');
    fireEvent.press(screen.getByTestId('location-picker.close'));
    await waitFor(() => expect(screen.queryByTestId('location-picker.place')).toBeNull());
    fireEvent.press(screen.getByTestId('host.toggle'));
    await screen.findByTestId('location-picker.place', {}, T);
    expect(screen.queryByTestId('location-picker.rationale')).toBeNull();
  });

  it('a refusal gives the default centre with its text and no lookup; relocating after a found list keeps it', async () => {
    const me = await signedInUser();
    await AsyncStorage.setItem('permission_rationale_shown_location', '1');
    const allow = { value: false };
    const watch = watchRequests();
    await renderScreen(<LocationPickerModal visible onClose={jest.fn()} onJoined={jest.fn()} positioning={positioning(allow)} />, { signedInAs: me });
    await screen.findByText('未授权定位，可用下方搜索或拖动地图选择位置', {}, T);
    expect(screen.getByTestId('location-picker.hint')).toHaveTextContent('拖动地图或搜索选择你的生活圈子');
    expect(screen.getByTestId('location-picker.join')).toHaveTextContent('请先选择位置');
    expect(watch.urls.filter((u) => u.includes('circle-locate'))).toEqual([]);
    allow.value = true;
    fireEvent.press(screen.getByTestId('location-picker.relocate'));
    await screen.findByTestId('location-picker.place', {}, T);
    allow.value = false;
    fireEvent.press(screen.getByTestId('location-picker.relocate'));
    await screen.findByText('未授权定位，可用下方搜索或拖动地图选择位置', {}, T);
    expect(screen.getByTestId('location-picker.place')).toBeTruthy();
  });

  it('a failed lookup keeps the list; search finds places; select mode joins without changing the current circle', async () => {
    const me = await signedInUser();
    await AsyncStorage.setItem('permission_rationale_shown_location', '1');
    const onJoined = jest.fn();
    await renderScreen(<LocationPickerModal visible selectMode onClose={jest.fn()} onJoined={onJoined} positioning={positioning({ value: true })} />, { signedInAs: me });
    await screen.findByTestId('location-picker.place', {}, T);
    expect(screen.getByText('选择生活圈子')).toBeTruthy();
    const undo = failRequests(/circle-locate/, { kind: 'network' });
    await act(async () => fireEvent.press(screen.getByTestId('location-picker.relocate')));
    await waitFor(() => expect(screen.getByTestId('location-picker.error')).toBeTruthy(), T);
    expect(screen.getByTestId('location-picker.place')).toBeTruthy();
    undo();

    fireEvent.changeText(screen.getByTestId('location-picker.search.input'), '   ');
    expect(screen.getByTestId('location-picker.search.submit')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('location-picker.search.input'), '望京');
    await act(async () => fireEvent.press(screen.getByTestId('location-picker.search.submit')));
    await screen.findByText(/^搜索结果（/, {}, T);
    fireEvent.press(screen.getByTestId('location-picker.result.0'));
    expect(screen.getByTestId('location-picker.join')).toHaveTextContent('进入「望京」');
    await act(async () => {
      fireEvent.press(screen.getByTestId('location-picker.join'));
      fireEvent.press(screen.getByTestId('location-picker.join'));
    });
    await waitFor(() => expect(onJoined).toHaveBeenCalledTimes(1), T);
    expect(onJoined).toHaveBeenCalledWith(expect.objectContaining({ circleType: 'life', name: '望京' }));
    await expect(circleApi.getCurrentCircle('life')).resolves.toBeNull();
  });
});
