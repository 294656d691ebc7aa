import { resolveCircle } from './circle';
import { acceptImageMove, descGridHeight, descTargetIndex, descTileSize, mediaGridHeight, mediaTargetIndex, mediaTileSize, moveItem } from './grid';
import { overlayLine, photoUploadText, uploadPercent, uploadTotal, videoPercent } from './progress';
import { buildGoodsTags, rebuildGoodsTags, splitStoredTags, type TagParts } from './tags';
import { getCharWeight, limitTitle } from './title';
import { addCustomTopic, normalizeTag, toggleTopic } from './topics';

const cjk = (n: number) => '汉'.repeat(n);
const latin = (n: number) => 'a'.repeat(n);

describe('limitTitle', () => {
  it.each([
    ['30 CJK characters fit', cjk(31), cjk(30)],
    ['60 Latin letters fit', latin(61), latin(60)],
    ['59 letters and a CJK character keep only the letters', latin(59) + '汉', latin(59)],
    ['58 letters and a CJK character keep all 59', latin(58) + '汉b', latin(58) + '汉'],
    ['an emoji weighs 1 and is never split', '😀'.repeat(61), '😀'.repeat(60)],
    ['a line break inside stays', `ab\ncd ${cjk(40)}`, `ab\ncd ${cjk(27)}`],
    ['full-width forms and CJK punctuation weigh 2', '，'.repeat(31), '，'.repeat(30)],
  ])('%s', (_, input, expected) => {
    expect(limitTitle(input)).toBe(expected);
  });

  it('weighs characters outside the basic ideograph block 1', () => {
    expect(getCharWeight('𠀀')).toBe(1);
    expect(getCharWeight('龥')).toBe(2);
    expect(getCharWeight('A')).toBe(1);
  });
});

const base: TagParts = {
  wantedNames: [],
  topics: [],
  intent: 'exchange',
  need: false,
  school: '',
  enrollment: '',
  studentType: null,
  blindboxTheme: '',
};

describe('goods tags', () => {
  it.each<[string, Partial<TagParts>, string[]]>([
    [
      "a student's gift blind box",
      { wantedNames: ['数码'], topics: ['断舍离'], intent: 'gift', school: '北京大学', enrollment: '2023-09', studentType: 'blindbox', blindboxTheme: '考研上岸包' },
      ['数码', '断舍离', '赠送', '学校:北京大学', '2023-09', '盲盒', '盲盒:考研上岸包', '考研'],
    ],
    ['a need post after its topics', { topics: ['好物分享'], need: true }, ['好物分享', '需求']],
    ['a textbook and a skill type', { studentType: 'textbook' }, ['书籍教材']],
    ['a blind box without a theme adds nothing', { studentType: 'blindbox' }, []],
    ['an unknown theme adds no theme tag', { studentType: 'blindbox', blindboxTheme: '自制' }, ['盲盒', '盲盒:自制']],
    ['duplicates are kept', { wantedNames: ['书'], topics: ['书'] }, ['书', '书']],
  ])('%s', (_, parts, expected) => {
    expect(buildGoodsTags({ ...base, ...parts })).toEqual(expected);
  });

  it.each<[string, string[], string[], Partial<TagParts>]>([
    [
      'every kind',
      ['数码', '图书', '断舍离', '赠送', '需求', '学校:清华大学', '2022-9', '盲盒', '盲盒:电竞充能包', '电竞'],
      ['数码', '图书'],
      { wantedNames: ['数码', '图书'], topics: ['断舍离'], intent: 'gift', need: true, school: '清华大学', enrollment: '2022-9', studentType: 'blindbox', blindboxTheme: '电竞充能包' },
    ],
    ['a skill', ['技能'], [], { studentType: 'skill' }],
    ['a textbook', ['考研', '书籍教材'], [], { studentType: 'textbook', topics: ['考研'] }],
    ['names that no longer match stay topics', ['旧名', 'a'], ['新名'], { topics: ['旧名', 'a'] }],
  ])('splits %s and rebuilds the same list', (_, stored, wanted, expected) => {
    const { parts, kept } = splitStoredTags(stored, wanted);
    expect(parts).toEqual({ ...base, ...expected });
    expect(rebuildGoodsTags(parts, kept)).toEqual(stored);
  });

  it('keeps a tag that fits nowhere in its place and rebuilds changes in the fixed order', () => {
    const stored = ['a', 'b', 'c', 'd', '需求'];
    const { parts, kept } = splitStoredTags(stored, []);
    expect(parts.topics).toEqual(['a', 'b', 'c']);
    expect(kept).toEqual([{ index: 3, tag: 'd' }]);
    expect(rebuildGoodsTags(parts, kept)).toEqual(stored);
    expect(rebuildGoodsTags({ ...parts, topics: ['a'], intent: 'gift' }, kept)).toEqual(['a', '赠送', '需求', 'd']);
  });
});

describe('topic selector rules', () => {
  it.each([
    ['  #断 舍 离 ', '断舍离'],
    ['##abc', 'abc'],
    ['a#b', 'a#b'],
    ['# # ', '#'],
  ])('normalizeTag(%j) is %j', (input, out) => {
    expect(normalizeTag(input)).toBe(out);
  });

  it('toggles within the limit of three', () => {
    expect(toggleTopic(['a', 'b', 'c'], 'd')).toBeNull();
    expect(toggleTopic(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
    expect(toggleTopic(['a'], 'b')).toEqual(['a', 'b']);
  });

  it.each<[string[], string, ReturnType<typeof addCustomTopic>]>([
    [[], ' #断 舍离', { kind: 'add', selected: ['断舍离'] }],
    [['断舍离'], '#断舍离', { kind: 'clear' }],
    [[], '###', { kind: 'ignore' }],
    [[], '# # ', { kind: 'ignore' }],
    [[], 'x'.repeat(13), { kind: 'ignore' }],
    [[], `#${'x'.repeat(12)}`, { kind: 'add', selected: ['x'.repeat(12)] }],
    [['a', 'b', 'c'], 'd', { kind: 'ignore' }],
  ])('adding %j + %j', (selected, field, result) => {
    expect(addCustomTopic(selected, field)).toEqual(result);
  });
});

describe('circle rule', () => {
  const current = { circleType: 'life', circleId: 'c-1' };
  it.each<[string, Parameters<typeof resolveCircle>, ReturnType<typeof resolveCircle>]>([
    ['a chosen interest circle', [{ type: 'interest', name: 'x', circleId: 'i-9' }, current], { circle_type: 'interest', circle_id: 'i-9' }],
    ['a chosen circle without an id', [{ type: 'career', name: 'x' }, current], { circle_type: 'career', circle_id: '' }],
    ['the campus choice takes the current circle', [{ type: 'student', name: '北大' }, current], { circle_type: 'life', circle_id: 'c-1' }],
    ['no choice and no current circle', [null, null], { circle_type: null, circle_id: null }],
    ['an edit without a choice keeps the stored circle', [null, current, { circle_type: 'interest', circle_id: 's-1' }], { circle_type: 'interest', circle_id: 's-1' }],
    ['an edit of an item without a circle keeps none', [null, current, { circle_type: null, circle_id: null }], { circle_type: null, circle_id: null }],
  ])('%s', (_, args, expected) => {
    expect(resolveCircle(...args)).toEqual(expected);
  });
});

describe('overlay texts and percentages', () => {
  it('counts a waiting video among the uploads', () => {
    const n = uploadTotal(2, true);
    expect(n).toBe(3);
    expect([0, 1].map((i) => photoUploadText(i, n))).toEqual(['正在上传图片 1/3', '正在上传图片 2/3']);
    expect([1, 2].map((i) => uploadPercent(i, n))).toEqual([33, 67]);
    expect(videoPercent(2, 50, n)).toBe(83);
    expect(videoPercent(2, 100, n)).toBe(100);
    expect(uploadPercent(0, 0)).toBe(0);
    expect(overlayLine(67)).toBe('67% · 请勿关闭页面或重复点击');
  });
});

describe('media grids', () => {
  const s = mediaTileSize(440);
  it('sizes tiles and boxes from the window width', () => {
    expect(s).toBe(100);
    expect(mediaGridHeight(0, s)).toBe(s + 16);
    expect(mediaGridHeight(3, s)).toBe(s + 16);
    expect(mediaGridHeight(4, s)).toBe(2 * s + 8 + 16);
    expect(mediaTileSize(10)).toBe(0);
    const { w, h } = descTileSize(340);
    expect(w).toBe(100);
    expect(h).toBe(75);
    expect(descGridHeight(0, h)).toBe(0);
    expect(descGridHeight(4, h)).toBe(2 * h + 8);
  });

  it.each([
    ['the add tile cell targets the cover', 50, 50, 3, 0],
    ['the next cell to the right', 2 * 108 + 50, 50, 3, 1],
    ['an empty cell after the last tile targets the last tile', 50, 200, 3, 2],
    ['far above and left stays on the first tile', -500, -500, 3, 0],
  ])('media target: %s', (_, cx, cy, count, expected) => {
    expect(mediaTargetIndex(cx, cy, s, count)).toBe(expected);
  });

  it.each([
    ['the next cell', 150, 30, 4, 1],
    ['below the last row', 50, 900, 4, 3],
    ['above the grid', 50, -100, 4, 0],
  ])('description target: %s', (_, cx, cy, count, expected) => {
    expect(descTargetIndex(cx, cy, 100, 75, count)).toBe(expected);
  });

  it('lets only image moves through and moves one item', () => {
    expect(acceptImageMove(0, 1, 2)).toBe(true);
    expect(acceptImageMove(1, 2, 2)).toBe(false);
    expect(acceptImageMove(2, 0, 2)).toBe(false);
    expect(acceptImageMove(1, 1, 2)).toBe(false);
    expect(moveItem(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a']);
    expect(moveItem(['a', 'b'], 0, 5)).toEqual(['a', 'b']);
  });
});
