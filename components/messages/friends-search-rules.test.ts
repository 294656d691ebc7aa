import type { ProfileCard } from '@/lib/api';
import { askPushPermission } from './messages-screen';
import { filterFriends, getPinyinInitial, groupFriends } from './friends-rules';
import { highlightPieces } from './search-rules';

const f = (id: string, nickname: string | null): ProfileCard => ({ id, nickname, avatar: null, user_uid: '', credit_score: 0, credit_level: 0 });

describe('friend initials and sections', () => {
  it.each([
    ['张三', 'Z'],
    ['  李四', 'L'],
    ['欧阳娜', '#'],
    ['Alice', '#'],
    ['', '#'],
    [null, '#'],
    ['柏', 'B'],
    ['云', 'Y'],
  ])('%s → %s', (name, letter) => expect(getPinyinInitial(name)).toBe(letter));

  it('puts online first within a section, follows the collation offline, and "#" last', () => {
    const list = [f('1', '张'), f('2', '周'), f('3', 'Alice'), f('4', '郑'), f('5', '陈'), f('6', null)];
    const sections = groupFriends(list, { '2': true });
    expect(sections.map((s) => s.letter)).toEqual(['C', 'Z', '#']);
    const z = sections[1]!.data.map((x) => x.nickname);
    expect(z[0]).toBe('周');
    expect(z.slice(1)).toEqual(['张', '郑'].sort(new Intl.Collator('zh-Hans-CN').compare));
    expect(sections[2]!.data.map((x) => x.id)).toEqual(['6', '3']);
  });

  it('filters by nickname ignoring case and blanks', () => {
    const list = [f('1', 'xAbc'), f('2', 'zz'), f('3', null)];
    expect(filterFriends(list, ' AB ').map((x) => x.id)).toEqual(['1']);
    expect(filterFriends(list, '  ')).toHaveLength(3);
  });
});

describe('search highlight', () => {
  it.each([
    ['Ab and AB', 'ab', [['Ab', true], [' and ', false], ['AB', true]]],
    ['价格 1.5 元 [新]', '1.5', [['价格 ', false], ['1.5', true], [' 元 [新]', false]]],
    ['a15b', '1.5', [['a15b', false]]],
    ['[新]品', '[新]', [['[新]', true], ['品', false]]],
    ['text', '   ', [['text', false]]],
  ])('%s / %s', (content, kw, pieces) => {
    expect(highlightPieces(content, kw).map((p) => [p.text, p.hit])).toEqual(pieces);
  });
});

describe('notification permission on the messages tab', () => {
  const run = async (apiLevel: number, status: string, granted = true) => {
    const calls: string[] = [];
    await askPushPermission({
      apiLevel: () => apiLevel,
      status: async () => (calls.push('status'), status),
      request: async () => (calls.push('request'), granted),
      register: async () => void calls.push('register'),
    });
    return calls;
  };
  it.each([
    ['below API 33: registers at once', 32, 'denied', true, ['register']],
    ['granted', 33, 'granted', true, ['status', 'register']],
    ['denied: nothing asked or registered', 34, 'denied', true, ['status']],
    ['undetermined, then granted', 33, 'undetermined', true, ['status', 'request', 'register']],
    ['undetermined, then refused', 33, 'undetermined', false, ['status', 'request']],
  ])('%s', async (_n, level, status, granted, calls) => {
    expect(await run(level, status, granted)).toEqual(calls);
  });

  it('a failing status read ends in the warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await askPushPermission({
      apiLevel: () => 33,
      status: async () => {
        throw new Error('x');
      },
      request: async () => true,
      register: async () => undefined,
    });
    expect(warn.mock.calls[0]?.[0]).toBe('[push] 消息页通知权限申请异常:');
    warn.mockRestore();
  });
});
