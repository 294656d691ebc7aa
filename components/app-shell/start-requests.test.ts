import { Platform } from 'react-native';
import { startSquareTab } from '@/components/square/square-start';
import { isMatchStart } from '@/lib/match/start-candidates';
import { isMatchTabStart, startTabRequests } from './start-requests';

describe('the start requests of the tab the page opened on', () => {
  const os = Platform.OS;
  const setOs = (value: string) => Object.defineProperty(Platform, 'OS', { configurable: true, get: () => value });
  afterEach(() => setOs(os));

  it.each([
    ['web', '/home', 'square'],
    ['web', '/home/', 'square'],
    ['web', '/', 'match'],
    ['web', '', 'match'],
    ['web', '/match', 'match'],
    ['web', '/match/', 'match'],
    ['web', '/messages', null],
    ['web', '/home/x', null],
    ['web', '/goods/1', null],
    ['web', undefined, null],
    ['android', '/home', null],
    ['android', '/', null],
  ] as const)('on %s at %s the start of the %s tab loads', async (platform, pathname, tab) => {
    setOs(platform);
    const square = jest.fn();
    const match = jest.fn();
    const loadSquare = jest.fn(async () => ({ startSquareTab: square }));
    const loadMatch = jest.fn(async () => ({ startMatchTab: match }));
    startTabRequests(pathname, loadSquare, loadMatch);
    await new Promise((r) => setTimeout(r, 0));
    expect([loadSquare.mock.calls.length, square.mock.calls.length]).toEqual(tab === 'square' ? [1, 1] : [0, 0]);
    expect([loadMatch.mock.calls.length, match.mock.calls.length]).toEqual(tab === 'match' ? [1, 1] : [0, 0]);
    // the match start checks the address itself too, with the one it was given
    if (tab === 'match') expect(match).toHaveBeenCalledWith(pathname);
  });

  it.each(['/', '', '/match', '/match/', '/home', '/messages', '/matches'])('%s draws the match tab first by both checks alike', (pathname) => {
    expect(isMatchTabStart(pathname)).toBe(isMatchStart(pathname));
  });

  it('a tab start that cannot be loaded is no unhandled failure', async () => {
    setOs('web');
    const load = jest.fn(() => Promise.reject(new Error('offline')));
    expect(() => startTabRequests('/home', load, load)).not.toThrow();
    expect(() => startTabRequests('/', load, load)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('the square asks for its first page only with the agreement held (held: %s)', (held, starts) => {
    const start = jest.fn();
    startSquareTab(() => held, start);
    expect(start).toHaveBeenCalledTimes(starts);
  });
});
