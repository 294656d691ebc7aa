import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';
import { PRIVACY_CONSENT_KEY } from '@/lib/privacy-consent';
import { PrivacyGate } from './privacy-gate';

function mount() {
  const onExit = jest.fn();
  render(
    <PrivacyGate onExit={onExit}>
      <Text>root stack</Text>
    </PrivacyGate>,
  );
  return onExit;
}

beforeEach(() => AsyncStorage.clear());

describe('PrivacyGate', () => {
  it.each([
    ['a current record', true, JSON.stringify({ agreed: true, version: 8, ts: 1 })],
    ['a record of version 7', false, JSON.stringify({ agreed: true, version: 7, ts: 1 })],
    ['no record', false, null],
  ])('with %s the children show: %p', async (_name, through, stored) => {
    if (stored) await AsyncStorage.setItem(PRIVACY_CONSENT_KEY, stored);
    mount();
    expect(screen.queryByText('root stack')).toBeNull();
    expect(screen.queryByText('服务协议与隐私政策')).toBeNull();
    await waitFor(() => expect(screen.queryByText(through ? 'root stack' : '服务协议与隐私政策')).toBeTruthy());
    expect(screen.queryByText(through ? '服务协议与隐私政策' : 'root stack')).toBeNull();
  });

  it('agreeing stores the record and mounts the children', async () => {
    mount();
    await waitFor(() => expect(screen.getByText('同意')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByText('同意')));
    expect(screen.getByText('root stack')).toBeTruthy();
    const stored = JSON.parse((await AsyncStorage.getItem(PRIVACY_CONSENT_KEY))!);
    expect(stored).toMatchObject({ agreed: true, version: 8 });
    expect(Math.abs(stored.ts - Date.now())).toBeLessThan(5000);
  });

  it('keeps the dialog when storing fails, and a second press tries again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mount();
    await waitFor(() => expect(screen.getByText('同意')).toBeTruthy());
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('full'));
    await act(async () => fireEvent.press(screen.getByText('同意')));
    expect(screen.queryByText('root stack')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('同意')));
    expect(screen.getByText('root stack')).toBeTruthy();
    warn.mockRestore();
  });

  it('refusing and the back button leave without storing anything', async () => {
    const onExit = mount();
    await waitFor(() => expect(screen.getByText('不同意')).toBeTruthy());
    fireEvent.press(screen.getByText('不同意'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onExit).toHaveBeenCalledTimes(2);
    expect(await AsyncStorage.getItem(PRIVACY_CONSENT_KEY)).toBeNull();
    expect(screen.queryByText('root stack')).toBeNull();
  });

  it.each([
    ['《用户协议》', 'user-agreement', '用户协议'],
    ['《隐私政策》', 'privacy-policy', '隐私政策'],
  ])('%s opens its document above the dialog; its back control and the system back only close it', async (label, slug, title) => {
    const onExit = jest.fn();
    const renderLegal = jest.fn(({ slug: s, defaultTitle, onClose }: { slug: string; defaultTitle: string; onClose: () => void }) => (
      <Pressable onPress={onClose}>
        <Text>{`doc ${s} ${defaultTitle}`}</Text>
      </Pressable>
    ));
    render(
      <PrivacyGate onExit={onExit} renderLegal={renderLegal}>
        <Text>root stack</Text>
      </PrivacyGate>,
    );
    await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
    const docText = `doc ${slug} ${title}`;

    fireEvent.press(screen.getByText(label));
    expect(screen.getByText(docText)).toBeTruthy();
    fireEvent.press(screen.getByText(docText));
    expect(screen.queryByText(docText)).toBeNull();

    fireEvent.press(screen.getByText(label));
    const [, docLayer] = screen.UNSAFE_getAllByType(Modal);
    act(() => docLayer.props.onRequestClose());
    expect(screen.queryByText(docText)).toBeNull();
    expect(screen.getByText('同意')).toBeTruthy();
    expect(onExit).not.toHaveBeenCalled();
  });
});
