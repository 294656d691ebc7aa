import { EXTREME_WORD_CATEGORIES, detectExtremeWords, detectExtremeWordsInContent, groupExtremeHits } from './extremeWords';

const words = (text: string) => detectExtremeWords(text).map((h) => h.word);

describe('extreme-word table', () => {
  it('has 12 categories and 72 words, none in two categories', () => {
    expect(EXTREME_WORD_CATEGORIES.map((c) => [c.name, c.words.length])).toEqual([
      ['「最」字类', 20],
      ['「一」字类', 8],
      ['「极」字类', 4],
      ['「顶」字类', 3],
      ['级别类', 4],
      ['「绝」字类', 4],
      ['「首」字类', 4],
      ['王者类', 5],
      ['绝对类', 5],
      ['永久类', 3],
      ['其他极限', 9],
      ['100%类', 3],
    ]);
    const all = EXTREME_WORD_CATEGORIES.flatMap((c) => c.words);
    expect(new Set(all).size).toBe(72);
  });

  it('finds every table word in a text made of the whole table', () => {
    const all = EXTREME_WORD_CATEGORIES.flatMap((c) => c.words);
    expect(words(all.join('，'))).toEqual(all);
  });
});

describe('detectExtremeWords', () => {
  it.each([
    ['empty text', '', []],
    ['no terms', '九成新的自行车，诚心换', []],
    ['a word written twice counts once', '最好的最好的', ['最好']],
    ['nested words in one category', '最值得入手', ['最值', '最值得']],
    ['nested words across categories, table order', '全网最低价', ['最低', '全网最低']],
    ['全网第一', '销量全网第一', ['第一', '全网第一']],
    ['极致级', '极致级体验', ['极致', '极致级']],
    ['最顶级 yields 顶级 too', '最顶级配置', ['最顶级', '顶级']],
    ['百分百正品 yields 百分百 too', '百分百正品', ['百分百', '百分百正品']],
    ['hits in table order, not text order', '永久保修，第一手，最新款最好', ['最好', '第一', '永久']],
    ['full-width digits and per-cent do not match', '１００％纯棉', []],
    ['a space inside a word prevents the match', '最 好的', []],
    ['half-width 100%纯 matches', '100%纯棉', ['100%纯']],
  ])('%s', (_name, text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  it('reports category and suggestion with each hit', () => {
    expect(detectExtremeWords('冠军')).toEqual([
      { word: '冠军', category: '王者类', suggestion: '请去掉「冠军/王牌/霸主」等夸大表述，改用「不错」「很受欢迎」' },
    ]);
  });

  it('scans title and description joined by a line break', () => {
    expect(detectExtremeWordsInContent('全网最低价', '').map((h) => [h.word, h.category])).toEqual([
      ['最低', '「最」字类'],
      ['全网最低', '绝对类'],
    ]);
    // the line break keeps a word split across title and description from matching
    expect(detectExtremeWordsInContent('最', '好')).toEqual([]);
    expect(detectExtremeWordsInContent('好物', '终身保修').map((h) => h.word)).toEqual(['终身']);
  });
});

describe('groupExtremeHits', () => {
  it('groups by category in first-seen order, keeping hit order and the first suggestion', () => {
    const hits = [
      { word: '最好', category: 'A', suggestion: 'sa' },
      { word: '第一', category: 'B', suggestion: 'sb' },
      { word: '最大', category: 'A', suggestion: 'other' },
    ];
    expect(groupExtremeHits(hits)).toEqual([
      { category: 'A', suggestion: 'sa', words: ['最好', '最大'] },
      { category: 'B', suggestion: 'sb', words: ['第一'] },
    ]);
    expect(groupExtremeHits([])).toEqual([]);
  });
});
