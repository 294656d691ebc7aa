import { bookProgress, bookState, greenFigures, schoolLine, skillsStatus } from './campus-logic';

describe('campus file figures', () => {
  it.each<[number, string, number, boolean[]]>([
    [0, '0.0', 0, [false, false, false]],
    [3, '4.5', 16, [true, false, false]],
    [5, '7.5', 27, [true, true, false]],
    [15, '22.5', 80, [true, true, true]],
  ])('n = %i: %s kg, %i km', (n, carbon, distance, unlocked) => {
    const g = greenFigures(n, 700);
    expect([g.carbon, g.distance, g.badges.map((b) => b.unlocked)]).toEqual([carbon, distance, unlocked]);
  });

  it.each<[number | null, number, number]>([
    [null, 650, 65],
    [0, 650, 65],
    [720, 720, 72],
    [1000, 1000, 100],
    [1200, 1200, 100],
  ])('credit %p shows %i filled %i%%', (score, credit, fill) => {
    expect(greenFigures(0, score)).toMatchObject({ credit, creditFill: fill });
  });

  it('school line', () => {
    expect(schoolLine('三峡大学', '2022-09', '宜昌', true)).toBe('三峡大学 · 2022 级');
    expect(schoolLine(undefined, undefined, '宜昌', false)).toBe('宜昌');
    expect(schoolLine(undefined, undefined, '', false)).toBe('本校');
  });
});

describe('skills status line', () => {
  it.each<[number, number, string]>([
    [0, 5, '发布一项技能，换你想学的那门'],
    [2, 0, '已发布技能，等待同学来换'],
    [3, 30, '同校有 30 项技能可换，快去搭伴'],
  ])('%i own, %i supply', (mine, supply, line) => expect(skillsStatus(mine, supply)).toBe(line));
});

describe('textbook states and progress', () => {
  const book = (id: number, title: string, status = 1) => ({ id, goods_title: title, goods_status: status });
  const supply = [book(90, '高等数学第七版上册')];

  it('done beats a resembling offer; four characters match; an empty title matches any offer', () => {
    expect(bookState(book(1, '高等数学第七版', 2), supply)).toBe('done');
    expect(bookState(book(2, '高等数学 习题'), supply)).toBe('matched');
    expect(bookState(book(3, '线性代数'), supply)).toBe('pending');
    expect(bookState(book(4, ''), supply)).toBe('matched');
    expect(bookState(book(4, ''), [])).toBe('pending');
  });

  it.each<[number, number, number, string]>([
    [0, 0, 0, '发布第一本教材，开始集书之旅'],
    [1, 3, 33, '刚起步，一本一本集齐它'],
    [2, 3, 67, '进度过半，齐书快人一步'],
    [1, 2, 50, '进度过半，齐书快人一步'],
    [2, 2, 100, '🎉 全部齐书！新学期战备完成'],
  ])('%i of %i exchanged: %i%%', (done, total, percent, status) => {
    const books = Array.from({ length: total }, (_, i) => book(i, `书${i}`, i < done ? 2 : 1));
    const p = bookProgress(books, []);
    expect([p.done, p.total, p.percent, p.status]).toEqual([done, total, percent, status]);
    expect(p.counts).toEqual({ done, matched: 0, pending: total - done });
  });
});
