// The web build sends the bare address to the match tab before the router starts; that is where
// the root index's redirect goes, so both starts end on the same screen and address.
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import RootIndex from '@/routes/index';
import { browserAddress } from '@/scripts/web-build';
import { paths } from './paths';

describe('the start address', () => {
  it('the root index redirects to the address the web build starts the bare address on', async () => {
    const router = renderRouter({ index: RootIndex, '(app)/(tabs)/match': () => <Text>匹配</Text> }, { initialUrl: '/' });
    expect(await screen.findByText('匹配')).toBeTruthy();
    expect(router.getPathname()).toBe(browserAddress(paths.match()));
  });
});
