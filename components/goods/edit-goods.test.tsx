import { screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { renderScreen, ROUTE_STUB_TEST_ID } from '@/test/render';
import { EditGoods } from './edit-goods';

function EditorProbe() {
  const { editId } = useLocalSearchParams<{ editId?: string }>();
  return <Text testID="editor-probe">{`editId=${editId ?? ''}`}</Text>;
}

describe('EditGoods', () => {
  it('shows the spinner, then replaces itself with the editor in edit mode', async () => {
    const r = await renderScreen(<EditGoods id="42" />, {
      route: paths.goodsEdit(42),
      routes: { '(app)/create/index': EditorProbe },
    });
    await waitFor(() => expect(r.getPathname()).toBe('/create'));
    expect(screen.getByTestId('editor-probe')).toHaveTextContent('editId=42');
    expect(r.getSearchParams()).toEqual({ editId: '42' });
    // replaced, not pushed: there is no edit route to go back to
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByTestId('edit-goods.loading')).toBeNull();
  });

  it('without an id keeps the spinner', async () => {
    const r = await renderScreen(<EditGoods />, { route: paths.goodsEdit(7) });
    await new Promise((res) => setTimeout(res, 100));
    expect(screen.getByTestId('edit-goods.loading')).toBeTruthy();
    expect(r.getPathname()).toBe('/goods/edit/7');
    expect(screen.queryByTestId(ROUTE_STUB_TEST_ID)).toBeNull();
  });
});
