import { lastPathSegment, tabPreloadTasks } from './tab-preload';

describe('tab preloads', () => {
  it.each([
    ['home', ['match-cards', 'square-latest', 'messages-sessions', 'my-goods', 'profile-me']],
    ['match', ['home-recommend', 'square-latest', 'messages-sessions', 'my-goods', 'profile-me']],
    ['messages', ['home-recommend', 'match-cards', 'square-latest', 'my-goods', 'profile-me']],
    ['profile', ['home-recommend', 'match-cards', 'square-latest', 'messages-sessions']],
    ['42', ['home-recommend', 'match-cards', 'square-latest', 'messages-sessions', 'my-goods', 'profile-me']],
  ])('%s', (segment, want) => expect(tabPreloadTasks(segment)).toEqual(want));

  it.each([
    ['/match', 'match'],
    ['/goods/42', '42'],
    ['/', ''],
    ['home', 'home'],
  ])('last segment of %p is %p', (path, want) => expect(lastPathSegment(path)).toBe(want));
});
