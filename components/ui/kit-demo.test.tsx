import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { KIT_DEMO_SECTIONS } from './kit-demo';

const g = globalThis as { __DEV__?: boolean };
// the route is loaded afresh per case; it shares these with the test
const SHARED = ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'expo-router'].map((name) => [name, jest.requireActual(name)] as const);

/** The kit route as a build with these settings would have it, and whether it loaded the page. */
function kitRoute(dev: boolean, flag?: string) {
  const saved = { dev: g.__DEV__, flag: process.env.EXPO_PUBLIC_KIT_DEMO };
  let pageLoaded = false;
  let route: () => React.JSX.Element;
  g.__DEV__ = dev;
  if (flag === undefined) delete process.env.EXPO_PUBLIC_KIT_DEMO;
  else process.env.EXPO_PUBLIC_KIT_DEMO = flag;
  try {
    jest.isolateModules(() => {
      for (const [name, mod] of SHARED) jest.doMock(name, () => mod);
      jest.doMock('@/components/ui/kit-demo', () => {
        pageLoaded = true;
        return jest.requireActual('@/components/ui/kit-demo');
      });
      route = require('@/routes/kit-demo').default;
    });
  } finally {
    g.__DEV__ = saved.dev;
    if (saved.flag === undefined) delete process.env.EXPO_PUBLIC_KIT_DEMO;
    else process.env.EXPO_PUBLIC_KIT_DEMO = saved.flag;
  }
  return { route: route!, pageLoaded };
}

describe('kit demo route', () => {
  it.each([
    ['a development build', true, undefined],
    ['the browser-test build', false, '1'],
  ])('shows the page in %s', async (_case, dev, flag) => {
    const { route, pageLoaded } = kitRoute(dev, flag);
    expect(pageLoaded).toBe(true);
    renderRouter({ 'kit-demo': route, index: () => <Text>首页</Text> }, { initialUrl: '/kit-demo' });
    expect(await screen.findByText('组件演示')).toBeTruthy();
    for (const { title } of KIT_DEMO_SECTIONS) expect(screen.getByText(title)).toBeTruthy();
  });

  it.each([
    ['without the setting', undefined],
    ['with another value of the setting', '0'],
  ])('sends a release build %s to the start page without loading the page', async (_case, flag) => {
    const { route, pageLoaded } = kitRoute(false, flag);
    expect(pageLoaded).toBe(false);
    const r = renderRouter({ 'kit-demo': route, index: () => <Text>首页</Text> }, { initialUrl: '/kit-demo' });
    expect(await screen.findByText('首页')).toBeTruthy();
    expect(r.getPathname()).toBe('/');
    expect(screen.queryByText('组件演示')).toBeNull();
  });
});
