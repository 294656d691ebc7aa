/*
 * Runs the installed native-stack view and the web build's copy side by side in a real navigation
 * container and compares what they draw, how often the screens draw and which back links get
 * worked out. `app` builds a container around a navigator from `stackOf`, with its own draw counts
 * and ref, so two apps in one test share nothing but the view code. Each test then sends the same
 * actions to both refs and compares the trees as text, after `hiding` has levelled the one style
 * difference allowed between the views. The remaining tests pin the installed file by its hash and
 * check the platform swap.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ComponentType, ReactNode } from 'react';

const { STACK_VIEW, STACK_VIEW_WEB, stackViewReplacement } = require('./stack-resolve') as {
  STACK_VIEW: string;
  STACK_VIEW_WEB: string;
  stackViewReplacement: (file: string, platform: string | null) => string | null;
};
const { withRouterStateCache } = require('./router-resolve') as {
  withRouterStateCache: (config: { resolver: { resolveRequest?: unknown } }) => {
    resolver: { resolveRequest: (ctx: object, name: string, platform: string | null) => { type: string; filePath?: string } };
  };
};

/**
 * Both views are handed the same four props, though ours reads no `navigation`. They stay
 * `unknown` because the tests only pass on what the navigation builder returns.
 */
type View = ComponentType<{ state: unknown; descriptors: unknown; describe: unknown; navigation: unknown }>;
const original = (require(STACK_VIEW) as { NativeStackView: View }).NativeStackView;
const ours = (require(STACK_VIEW_WEB) as { NativeStackView: View }).NativeStackView;

const core = require('expo-router/build/react-navigation/native') as {
  NavigationContainer: ComponentType<{ children: ReactNode; ref?: unknown; linking?: object }>;
  createNavigationContainerRef: () => NavRef;
  createNavigatorFactory: (navigator: ComponentType<never>) => () => { Navigator: ComponentType<NavProps>; Screen: ComponentType<ScreenProps> };
  useNavigationBuilder: (router: unknown, options: object) => { state: unknown; descriptors: unknown; describe: unknown; navigation: unknown; NavigationContent: ComponentType<{ children: ReactNode }> };
  StackRouter: unknown;
  StackActions: { push: (name: string, params?: object) => object; pop: (n?: number) => object };
  CommonActions: { setParams: (params: object) => object };
};

type NavRef = {
  dispatch: (action: object) => void;
  getRootState: () => { routes: { key: string; name: string }[] };
  isReady: () => boolean;
};
type NavProps = { children: ReactNode; screenOptions?: object; screenLayout?: (p: { route: { name: string }; children: ReactNode }) => ReactNode };
type ScreenProps = { name: string; component: ComponentType<{ route: { params?: { n?: number } } }>; options?: object | ((p: never) => object) };

// the installed file the web build's stack view stands for: a change to it must be read and the
// copy brought up to date (scripts/metro/stack-view.js), then this hash
const STACK_VIEW_SHA256 = 'ab597195eb33a824282aa4cb09de2c17dac0d620796c2098021e536a369c4e7f';

/** A stack navigator drawn by `view`, with each route's draws counted by name. */
function stackOf(view: View, draws: Map<string, number>) {
  function Navigator({ children, screenOptions }: NavProps) {
    // The router's own builder makes the state and descriptors, so the view under test gets the
    // props of a real navigator and answers real dispatched actions.
    const { state, descriptors, describe, navigation, NavigationContent } = core.useNavigationBuilder(core.StackRouter, {
      children,
      screenOptions,
      // The count's name joins the route's name and its `n`: `item` with `n: 1` counts as `item1`,
      // a list without params as `list`. New params therefore start a new count instead of adding
      // to the old one.
      screenLayout: ({ route, children: scene }: { route: { name: string; params?: { n?: number } }; children: ReactNode }) => (
        <Counted name={`${route.name}${route.params?.n ?? ''}`}>{scene}</Counted>
      ),
    });
    // JSX takes a lower-case tag for a host element, so the view needs a capitalised name to be
    // drawn as a component.
    const Stack = view;
    return (
      <NavigationContent>
        <Stack state={state} descriptors={descriptors} describe={describe} navigation={navigation} />
      </NavigationContent>
    );
  }
  // Counts while rendering and is not memoised, so it runs again whenever React is given a new
  // element for it. It is skipped when the view hands back the very element drawn before, which is
  // what the counts are there to show.
  function Counted({ name, children }: { name: string; children: ReactNode }) {
    draws.set(name, (draws.get(name) ?? 0) + 1);
    return <>{children}</>;
  }
  return core.createNavigatorFactory(Navigator as never)();
}

/**
 * A style as drawn, with a route's hiding as one mark: the installed view takes a route not shown
 * out of the layout (`display: none`, `display: flex` when shown), ours hides it at its size.
 */
function hiding(style: Record<string, unknown>): Record<string, unknown> {
  // `{ position: 'absolute', display: 'none' }` and the same style with both visibility fields set
  // to `hidden` each become `{ position: 'absolute', routeHidden: true }`. A shown route loses its
  // `display: 'flex'`, since ours sets no display for one.
  const { display, visibility, contentVisibility, ...rest } = style;
  if (display === 'none' && visibility === undefined && contentVisibility === undefined) return { ...rest, routeHidden: true };
  if (display === undefined && visibility === 'hidden' && contentVisibility === 'hidden') return { ...rest, routeHidden: true };
  if (display === 'flex' && visibility === undefined && contentVisibility === undefined) return rest;
  // A style that mixes the two ways of hiding, or uses just half of ours, comes back untouched, so
  // it still shows up as a difference between the trees.
  return style;
}

/** The drawn host tree as text: its elements, props and texts (handlers as a mark: each draw makes its own). */
const drawn = (r: { toJSON: () => unknown }) =>
  JSON.stringify(
    r.toJSON(),
    (k, v: unknown) => (typeof v === 'function' ? 'ƒ' : k === 'style' && v != null && typeof v === 'object' && !Array.isArray(v) ? hiding(v as Record<string, unknown>) : v),
    1,
  );

/**
 * The text carries `n`, so a screen left with old params shows in the tree; a route without params
 * reads `page 0`.
 */
const Page = ({ route }: { route: { params?: { n?: number } } }) => <Text>{`page ${route.params?.n ?? 0}`}</Text>;

/**
 * `paths` takes the place of the container's path builder, so its calls count the addresses worked
 * out. Without it the container has no linking at all.
 */
function app(view: View, paths?: jest.Mock) {
  const draws = new Map<string, number>();
  const Stack = stackOf(view, draws);
  const ref = core.createNavigationContainerRef();
  const linking = paths ? { prefixes: [], config: { screens: { list: 'list', item: 'item', titled: 'titled' } }, getPathFromState: paths } : undefined;
  // Headers are off except on `titled`, so that page alone shows a back label. The item's title is
  // made from its params, which lets a change under the titled page alter that label.
  const tree = (
    <core.NavigationContainer ref={ref} linking={linking}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="list" component={Page} />
        <Stack.Screen name="item" component={Page} options={({ route }: { route: { params?: { n?: number } } }) => ({ title: `物品${route.params?.n ?? ''}` })} />
        <Stack.Screen name="titled" component={Page} options={{ headerShown: true, title: '详情' }} />
      </Stack.Navigator>
    </core.NavigationContainer>
  );
  return { draws, ref, tree };
}

describe('the web stack view', () => {
  it('stands for the installed view it was copied from', () => {
    expect(createHash('sha256').update(readFileSync(STACK_VIEW)).digest('hex')).toBe(STACK_VIEW_SHA256);
  });

  it('is swapped in for the web build only', () => {
    expect(stackViewReplacement(STACK_VIEW, 'web')).toBe(STACK_VIEW_WEB);
    for (const platform of ['android', 'ios', null]) expect(stackViewReplacement(STACK_VIEW, platform)).toBeNull();
    // The match is on the whole file path, so a platform variant beside the installed view is left
    // alone.
    expect(stackViewReplacement(STACK_VIEW.replace(/\.js$/, '.native.js'), 'web')).toBeNull();
    // The inner resolver gives the installed file for any request, so the differing answers below
    // come from the wrapper, which judges the resolved file and the platform.
    const config = withRouterStateCache({ resolver: { resolveRequest: () => ({ type: 'sourceFile', filePath: STACK_VIEW }) } });
    expect(config.resolver.resolveRequest({}, '../views/NativeStackView', 'web')).toEqual({ type: 'sourceFile', filePath: STACK_VIEW_WEB });
    expect(config.resolver.resolveRequest({}, '../views/NativeStackView', 'android')).toEqual({ type: 'sourceFile', filePath: STACK_VIEW });
  });

  it('draws what the installed view draws through pushes, params, a shown header, options and pops', async () => {
    const a = app(original);
    const b = app(ours);
    const left = render(a.tree);
    const right = render(b.tree);
    // The steps build on one another, so their order matters: each starts from the stack the last
    // one left. `source` aims `setParams` at a route that is not on top. Three routes stand before
    // the last step, so `pop(2)` leaves just the list, still with `n: 7`.
    const steps: [string, (ref: NavRef) => void][] = [
      ['push an item', (ref) => ref.dispatch(core.StackActions.push('item', { n: 1 }))],
      ['push a titled page over it', (ref) => ref.dispatch(core.StackActions.push('titled', { n: 2 }))],
      // a route under the top one changes: it draws again with its new params
      ['new params for the list', (ref) => ref.dispatch({ ...core.CommonActions.setParams({ n: 7 }), source: ref.getRootState().routes[0]!.key })],
      ['pop one', (ref) => ref.dispatch(core.StackActions.pop())],
      // the item's title is the back label of the page over it: that page draws again with it
      ['push the titled page, then new params for the item', (ref) => ref.dispatch(core.StackActions.push('titled', { n: 8 }))],
      ['new params for the item', (ref) => ref.dispatch({ ...core.CommonActions.setParams({ n: 9 }), source: ref.getRootState().routes[1]!.key })],
      ['pop the titled page', (ref) => ref.dispatch(core.StackActions.pop())],
      ['push the titled page over the item', (ref) => ref.dispatch(core.StackActions.push('titled', { n: 3 }))],
      ['pop to the list', (ref) => ref.dispatch(core.StackActions.pop(2))],
    ];
    // The first draw is compared before any action, so a difference there is not blamed on the
    // first step.
    expect(drawn(right)).toBe(drawn(left));
    for (const [step, run] of steps) {
      await act(async () => run(a.ref));
      await act(async () => run(b.ref));
      // The step's name sits in both objects only so that a failure says after which action the
      // trees parted.
      expect({ step, tree: drawn(right) }).toEqual({ step, tree: drawn(left) });
    }
    // the shown header's back link names the route under it; the list drew its new params
    await act(async () => b.ref.dispatch(core.StackActions.push('item', { n: 6 })));
    await act(async () => b.ref.dispatch(core.StackActions.push('titled', { n: 4 })));
    expect(right.getByText('详情')).toBeTruthy();
    // The item hides its own header, so its title can only come from the back label of the titled
    // page above it.
    expect(right.getAllByText('物品6').length).toBeGreaterThan(0);
    // The list lies two routes down and is hidden, and the query would pass over it without
    // `includeHiddenElements`.
    expect(right.getByText('page 7', { includeHiddenElements: true })).toBeTruthy();
  });

  it('leaves the routes under a pushed one as they are drawn', async () => {
    const mine = app(ours);
    const theirs = app(original);
    render(mine.tree);
    render(theirs.tree);
    for (const { ref } of [mine, theirs]) await act(async () => ref.dispatch(core.StackActions.push('item', { n: 1 })));
    const before = { mine: mine.draws.get('list'), theirs: theirs.draws.get('list') };
    // Had the list never been counted, both sides of the later equality would be `undefined` and
    // it would pass while proving nothing.
    expect(before.mine).toBeGreaterThan(0);
    for (const { ref } of [mine, theirs]) await act(async () => ref.dispatch(core.StackActions.push('titled', { n: 2 })));
    // the installed view builds every route's frame again: the reason for ours
    expect(theirs.draws.get('list')).toBeGreaterThan(before.theirs!);
    // Equal, not merely lower: the second push must not draw the list's screen even once more.
    expect(mine.draws.get('list')).toBe(before.mine);
    // nor under the next push: the one losing its focus hides, its screen as drawn
    const item = mine.draws.get('item1');
    const titled = mine.draws.get('titled2');
    // Here the titled page loses its focus. Its frame is made anew to hide it, but the content
    // inside is the held element, so its count must stay put as well.
    await act(async () => mine.ref.dispatch(core.StackActions.push('item', { n: 5 })));
    expect([mine.draws.get('list'), mine.draws.get('item1'), mine.draws.get('titled2')]).toEqual([before.mine, item, titled]);
  });

  it('works out a back link only for a header that shows it, the same link as the installed view', async () => {
    // Follows the first route down through nested states to the innermost one: `{ routes: [{ name:
    // 'item' }] }` gives `/item`. That is enough to tell which route a link was built for.
    const path = (state: { routes: { name: string; state?: unknown }[] }): string => {
      const route = state.routes[0]!;
      return route.state ? path(route.state as never) : `/${route.name}`;
    };
    // one container with linking at a time
    const run = async (view: View) => {
      const paths = jest.fn(path);
      const { ref, tree } = app(view, paths);
      const r = render(tree);
      // Lets work left over from the container's start finish before the first push.
      await act(async () => undefined);
      await act(async () => ref.dispatch(core.StackActions.push('item', { n: 1 })));
      // Covers the first draw as well as the push, so the zero expected of ours also means the
      // container asked for no path by itself.
      const withoutHeader = paths.mock.calls.length;
      await act(async () => ref.dispatch(core.StackActions.push('titled', { n: 2 })));
      // `withHeader` holds just the calls made since the item's push. The set folds repeated
      // builds of one address together, and the tree has to be read before the unmount empties it.
      const out = { withoutHeader, withHeader: paths.mock.calls.length - withoutHeader, hrefs: new Set(paths.mock.results.map((x) => x.value as string)), tree: drawn(r) };
      r.unmount();
      return out;
    };
    const theirs = await run(original);
    const mine = await run(ours);
    // no header shows over the item: the installed view built its link anyway
    expect(theirs.withoutHeader).toBeGreaterThan(0);
    expect(mine.withoutHeader).toBe(0);
    expect(mine.withHeader).toBeGreaterThan(0);
    // the one link read, over the item, is the installed view's
    expect([...mine.hrefs]).toEqual(['/item']);
    // The installed view also builds links nobody reads, so its set may hold more than this one
    // and only membership is asked.
    expect(theirs.hrefs.has('/item')).toBe(true);
    expect(mine.tree).toBe(theirs.tree);
  });
});
