// Rules of the preference screens: the quiet-period mask and check, privacy levels, the
// category tree and its save difference, the font-size mapping.
import type { CategoryRow } from '@/lib/api';
import { FONT_SIZE_FROM_STORED, FONT_SIZE_TO_STORED } from '@/lib/api/settings';
import { fontScaleOf } from '@/providers/app-settings';

import { FONT_SIZE_OPTIONS, previewSampleSize } from './display-options';
import { buildCategoryTree, diffInterests, walkTree } from './match-tree';
import { levelLabel } from './privacy-levels';
import { maskTime, quietTimeError } from './quiet-time';

describe('quiet period times', () => {
  it.each([
    ['2230', '22:30'],
    ['223', '22:3'],
    ['22', '22'],
    ['7:30', '73:0'],
    ['0730', '07:30'],
    ['22:305', '22:30'],
    ['ab1c', '1'],
    ['', ''],
  ])('typing %j shows %j', (typed, shown) => {
    expect(maskTime(typed)).toBe(shown);
  });

  it.each([
    ['00:00', '23:59', ''],
    ['23:59', '00:00', ''],
    ['08:00', '08:00', ''],
    ['24:00', '08:00', '开始时间格式错误，请使用 HH:MM'],
    ['23:60', '08:00', '开始时间格式错误，请使用 HH:MM'],
    ['73:0', '08:00', '开始时间格式错误，请使用 HH:MM'],
    ['7:30', '8', '开始时间格式错误，请使用 HH:MM'],
    ['22:00', '8', '结束时间格式错误，请使用 HH:MM'],
    ['22:00', '24:00', '结束时间格式错误，请使用 HH:MM'],
  ])('start %s, end %s: %j', (start, end, message) => {
    expect(quietTimeError(start, end)).toBe(message);
  });
});

describe('privacy levels', () => {
  it.each([
    [0, '所有人'],
    [1, '仅关注的人'],
    [2, '仅粉丝'],
    [3, '不允许'],
    [7, '所有人'],
    [-1, '所有人'],
    [1.5, '所有人'],
    ['3', '所有人'],
    ['text', '所有人'],
    [null, '所有人'],
    [undefined, '所有人'],
  ])('a stored %j shows %s', (stored, label) => {
    expect(levelLabel(stored)).toBe(label);
  });
});

describe('category tree', () => {
  const row = (id: number, parent: number | null, name = `c${id}`) => ({ id, parent_id: parent, category_name: name, sort_num: id, status: 1 }) as CategoryRow;

  it('walks roots then children depth first, with their levels; rows under a missing parent are left out', () => {
    const tree = buildCategoryTree([row(1, 0), row(2, 1), row(3, 2), row(4, null), row(5, 1), row(6, 99)]);
    expect(walkTree(tree).map(({ row: r, level }) => `${r.id}@${level}`)).toEqual(['1@0', '2@1', '3@2', '5@1', '4@0']);
  });

  it.each([
    ['additions and removals', [1, 2, 3], [2, 4], { add: [1, 3], remove: [4] }],
    ['a disabled category kept in both is not touched', [9, 1], [9], { add: [1], remove: [] }],
    ['nothing selected and nothing stored: no write', [], [], { add: [], remove: [] }],
    ['everything deselected', [], [5, 6], { add: [], remove: [5, 6] }],
  ])('save difference: %s', (_n, selected, stored, expected) => {
    expect(diffInterests(new Set(selected), stored)).toEqual(expected);
  });
});

describe('font size', () => {
  it.each([
    ['sm', 'small', 10.5],
    ['md', 'medium', 14],
    ['lg', 'large', 18],
    ['xl', 'xlarge', 22.5],
  ] as const)('%s is stored as %s, read back as %s, and its preview is %s px', (step, stored, px) => {
    expect(FONT_SIZE_TO_STORED[step]).toBe(stored);
    expect(FONT_SIZE_FROM_STORED[stored]).toBe(step);
    expect(previewSampleSize(step) * fontScaleOf(step)).toBe(px);
  });

  it('an unknown step previews at the standard size', () => {
    expect(previewSampleSize('huge')).toBe(14);
    expect(FONT_SIZE_OPTIONS.map((o) => o.label)).toEqual(['小', '标准', '大', '特大']);
  });
});
