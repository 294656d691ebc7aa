// Topic tags: the hot list, the limit and the rules of the selector.

export const HOT_TOPIC_TAGS: readonly string[] = Object.freeze([
  '好物分享',
  '断舍离',
  '闲置求换',
  '校园好物',
  '学霸笔记',
  '毕业甩卖',
  '手工改造',
  '以物换物',
  '二手数码',
  '闲置书屋',
  '美妆护肤',
  '运动健身',
]);
export const MAX_TOPIC_TAGS = 3;
export const MAX_CUSTOM_TAG_LENGTH = 12;
/** Room for one leading "#". */
export const CUSTOM_FIELD_MAX_LENGTH = 13;

/** Trimmed, leading "#"s dropped, then every white-space character removed. */
export function normalizeTag(text: string): string {
  return text.trim().replace(/^#+/, '').replace(/\s+/g, '');
}

/** The selection after a tap on a hot topic: removed when chosen, added while there is room. */
export function toggleTopic(selected: readonly string[], tag: string): string[] | null {
  if (selected.includes(tag)) return selected.filter((t) => t !== tag);
  if (selected.length < MAX_TOPIC_TAGS) return [...selected, tag];
  return null;
}

export type CustomTopicResult = { kind: 'ignore' } | { kind: 'clear' } | { kind: 'add'; selected: string[] };

/** What adding the custom field's text does: nothing, only empty the field, or add the tag. */
export function addCustomTopic(selected: readonly string[], field: string): CustomTopicResult {
  const tag = normalizeTag(field);
  // a field of only "#" and blanks names no topic
  if (!tag || /^#+$/.test(tag) || tag.length > MAX_CUSTOM_TAG_LENGTH) return { kind: 'ignore' };
  if (selected.includes(tag)) return { kind: 'clear' };
  if (selected.length >= MAX_TOPIC_TAGS) return { kind: 'ignore' };
  return { kind: 'add', selected: [...selected, tag] };
}
