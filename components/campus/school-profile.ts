// Rules of the school profile editor: suggestions and resolution against the university list,
// month texts, and the save checks in their fixed order.
import { UNIVERSITY_LIST } from '@/constants/universities';
import type { CampusProfile } from '@/lib/api/campus';

export const SUGGESTION_LIMIT = 8;
export const SCHOOL_NOTE = `数据来源：教育部全国高等院校名单（${UNIVERSITY_LIST.length} 所）`;

const EXACT = new Set(UNIVERSITY_LIST);

/** A suggestion finder over a name list: the first names (in list order) whose lower-cased form contains the trimmed, lower-cased text. */
export function makeSuggester(list: readonly string[]) {
  const lower = list.map((n) => n.toLowerCase());
  return (text: string, limit = SUGGESTION_LIMIT): string[] => {
    const q = text.trim().toLowerCase();
    if (!q) return [];
    const out: string[] = [];
    for (let i = 0; i < lower.length && out.length < limit; i++) if (lower[i].includes(q)) out.push(list[i]);
    return out;
  };
}
export const schoolSuggestions = makeSuggester(UNIVERSITY_LIST);

/** The exact name, else the only name beginning with the text, else the text itself. */
export function resolveSchool(s: string): string {
  if (EXACT.has(s)) return s;
  let found: string | null = null;
  for (const n of UNIVERSITY_LIST) {
    if (!n.startsWith(s)) continue;
    if (found !== null) return s;
    found = n;
  }
  return found ?? s;
}

/** Accepted when some name equals, begins with or contains the text (exact characters). */
export function isKnownSchool(s: string): boolean {
  if (EXACT.has(s)) return true;
  return UNIVERSITY_LIST.some((n) => n.includes(s));
}

const MONTH_TEXT = /^\d{4}-(0[1-9]|1[0-2])$/;
export const isValidMonth = (t: string) => MONTH_TEXT.test(t.trim());

export type SchoolFields = { school: string; enrollDate: string; gradDate: string; department: string; major: string };
export type SchoolCheck =
  | { ok: false; schoolError: string; dateError: string | null }
  | { ok: true; profile: CampusProfile; resolved: string };

/** The save rules: the first that fails gives its message; `dateError` null leaves that line as it was. */
export function checkSchoolProfile(f: SchoolFields): SchoolCheck {
  const s = f.school.trim();
  if (!s) return { ok: false, schoolError: '请填写学校名称', dateError: null };
  const resolved = resolveSchool(s);
  if (!isKnownSchool(s)) return { ok: false, schoolError: '未在高等院校库中找到该校，请检查名称', dateError: null };
  const e = f.enrollDate.trim();
  const g = f.gradDate.trim();
  if (!isValidMonth(e) || !isValidMonth(g)) return { ok: false, schoolError: '', dateError: '时间格式为 YYYY-MM' };
  if (g <= e) return { ok: false, schoolError: '', dateError: '毕业时间需晚于入学时间' };
  return { ok: true, resolved, profile: { school: resolved, enrollDate: e, gradDate: g, department: f.department.trim(), major: f.major.trim() } };
}

export const EMPTY_SCHOOL_FIELDS: SchoolFields = Object.freeze({ school: '', enrollDate: '', gradDate: '', department: '', major: '' });

export function fieldsOf(p: CampusProfile | null | undefined): SchoolFields {
  return { school: p?.school ?? '', enrollDate: p?.enrollDate ?? '', gradDate: p?.gradDate ?? '', department: p?.department ?? '', major: p?.major ?? '' };
}

/** A typed year and month as "YYYY-MM", or null when they do not name a month of a four-digit-era year. */
export function typedMonth(year: string, month: string): string | null {
  // a year is four digits: one still being typed or backspaced ("202") names no month yet
  if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month)) return null;
  const y = Number(year);
  const m = Number(month);
  if (y < 1000 || m < 1 || m > 12) return null;
  return `${y}-${String(m).padStart(2, '0')}`;
}

export const digitsOnly = (t: string) => t.replace(/\D/g, '');
