import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { watchRequests } from '@/test/requests';
import { legalRendererFrom, ThemedRoot } from './root-layout';

// the app loads the legal view on demand; here the same module, loaded at once
const renderLegal = legalRendererFrom(async () => require('@/components/ui/legal-content'));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('root before and after consent', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('asks nothing of app_versions before consent; the update check starts once the user agreed', async () => {
    const watch = watchRequests();
    render(
      <ThemedRoot>
        <Text>首页</Text>
      </ThemedRoot>,
    );
    await screen.findByTestId('privacy-consent');
    await act(() => sleep(2300));
    expect(watch.urls.filter((u) => u.includes('app_versions'))).toEqual([]);
    expect(screen.queryByText('首页')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('同意')));
    await screen.findByText('首页');
    await waitFor(() => expect(watch.urls.some((u) => u.includes('app_versions'))).toBe(true), { timeout: 4000 });
    watch.stop();
  }, 15000);

  it('the consent dialog opens the legal documents through the legal renderer', async () => {
    render(
      <ThemedRoot renderLegal={renderLegal}>
        <Text>首页</Text>
      </ThemedRoot>,
    );
    await screen.findByTestId('privacy-consent');
    await act(async () => fireEvent.press(screen.getByText('《隐私政策》')));
    expect(await screen.findByTestId('legal-content')).toBeTruthy();
    expect(screen.getByTestId('legal-content.title')).toHaveTextContent('隐私政策');
    await act(async () => fireEvent.press(screen.getByTestId('legal-content.back')));
    expect(screen.queryByTestId('legal-content')).toBeNull();
    expect(screen.getByTestId('privacy-consent')).toBeTruthy();
  });
});
