import { detectViolations, groupViolations, VIOLATION_WORD_CATEGORIES } from './violations';

const found = (text?: string | null) => detectViolations(text).map((h) => [h.word, h.category]);

describe('detectViolations', () => {
  it('word table holds 36 + 19 + 14 + 15 + 14 words, none in two categories', () => {
    const words = VIOLATION_WORD_CATEGORIES.flatMap((c) => c.words);
    expect(VIOLATION_WORD_CATEGORIES.map((c) => c.words.length)).toEqual([36, 19, 14, 15, 14]);
    expect(new Set(words).size).toBe(words.length);
  });

  it.each<[string, string | null | undefined, [string, string][]]>([
    ['empty text', '', []],
    ['absent text', undefined, []],
    ['K粉 in upper case', '出售K粉', [['K粉', '违禁品']]],
    ['k粉 in lower case', '出售k粉', []],
    ['"av" inside "travel" (letters on both sides)', 'travel', []],
    ['"av" inside "have"', 'I have one', []],
    ['"av" inside "java"', 'java 教程', []],
    ['"av" between Chinese characters', '看av片', [['av', '色情低俗']]],
    ['"AV" alone', 'AV', [['AV', '色情低俗']]],
    ['"Av" mixed case', 'Av', []],
    ['"av" after a digit', '3av', [['av', '色情低俗']]],
    ['one clean hit after a blocked one', 'travel av', [['av', '色情低俗']]],
    ['words containing others, same category', '线上赌场', [['赌场', '赌博'], ['线上赌场', '赌博']]],
    ['words containing others, two categories', '爆炸物', [['爆炸物', '违禁品'], ['爆炸', '暴力恐怖']]],
    ['wechat with full-width colon', '加微信：abc123456', [['微信：abc123456', '微信号']]],
    ['wechat id too short', 'wx abc12', []],
    ['wechat prefix in any case', 'WeChat: qihe_2024', [['WeChat: qihe_2024', '微信号']]],
    ['QQ inside a word', 'faq 12345', [['q 12345', 'QQ号']]],
    ['QQ number starting with 0', 'qq 012345', []],
    ['phone with prefix', '手机13812345678', [['手机13812345678', '手机号']]],
    ['phone with a bad second digit', '手机12812345678', []],
    ['two phones: first only', '电话13812345678 tel:13999999999', [['电话13812345678', '手机号']]],
    ['web address stops before its path', '看 www.example.com/a/b.html?x', [['www.example.com', '外链网址']]],
    ['https address', 'https://qihe.app.cn', [['https://qihe.app.cn', '外链网址']]],
    ['words before patterns', '枪支 wx:abcdefg', [['枪支', '违禁品'], ['wx:abcdefg', '微信号']]],
  ])('%s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  it('a pattern match equal to a reported word is not reported twice', () => {
    // the word "AV" is reported; no pattern produces it, but a repeated word is reported once
    expect(found('AV AV AV')).toEqual([['AV', '色情低俗']]);
  });
});

describe('groupViolations', () => {
  it('groups in order of first finding with the first suggestion', () => {
    const groups = groupViolations(detectViolations('赌博 枪支 赌场 手机13812345678'));
    expect(groups.map((g) => [g.category, g.words])).toEqual([
      ['违禁品', ['枪支']],
      ['赌博', ['赌博', '赌场']],
      ['手机号', ['手机13812345678']],
    ]);
    expect(groups[1].suggestion).toBe('内容涉及赌博信息，平台禁止发布，请删除相关内容');
    expect(groupViolations([])).toEqual([]);
  });
});
