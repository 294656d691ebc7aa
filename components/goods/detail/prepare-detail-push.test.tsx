import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { store as routerStore } from 'expo-router/build/global-state/router-store';
import { Text } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { renderScreen } from '@/test/render';

import { prepareDetailPush } from './goods-detail-screen';

describe('prepareDetailPush', () => {
  it('works the detail address out for the screen shown without going there; the push still goes', async () => {
    const r = await renderScreen(<Text testID="square">广场</Text>, { route: paths.home() });
    const parse = jest.spyOn(routerStore.linking!, 'getStateFromPath');
    const before = JSON.stringify(routerStore.navigationRef.current?.getRootState());
    act(() => prepareDetailPush());
    // it asked the router's own parser, as a push from here would
    expect(parse).toHaveBeenCalledTimes(1);
    expect(r.getPathname()).toBe('/home');
    expect(JSON.stringify(routerStore.navigationRef.current?.getRootState())).toBe(before);
    expect(screen.getByTestId('square')).toBeTruthy();
    act(() => router.push(paths.goods(7)));
    await waitFor(() => expect(r.getPathname()).toBe('/goods/7'));
  });

  it('does nothing before the router has its routes', () => {
    const linking = jest.spyOn(routerStore, 'linking', 'get').mockReturnValue(undefined as never);
    expect(() => prepareDetailPush()).not.toThrow();
    linking.mockRestore();
  });
});
