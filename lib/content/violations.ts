// Local scan of outgoing chat messages and comments for forbidden words and off-platform contacts.
import type { WordHit } from './extremeWords';

export type { WordHit } from './extremeWords';

export interface ViolationGroup {
  category: string;
  suggestion: string;
  words: string[];
}

type WordCategory = { category: string; suggestion: string; words: readonly string[] };
type PatternRule = { category: string; suggestion: string; pattern: RegExp };

export const VIOLATION_WORD_CATEGORIES: readonly WordCategory[] = Object.freeze([
  {
    category: '违禁品',
    suggestion: '内容涉及违禁品，平台禁止发布此类信息，请删除相关描述',
    words: Object.freeze([
      '枪支', '弹药', '子弹', '手枪', '步枪', '冲锋枪', '狙击枪', '气枪', '猎枪', '管制刀具', '匕首', '弹簧刀',
      '蝴蝶刀', '弩', '电击棍', '电棒', '毒品', '海洛因', '冰毒', '大麻', '摇头丸', '麻古', '可卡因', 'K粉', '鸦片',
      '吗啡', '假币', '假钞', '伪造货币', '爆炸物', '雷管', '炸药', '硝铵', '窃听器', '针孔摄像头', '偷拍',
    ]),
  },
  {
    category: '色情低俗',
    suggestion: '内容含色情低俗信息，请删除或修改为正常表述',
    words: Object.freeze([
      '色情', '淫秽', '黄片', '裸聊', '裸体', '裸照', '一夜情', '约炮', '援交', '卖淫', '嫖娼', '找小姐', '包夜',
      '上门服务', '特殊服务', 'av', 'AV', '成人电影', '十八禁',
    ]),
  },
  {
    category: '暴力恐怖',
    suggestion: '内容含暴力恐怖信息，请删除相关表述',
    words: Object.freeze([
      '杀人', '砍人', '捅人', '灭口', '碎尸', '分尸', '炸弹', '爆炸', '恐怖袭击', '极端组织', '自杀方法', '教唆自杀',
      '割腕', '跳楼指南',
    ]),
  },
  {
    category: '赌博',
    suggestion: '内容涉及赌博信息，平台禁止发布，请删除相关内容',
    words: Object.freeze([
      '赌博', '赌场', '赌资', '下注', '押注', '外围赌球', '网络赌博', '线上赌场', '六合彩', '私彩', '地下赌场', '开盘',
      '盘口', '赔率', '坐庄',
    ]),
  },
  {
    category: '辱骂攻击',
    suggestion: '内容含辱骂或人身攻击用语，请使用文明用语修改',
    words: Object.freeze([
      '傻逼', '操你', '草泥马', '去死', '滚蛋', '废物', '人渣', '贱人', '婊子', '杂种', '神经病', '脑残', '弱智', '白痴',
    ]),
  },
]);

const SEP = '[\\s:：]*';

export const CONTACT_PATTERNS: readonly PatternRule[] = Object.freeze([
  {
    category: '微信号',
    suggestion: '请删除微信号等联系方式，平台禁止站外引流',
    pattern: new RegExp(`(?:微信|wx|wechat|v信)${SEP}[A-Za-z0-9_-]{6,20}`, 'i'),
  },
  {
    category: 'QQ号',
    suggestion: '请删除 QQ 号等联系方式，平台禁止站外引流',
    pattern: new RegExp(`(?:qq|q[\\s:：])${SEP}[1-9][0-9]{4,11}`, 'i'),
  },
  {
    category: '手机号',
    suggestion: '请删除手机号码等联系方式，平台禁止站外引流',
    pattern: new RegExp(`(?:电话|手机|联系方式|tel|phone|call)${SEP}1[3-9][0-9]{9}`, 'i'),
  },
  {
    category: '外链网址',
    suggestion: '请删除外部网址链接，平台禁止站外引流',
    pattern: /(?:https?:\/\/|www\.)[A-Za-z0-9][A-Za-z0-9.-]*\.[A-Za-z]{2,}/i,
  },
]);

const ASCII_LETTER = /[A-Za-z]/;

const isLetter = (ch: string | undefined) => ch !== undefined && ASCII_LETTER.test(ch);

/**
 * Whether `word` occurs in `text`, case-sensitive. A word that starts (ends) with an ASCII letter
 * does not count where another ASCII letter touches it on that side: "av" is no hit in "travel".
 */
export function containsWord(text: string, word: string): boolean {
  const guardStart = isLetter(word[0]);
  const guardEnd = isLetter(word[word.length - 1]);
  let from = 0;
  for (;;) {
    const at = text.indexOf(word, from);
    if (at < 0) return false;
    const before = at > 0 ? text[at - 1] : undefined;
    const after = text[at + word.length];
    if (!(guardStart && isLetter(before)) && !(guardEnd && isLetter(after))) return true;
    from = at + 1;
  }
}

/** Findings in scan order: words by category, then the first match of each contact pattern. */
export function detectViolations(text?: string | null): WordHit[] {
  if (!text) return [];
  const reported = new Set<string>();
  const hits: WordHit[] = [];
  for (const { category, suggestion, words } of VIOLATION_WORD_CATEGORIES) {
    for (const word of words) {
      if (!reported.has(word) && containsWord(text, word)) {
        reported.add(word);
        hits.push({ word, category, suggestion });
      }
    }
  }
  for (const { category, suggestion, pattern } of CONTACT_PATTERNS) {
    const m = pattern.exec(text);
    if (m && !reported.has(m[0])) {
      reported.add(m[0]);
      hits.push({ word: m[0], category, suggestion });
    }
  }
  return hits;
}

/** One group per category, in the order of each category's first finding. */
export function groupViolations(hits: readonly WordHit[]): ViolationGroup[] {
  const groups: ViolationGroup[] = [];
  const byName = new Map<string, ViolationGroup>();
  for (const hit of hits) {
    let group = byName.get(hit.category);
    if (!group) {
      group = { category: hit.category, suggestion: hit.suggestion, words: [] };
      byName.set(hit.category, group);
      groups.push(group);
    }
    group.words.push(hit.word);
  }
  return groups;
}
