// Local scan for absolute and superlative advertising terms, run before the server check.

export interface WordHit {
  word: string;
  category: string;
  suggestion: string;
}

export interface ExtremeHitGroup {
  category: string;
  suggestion: string;
  words: string[];
}

export interface ExtremeWordCategory {
  name: string;
  words: readonly string[];
  suggestion: string;
}

export const EXTREME_WORD_CATEGORIES: readonly ExtremeWordCategory[] = [
  {
    name: '「最」字类',
    words: ['最好', '最佳', '最大', '最高', '最低', '最优', '最强', '最快', '最值', '最火', '最便宜', '最划算', '最值得', '最受欢迎', '最先进', '最顶级', '最优质', '最完美', '最牛', '最棒'],
    suggestion: '请去掉「最」字，改用程度较弱的词，如「很」「比较」「较」「不错」「相当」',
  },
  {
    name: '「一」字类',
    words: ['第一', '唯一', '独一无二', '第一品牌', '全网第一', '全国第一', '销量第一', '销售第一'],
    suggestion: '请去掉「第一/唯一」等表述，改用「优秀」「出色」「品质不错」等客观描述',
  },
  {
    name: '「极」字类',
    words: ['极品', '极致', '极佳', '极速'],
    suggestion: '请将「极X」改为「很X」「比较X」，如「极品」改为「精品」「不错的好物」',
  },
  {
    name: '「顶」字类',
    words: ['顶级', '顶尖', '顶配'],
    suggestion: '请将「顶级/顶尖」改为「高品质」「不错」「很好」，避免绝对化表述',
  },
  {
    name: '级别类',
    words: ['国家级', '世界级', '国际级', '宇宙级'],
    suggestion: '请去掉「国家级/世界级」等绝对化级别词，改用「品质不错」「值得推荐」',
  },
  {
    name: '「绝」字类',
    words: ['绝版', '绝无仅有', '绝佳', '绝配'],
    suggestion: '请去掉「绝版/绝无仅有」等绝对化表述，改用「少见」「不多见」「难得」',
  },
  {
    name: '「首」字类',
    words: ['首选', '首家', '首席', '首创'],
    suggestion: '请去掉「首选/首家」等排序性表述，改用「推荐」「值得考虑」',
  },
  {
    name: '王者类',
    words: ['冠军', '王牌', '霸主', '之王', '之最'],
    suggestion: '请去掉「冠军/王牌/霸主」等夸大表述，改用「不错」「很受欢迎」',
  },
  {
    name: '绝对类',
    words: ['百分百', '万能', '全网最低', '史无前例', '空前绝后'],
    suggestion: '请去掉「百分百/万能/史无前例」等绝对化表述，改用客观真实描述',
  },
  {
    name: '永久类',
    words: ['永久', '终身', '永远'],
    suggestion: '请将「永久/终身」改为具体时长，如「长期可用」「耐用」',
  },
  {
    name: '其他极限',
    words: ['顶峰', '鼎级', '特级', '极限', '极致级', '巅峰', '顶流', '天花板', '封顶'],
    suggestion: '请去掉极限化表述，改用「不错」「很好」「品质挺好」等客观描述',
  },
  {
    name: '100%类',
    words: ['100%纯', '100%正品', '百分百正品'],
    suggestion: '请去掉「100%纯/百分百正品」等绝对保证表述，改用「正品保障」「真品」',
  },
];

// One lookup list in table order.
const LOOKUP: readonly WordHit[] = EXTREME_WORD_CATEGORIES.flatMap((c) =>
  c.words.map((word) => ({ word, category: c.name, suggestion: c.suggestion })),
);

/** Every table word found as an exact substring, once each, in table order. */
export function detectExtremeWords(text: string | null | undefined): WordHit[] {
  if (!text) return [];
  return LOOKUP.filter((h) => text.includes(h.word)).map((h) => ({ ...h }));
}

/** The scan of the title, a line break and the description. */
export function detectExtremeWordsInContent(title: string | null | undefined, description: string | null | undefined): WordHit[] {
  return detectExtremeWords(`${title ?? ''}\n${description ?? ''}`);
}

/** Groups hits by category in the order the categories first appear. */
export function groupExtremeHits(hits: readonly WordHit[]): ExtremeHitGroup[] {
  const groups: ExtremeHitGroup[] = [];
  const byName = new Map<string, ExtremeHitGroup>();
  for (const h of hits) {
    let g = byName.get(h.category);
    if (!g) {
      g = { category: h.category, suggestion: h.suggestion, words: [] };
      byName.set(h.category, g);
      groups.push(g);
    }
    g.words.push(h.word);
  }
  return groups;
}
