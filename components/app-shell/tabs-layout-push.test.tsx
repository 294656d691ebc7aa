import { act, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { supabase } from '@/client/supabase';
import { tabRoutes } from '@/test/tab-routes';
import { TabsLayout } from './tabs-layout';

// the tab bar, counting its draws
const drawn = { count: 0 };
jest.mock('./main-tab-bar', () => {
  const { View: Box } = jest.requireActual('react-native');
  return {
    __esModule: true,
    ...jest.requireActual('./main-tab-bar'),
    default: () => {
      drawn.count += 1;
      return <Box testID="tab-bar" />;
    },
  };
});

describe('TabsLayout under a stack', () => {
  afterEach(() => {
    supabase.realtime.disconnect();
  });

  it('leaves the tab bar alone when a screen is pushed above the tabs and popped again', async () => {
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        ...tabRoutes(() => <TabsLayout readUnread={() => Promise.reject(new Error('未登录'))} />, '(tabs)/'),
        'goods/[id]': () => <Text testID="pushed">物品</Text>,
      },
      { initialUrl: '/home' },
    );
    await act(async () => {});
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    const before = drawn.count;
    await act(async () => router.push('/goods/1'));
    expect(screen.getByTestId('pushed')).toBeTruthy();
    await act(async () => router.push('/goods/2'));
    await act(async () => router.back());
    expect(drawn.count).toBe(before);
  });
});
