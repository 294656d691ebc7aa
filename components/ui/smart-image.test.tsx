import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { PerfProvider } from '@/providers/performance';
import { SmartImage } from './smart-image';

const img = () => screen.UNSAFE_getByType(Image).props;

describe('SmartImage', () => {
  it('shows the thumbnail, then the full image when it fails, then the failure box', () => {
    render(<SmartImage uri="https://x/full.jpg" thumbUri="https://x/thumb.jpg" />);
    expect(img().source).toEqual({ uri: 'https://x/thumb.jpg' });
    expect(screen.getByTestId('smart-image.veil')).toBeTruthy();
    act(() => img().onError({ error: 'x' }));
    expect(img().source).toEqual({ uri: 'https://x/full.jpg' });
    expect(screen.queryByTestId('smart-image.failed')).toBeNull();
    act(() => img().onError({ error: 'x' }));
    expect(screen.getByTestId('smart-image.failed')).toBeTruthy();
    expect(screen.queryByTestId('smart-image.veil')).toBeNull();
  });

  it('clears the veil on load and keeps the thumbnail placeholder', () => {
    render(<SmartImage uri="https://x/full.jpg" thumbUri="https://x/thumb.jpg" />);
    expect(img().placeholder).toEqual({ uri: 'https://x/thumb.jpg' });
    act(() => img().onLoad({}));
    expect(screen.queryByTestId('smart-image.veil')).toBeNull();
  });

  it('fades in 200 ms, or not at all with animations disabled', async () => {
    const { unmount } = render(<SmartImage uri="https://x/a.jpg" blurhash="L6PZfSi_.AyE" />);
    expect(img().transition).toBe(200);
    expect(img().placeholder).toEqual({ blurhash: 'L6PZfSi_.AyE' });
    unmount();
    jest.spyOn(NetInfo, 'fetch').mockResolvedValue({ isConnected: false } as never);
    render(
      <PerfProvider>
        <SmartImage uri="https://x/a.jpg" />
      </PerfProvider>,
    );
    await act(async () => {});
    expect(img().transition).toBe(0);
    expect(screen.getByTestId('smart-image.press')).toBeTruthy();
  });

  it('has no source without a uri', () => {
    render(<SmartImage thumbUri="https://x/t.jpg" />);
    expect(img().source).toBeNull();
  });
});
