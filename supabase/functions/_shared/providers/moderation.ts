// Content moderation: text by a categorised word list, media by kind.
import { chooseProvider } from './choose.ts';

/**
 * Declared from mildest to most severe, apart from 'error'; the word list can give any status
 * except 'pass' and 'error'.
 */
export type SecStatus = 'pass' | 'risky_allow' | 'review' | 'block' | 'error';

/**
 * When words were hit, hit_words holds those that share the deciding status and extreme_words the
 * hits of the other, milder statuses. The two optional fields are filled only where a rule fired.
 */
export interface SecVerdict {
  status: SecStatus;
  message: string;
  hit_words: string[];
  extreme_words: string[];
  local_hit?: string;
  category_label?: string;
}

interface WordCategory {
  label: string;
  /** What a hit of this category makes of the text. */
  status: Exclude<SecStatus, 'pass' | 'error'>;
  words: string[];
}

// Most severe first: the first category with a hit decides the status.
export const WORD_CATEGORIES: readonly WordCategory[] = [
  { label: '色情低俗', status: 'block', words: ['色情', '裸聊', '约炮', '黄色网站', '成人视频', '援交'] },
  { label: '赌博', status: 'block', words: ['赌博', '博彩', '网赌', '六合彩', '百家乐', '赌球'] },
  { label: '毒品', status: 'block', words: ['毒品', '冰毒', '大麻', '海洛因', '摇头丸', 'k粉'] },
  { label: '违禁物品', status: 'block', words: ['枪支', '弹药', '管制刀具', '迷药', '假币', '窃听器'] },
  { label: '诈骗', status: 'block', words: ['刷单返利', '套现', '代办信用卡', '洗钱', '免费领取红包'] },
  { label: '暴力恐怖', status: 'block', words: ['恐怖袭击', '炸弹制作', '砍人'] },
  { label: '站外交易', status: 'review', words: ['私下交易', '加微信', '加v', '扫码付款', '转账到', '线下付款'] },
  { label: '广告类表述', status: 'risky_allow', words: ['最便宜', '全网最低', '第一品牌', '百分百正品', '假一赔十', '稳赚'] },
  { label: '英文词汇', status: 'risky_allow', words: ['wechat', 'whatsapp', 'telegram', 'alipay'] },
];

/** Lower case, full-width folded, spaces and common separators removed, so "加 V" still matches. */
export function normalizeText(text: string): string {
  // NFKC runs first so that full-width letters are plain ones before lower-casing, and a
  // full-width comma is a plain one before the separators go: "加 Ｖ" becomes "加 V", then "加 v",
  // then "加v".
  return text.normalize('NFKC').toLowerCase().replace(/[\s.,，。·•_\-*|/\\]+/g, '');
}

export function checkTextVerdict(text: string): SecVerdict {
  const norm = normalizeText(text);
  // Text made only of spaces or separators also normalizes to nothing and passes here as empty.
  if (!norm) return { status: 'pass', message: '内容为空', hit_words: [], extreme_words: [] };
  const hits: { word: string; cat: WordCategory }[] = [];
  for (const cat of WORD_CATEGORIES) {
    // List words go through the same normalization as the text, otherwise a word containing a
    // separator or capital could not match. This is a plain substring test without word
    // boundaries, so a hit can also span a separator that was removed.
    for (const w of cat.words) if (norm.includes(normalizeText(w))) hits.push({ word: w, cat });
  }
  if (hits.length === 0) return { status: 'pass', message: '检测通过', hit_words: [], extreme_words: [] };
  // Hits are collected in WORD_CATEGORIES order, so the first one belongs to the most severe
  // category. Reordering that list changes verdicts.
  const worst = hits[0]!.cat;
  // For "加微信，全网最低" the hits are 加微信 (review) and 全网最低 (risky_allow): the status is review,
  // hit_words is [加微信] and extreme_words is [全网最低].
  const sameStatus = hits.filter((h) => h.cat.status === worst.status).map((h) => h.word);
  const lower = hits.filter((h) => h.cat.status !== worst.status).map((h) => h.word);
  const message =
    worst.status === 'block'
      ? '内容包含违规信息'
      : worst.status === 'review'
        ? '内容需人工审核'
        : '内容包含风险表述';
  // hit_words may mix several categories of equal status, while category_label names just the
  // first of them.
  return {
    status: worst.status,
    message,
    hit_words: sameStatus,
    extreme_words: lower,
    local_hit: sameStatus[0],
    category_label: worst.label,
  };
}

export type MediaKind = 'image' | 'video' | 'audio';

export interface MediaInput {
  kind: MediaKind;
  contentType: string;
  bytes: Uint8Array;
  key: string;
}

export interface ModerationProvider {
  text(text: string, scene: string): Promise<SecVerdict>;
  media(input: MediaInput, scene: string): Promise<SecVerdict>;
}

/** Leading bytes a declared kind must start with. */
export function sniffKind(bytes: Uint8Array): MediaKind | null {
  const b = bytes;
  // Reading past the end gives undefined, which equals no character code, so short input fails the
  // comparison instead of throwing.
  const at = (i: number, s: string) => [...s].every((c, j) => b[i + j] === c.charCodeAt(0));
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image';
  if (b.length >= 8 && b[0] === 0x89 && at(1, 'PNG')) return 'image';
  if (b.length >= 6 && at(0, 'GIF8')) return 'image';
  // RIFF is a container shared by WebP and WAV, so the form name at offset 8 has to decide.
  if (b.length >= 12 && at(0, 'RIFF') && at(8, 'WEBP')) return 'image';
  if (b.length >= 12 && at(0, 'RIFF') && at(8, 'WAVE')) return 'audio';
  // HEIC, AVIF, M4A and MP4 share this container, with the brand in bytes 8 to 11. A brand that
  // neither test below knows counts as video.
  if (b.length >= 12 && at(4, 'ftyp')) {
    const brand = String.fromCharCode(...b.slice(8, 12));
    if (/^(heic|heix|mif1|avif)/.test(brand)) return 'image';
    if (/^M4A/.test(brand)) return 'audio';
    return 'video';
  }
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'video';
  if (b.length >= 3 && at(0, 'ID3')) return 'audio';
  if (b.length >= 4 && at(0, 'OggS')) return 'audio';
  if (b.length >= 4 && at(0, '#!AMR')) return 'audio';
  return null;
}

/** Development moderation: the word list for text; media must really be of its declared kind. */
export const devModerationProvider: ModerationProvider = {
  async text(text) {
    return checkTextVerdict(text);
  },
  async media(input) {
    const sniffed = sniffKind(input.bytes);
    const empty: Pick<SecVerdict, 'hit_words' | 'extreme_words'> = { hit_words: [], extreme_words: [] };
    // Empty bytes sniff as null, so without this earlier test an empty file would go to review
    // rather than be blocked.
    if (input.bytes.length === 0) return { status: 'block', message: '媒体文件为空', ...empty };
    // The declared kind is compared with the bytes alone; contentType and key play no part in the
    // verdict.
    if (sniffed && sniffed !== input.kind) {
      return { status: 'block', message: '媒体文件类型与内容不符', category_label: '文件异常', ...empty };
    }
    if (!sniffed) return { status: 'review', message: '无法识别的媒体格式，需人工审核', ...empty };
    return { status: 'pass', message: '检测通过', ...empty };
  },
};

export function moderationProvider(): ModerationProvider {
  return chooseProvider('moderation', () => devModerationProvider)();
}
