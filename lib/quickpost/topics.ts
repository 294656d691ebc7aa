// Topic marks and tags of a quick post.

/** The circle a quick post goes to. */
export interface QuickPostCircle {
  id?: string;
  name: string;
  emoji: string;
  circleType: 'interest' | 'life' | 'career' | 'student';
}

export const HOT_TOPICS = [
  '今日日常', '闲置好物', '数码极客', '摄影分享', '找搭子', '同城生活', '二手求购', '开箱测评', '生活碎片', '职场吐槽', '户外探索',
] as const;

/** The topic as the sheet inserts it, or null when nothing is left after removing "#". */
export function cleanTopic(raw: string): string | null {
  const t = raw.replace(/#/g, '').trim();
  return t ? t : null;
}

export const topicMark = (topic: string) => `#${topic}# `;

/** "需求", each topic mark in order (repeats kept), then the circle's tag. */
export function buildQuickPostTags(text: string, circle: QuickPostCircle | null): string[] {
  const tags = ['需求'];
  for (const m of text.matchAll(/#[^#\s]+#/g)) {
    const tag = m[0].replace(/#/g, '').trim();
    if (tag) tags.push(tag);
  }
  if (circle?.name) tags.push(circle.circleType === 'student' ? `学校:${circle.name}` : circle.name);
  return tags;
}

/** The first 30 code points of the text, never half a character. */
export function quickPostTitle(text: string, circle: QuickPostCircle | null): string {
  if (text) return Array.from(text).slice(0, 30).join('');
  return circle?.name ? `${circle.name}的动态` : '最新动态';
}

/** The circle tool's label: the first four characters of the name, or "圈子". */
export function circleToolLabel(circle: QuickPostCircle | null): string {
  return circle?.name ? Array.from(circle.name).slice(0, 4).join('') : '圈子';
}
