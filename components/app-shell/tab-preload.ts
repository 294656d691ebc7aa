// Which preload tasks the tab layout asks for after the visible route changes.
export const TAB_PRELOAD_DELAY_MS = 3000;

const OWN_TASK: Record<string, string> = {
  home: 'home-recommend',
  match: 'match-cards',
  messages: 'messages-sessions',
  profile: 'profile-me',
};

export function lastPathSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function tabPreloadTasks(segment: string): string[] {
  const base = ['home-recommend', 'match-cards', 'square-latest', 'messages-sessions'];
  if (segment !== 'profile') base.push('my-goods', 'profile-me');
  const own = OWN_TASK[segment];
  return own ? base.filter((id) => id !== own) : base;
}
