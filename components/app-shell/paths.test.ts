import type { Href } from 'expo-router';
import { hrefPathname, paths } from './paths';
import { ROUTE_SCREENS, screenPathname } from './route-table';

const bracketNames = (pathname: string) => [...pathname.matchAll(/\[(\w+)\]/g)].map((m) => m[1]);
const paramsOf = (href: Href) => (typeof href === 'string' ? {} : (href.params ?? {}));

describe('paths', () => {
  const builders = Object.entries(paths) as [string, (...args: unknown[]) => Href][];
  // every required argument (ids) gets a sample value; optional parameter bags are left out
  const call = (build: (...args: unknown[]) => Href) => build(...Array.from({ length: build.length }, (_, i) => `v${i + 1}`));
  const screenByPathname = new Map(ROUTE_SCREENS.map((file) => [screenPathname(file), file]));

  it.each(builders)('%s leads to a screen of the route table with its bracket parameters filled', (_name, build) => {
    const href = call(build);
    const pathname = hrefPathname(href);
    expect(screenByPathname.has(pathname)).toBe(true);
    const params = paramsOf(href);
    for (const name of bracketNames(pathname)) expect(params).toHaveProperty(name, expect.stringMatching(/^v\d$/));
    // no parameter is handed over as an empty or non-string value
    for (const v of Object.values(params)) expect(typeof v === 'string' && v.length > 0).toBe(true);
  });

  it('has exactly one builder per screen of the table', () => {
    const reached = builders.map(([, build]) => hrefPathname(call(build))).sort();
    expect(reached).toEqual(ROUTE_SCREENS.map(screenPathname).sort());
  });

  it.each<[string, Href, Href]>([
    ['the index', paths.root(), '/'],
    ['a static screen', paths.signIn(), '/(auth)/sign-in'],
    ['a tab', paths.match(), '/(app)/(tabs)/match'],
    ['an index inside a group', paths.settingsAccount(), '/(app)/settings/account'],
    ['a numeric id', paths.chat(42), { pathname: '/(app)/chat/[id]', params: { id: '42' } }],
    ['an id with query parameters', paths.chat('7', { mode: 'voice' }), { pathname: '/(app)/chat/[id]', params: { mode: 'voice', id: '7' } }],
    ['an id that needs escaping stays raw (the router encodes)', paths.user('a/b c'), { pathname: '/(app)/user/[id]', params: { id: 'a/b c' } }],
    ['a query parameter', paths.home({ feedTab: 'recommend' }), { pathname: '/(app)/(tabs)/home', params: { feedTab: 'recommend' } }],
    ['undefined parameters are left out', paths.create({ editId: undefined, mode: 'need' }), { pathname: '/(app)/create', params: { mode: 'need' } }],
    ['only undefined parameters give the plain path', paths.signIn({ phone: undefined }), '/(auth)/sign-in'],
    ['an id given as a query parameter', paths.goodsImmersiveViewer(9), { pathname: '/(app)/goods/immersive-viewer', params: { id: '9' } }],
    ['a category segment', paths.notificationsDetail('system'), { pathname: '/(app)/notifications/[category]', params: { category: 'system' } }],
  ])('%s', (_case, href, want) => {
    expect(href).toEqual(want);
  });

  it('keeps the two blacklists and the two legal page sets apart', () => {
    expect(paths.userBlacklist()).not.toEqual(paths.settingsPrivacyBlacklist());
    expect(paths.legalTerms()).toBe('/(auth)/legal/terms');
    expect(paths.settingsLegalTerms()).toBe('/(app)/settings/legal/terms');
  });

  it.each<[Href, string]>([
    ['/(auth)/sign-in?mode=sms', '/(auth)/sign-in'],
    ['/(app)/user/1#top', '/(app)/user/1'],
    [{ pathname: '/(app)/goods/[id]', params: { id: '1' } }, '/(app)/goods/[id]'],
  ])('hrefPathname(%p) is %p', (href, want) => {
    expect(hrefPathname(href)).toBe(want);
  });
});
