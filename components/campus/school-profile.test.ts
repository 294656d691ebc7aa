import { UNIVERSITY_LIST } from '@/constants/universities';

import { checkSchoolProfile, isValidMonth, makeSuggester, resolveSchool, SCHOOL_NOTE, schoolSuggestions, typedMonth } from './school-profile';

describe('UNIVERSITY_LIST', () => {
  it('holds the 3196 national names, unique, in code-point order, from 七台河职业学院 to 龙岩学院', () => {
    expect(UNIVERSITY_LIST).toHaveLength(3196);
    expect(new Set(UNIVERSITY_LIST).size).toBe(3196);
    const byCodePoint = [...UNIVERSITY_LIST].sort((a, b) => {
      const x = [...a].map((c) => c.codePointAt(0)!);
      const y = [...b].map((c) => c.codePointAt(0)!);
      for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
      return x.length - y.length;
    });
    expect(UNIVERSITY_LIST).toEqual(byCodePoint);
    expect(UNIVERSITY_LIST[0]).toBe('七台河职业学院');
    expect(UNIVERSITY_LIST.at(-1)).toBe('龙岩学院');
  });

  it('names are 4–18 characters without Latin letters, digits or spaces; 8 campus suffixes, 1 ASCII bracket, 140 prefixes', () => {
    const lengths = UNIVERSITY_LIST.map((n) => [...n].length);
    expect(Math.min(...lengths)).toBe(4);
    expect(Math.max(...lengths)).toBe(18);
    expect(UNIVERSITY_LIST.filter((n) => /[A-Za-z0-9\s]/.test(n))).toEqual([]);
    const campuses = UNIVERSITY_LIST.filter((n) => /（[^（）]+）$/.test(n));
    expect(campuses).toHaveLength(8);
    expect(campuses).toEqual(expect.arrayContaining(['中国地质大学（北京）', '香港中文大学（深圳）']));
    expect(UNIVERSITY_LIST.filter((n) => /[()]/.test(n))).toEqual(['太原钢铁(集团)有限公司职工钢铁学院']);
    const prefixes = UNIVERSITY_LIST.filter((n) => UNIVERSITY_LIST.some((m) => m !== n && m.startsWith(n)));
    expect(prefixes).toHaveLength(140);
    expect(prefixes).toContain('三峡大学');
  });

  it('the editor note counts the list', () => {
    expect(SCHOOL_NOTE).toBe('数据来源：教育部全国高等院校名单（3196 所）');
  });
});

describe('suggestions', () => {
  it.each<[string, string, (s: string[]) => void]>([
    ['empty text', '   ', (s) => expect(s).toEqual([])],
    ['师范: the first 8 in list order', '师范', (s) => expect(s).toEqual(UNIVERSITY_LIST.filter((n) => n.includes('师范')).slice(0, 8))],
    ['trimmed text', ' 三峡大学 ', (s) => expect(s[0]).toBe('三峡大学')],
    ['no hit', '不存在的学校名字', (s) => expect(s).toEqual([])],
  ])('%s', (_name, text, check) => check(schoolSuggestions(text)));

  it('folds case on both sides', () => {
    const suggest = makeSuggester(['NYU 上海', '北京大学', 'nyu Shanghai']);
    expect(suggest('nyu')).toEqual(['NYU 上海', 'nyu Shanghai']);
    expect(suggest('SHANGHAI')).toEqual(['nyu Shanghai']);
  });
});

describe('save rules', () => {
  const base = { enrollDate: '2022-09', gradDate: '2026-06', department: '', major: '' };
  it.each<[string, string, { ok: true; school: string } | { ok: false; schoolError: string }]>([
    ['an exact name wins over longer ones', '三峡大学', { ok: true, school: '三峡大学' }],
    ['the only name beginning with the text', '七台河', { ok: true, school: '七台河职业学院' }],
    ['two names begin with it: kept as typed', '中国地质大学', { ok: true, school: '中国地质大学' }],
    ['contained only: accepted as typed', '农业大学', { ok: true, school: '农业大学' }],
    ['unknown', '火星理工大学', { ok: false, schoolError: '未在高等院校库中找到该校，请检查名称' }],
    ['spaces only', '   ', { ok: false, schoolError: '请填写学校名称' }],
  ])('%s', (_name, school, want) => {
    const r = checkSchoolProfile({ ...base, school });
    if (want.ok) expect(r).toEqual({ ok: true, resolved: want.school, profile: { school: want.school, ...base } });
    else expect(r).toEqual({ ok: false, schoolError: want.schoolError, dateError: null });
  });

  it.each<[string, string, string, string | null]>([
    ['missing graduation', '2022-09', '', '时间格式为 YYYY-MM'],
    ['single-digit month', '2022-9', '2026-06', '时间格式为 YYYY-MM'],
    ['equal months', '2022-09', '2022-09', '毕业时间需晚于入学时间'],
    ['graduation earlier', '2022-09', '2021-06', '毕业时间需晚于入学时间'],
    ['valid', ' 2022-09 ', '2026-06', null],
  ])('months: %s', (_name, enrollDate, gradDate, error) => {
    const r = checkSchoolProfile({ school: '三峡大学', enrollDate, gradDate, department: ' 计算机学院 ', major: '' });
    if (error === null) expect(r).toMatchObject({ ok: true, profile: { enrollDate: '2022-09', department: '计算机学院', major: '' } });
    // the school error line is cleared before the month rules
    else expect(r).toEqual({ ok: false, schoolError: '', dateError: error });
  });

  it('resolution and month texts', () => {
    expect(resolveSchool('三峡大学科技')).toBe('三峡大学科技学院');
    expect(isValidMonth('2024-12')).toBe(true);
    expect(isValidMonth('2024-13')).toBe(false);
    expect(isValidMonth('2024-00')).toBe(false);
  });
});

describe('typed months', () => {
  it.each<[string, string, string | null]>([
    ['2025', '3', '2025-03'],
    ['2025', '12', '2025-12'],
    ['2025', '13', null],
    ['2025', '0', null],
    ['99', '05', null],
    ['5', '05', null],
    ['0099', '05', null],
    // a year being typed or backspaced is not yet a year
    ['202', '09', null],
    ['0999', '01', null],
    ['2025', '', null],
  ])('%s-%s → %s', (y, m, out) => expect(typedMonth(y, m)).toBe(out));
});
