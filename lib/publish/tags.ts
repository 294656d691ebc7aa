// Goods tags in their fixed order, and the split of stored tags back into their kinds.
import { BLINDBOX_THEME_OPTIONS, type PublishIntent, type StudentPublishType } from './blindbox';
import { MAX_TOPIC_TAGS } from './topics';

export const NEED_TAG = '需求';
export const GIFT_TAG = '赠送';
export const SCHOOL_PREFIX = '学校:';
export const BLINDBOX_TAG = '盲盒';
export const BLINDBOX_PREFIX = '盲盒:';
export const TEXTBOOK_TAG = '书籍教材';
export const SKILL_TAG = '技能';
const ENROL_MONTH = /^\d{4}-\d{1,2}$/;

export interface TagParts {
  wantedNames: string[];
  topics: string[];
  intent: PublishIntent;
  need: boolean;
  school: string;
  enrollment: string;
  studentType: StudentPublishType | null;
  blindboxTheme: string;
}

/** Tags that fit no kind, with the place they stood at. */
export type KeptTag = { index: number; tag: string };

export function buildGoodsTags(p: TagParts): string[] {
  const tags = [...p.wantedNames, ...p.topics];
  if (p.intent === 'gift') tags.push(GIFT_TAG);
  if (p.need) tags.push(NEED_TAG);
  if (p.school) tags.push(SCHOOL_PREFIX + p.school);
  if (p.enrollment) tags.push(p.enrollment);
  if (p.studentType === 'blindbox' && p.blindboxTheme) {
    tags.push(BLINDBOX_TAG, BLINDBOX_PREFIX + p.blindboxTheme);
    const theme = BLINDBOX_THEME_OPTIONS.find((t) => t.name === p.blindboxTheme);
    if (theme) tags.push(theme.tag);
  }
  if (p.studentType === 'textbook') tags.push(TEXTBOOK_TAG);
  if (p.studentType === 'skill') tags.push(SKILL_TAG);
  return tags;
}

/** Puts kept tags back at their places (or at the end when the list got shorter). */
export function rebuildGoodsTags(p: TagParts, kept: readonly KeptTag[]): string[] {
  const tags = buildGoodsTags(p);
  for (const k of [...kept].sort((a, b) => a.index - b.index)) tags.splice(Math.min(k.index, tags.length), 0, k.tag);
  return tags;
}

/** A JSON array text parsed to strings; anything unreadable is an empty list. */
export function parseJsonList<T = unknown>(text: unknown, keep: (v: unknown) => v is T): T[] {
  if (Array.isArray(text)) return text.filter(keep);
  if (typeof text !== 'string' || !text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter(keep) : [];
  } catch {
    return [];
  }
}

export const isString = (v: unknown): v is string => typeof v === 'string';
export const isId = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Splits stored tags: the leading names of the wanted categories, the known kinds, up to three
 * topics, and the tags that fit nowhere with their places.
 */
export function splitStoredTags(tags: readonly string[], wantedNames: readonly string[]): { parts: TagParts; kept: KeptTag[] } {
  const parts: TagParts = {
    wantedNames: [],
    topics: [],
    intent: 'exchange',
    need: false,
    school: '',
    enrollment: '',
    studentType: null,
    blindboxTheme: '',
  };
  const kept: KeptTag[] = [];
  let i = 0;
  while (i < wantedNames.length && i < tags.length && tags[i] === wantedNames[i]) {
    parts.wantedNames.push(tags[i]!);
    i++;
  }
  for (; i < tags.length; i++) {
    const tag = tags[i]!;
    const next = tags[i + 1];
    if (tag === GIFT_TAG && parts.intent !== 'gift') parts.intent = 'gift';
    else if (tag === NEED_TAG && !parts.need) parts.need = true;
    else if (tag.startsWith(SCHOOL_PREFIX) && tag.length > SCHOOL_PREFIX.length && !parts.school) parts.school = tag.slice(SCHOOL_PREFIX.length);
    else if (ENROL_MONTH.test(tag) && !parts.enrollment) parts.enrollment = tag;
    else if (tag === BLINDBOX_TAG && !parts.studentType && next?.startsWith(BLINDBOX_PREFIX) && next.length > BLINDBOX_PREFIX.length) {
      parts.studentType = 'blindbox';
      parts.blindboxTheme = next.slice(BLINDBOX_PREFIX.length);
      i++;
      const theme = BLINDBOX_THEME_OPTIONS.find((t) => t.name === parts.blindboxTheme);
      if (theme && tags[i + 1] === theme.tag) i++;
    } else if (tag === TEXTBOOK_TAG && !parts.studentType) parts.studentType = 'textbook';
    else if (tag === SKILL_TAG && !parts.studentType) parts.studentType = 'skill';
    else if (parts.topics.length < MAX_TOPIC_TAGS && !parts.topics.includes(tag) && !isKnownKind(tag)) parts.topics.push(tag);
    else kept.push({ index: i, tag });
  }
  return { parts, kept };
}

function isKnownKind(tag: string): boolean {
  return [GIFT_TAG, NEED_TAG, BLINDBOX_TAG, TEXTBOOK_TAG, SKILL_TAG].includes(tag) || tag.startsWith(SCHOOL_PREFIX) || tag.startsWith(BLINDBOX_PREFIX) || ENROL_MONTH.test(tag);
}
