import { buildReferenceRows } from './references';
import { buildReportShareText } from './share';
import { barPercent, deriveReportValues, estimateText, marketRangeText, normalizeScore, oneDecimal, reportConditionLabel, toNum } from './numbers';
import { isReportPresentable, isReportReady } from './ready';

describe('toNum', () => {
  it.each([
    [8, 8],
    ['8.5分', 8.5],
    [' 7', 7],
    ['abc', 0],
    [{ v: 1 }, 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    ['-2.5', -2.5],
  ])('%p → %p', (input, out) => expect(toNum(input)).toBe(out));
});

describe('one decimal, half up from the exact decimal value', () => {
  it.each([
    [1.05, '1.1'],
    [1.25, '1.3'],
    [1.35, '1.4'],
    [2.675, '2.7'],
    [0, '0.0'],
    [8, '8.0'],
    [1999.95, '2000.0'],
    [0.04, '0.0'],
    [1e-7, '0.0'],
  ])('%p → %s', (n, out) => expect(oneDecimal(n)).toBe(out));
});

describe('score normalisation', () => {
  it.each([
    [8.56, 86],
    [10, 100],
    [0, 0],
    [7.6, 76],
    [85.5, 85.5],
    [10.5, 10.5],
    [0.45, 5],
  ])('%p → %p', (total, shown) => expect(normalizeScore(total)).toBe(shown));

  it('reads a text total and a missing one', () => {
    expect(deriveReportValues({ score_total: '7.6' }).score).toBe(76);
    expect(deriveReportValues({}).score).toBe(0);
  });
});

describe('derived values', () => {
  it('takes the first present source, a 0 included, and the larger of circulation and popularity', () => {
    const v = deriveReportValues({
      analysis_json: { scores: { market_value: 0, total: null, estimated_price: '120元' }, score_total: 9.1, market_max: 300 },
      score_market_value: 9,
      score_condition: '6.5',
      score_total: 5,
      estimated_price: 99,
      market_price_min: 0,
      market_price_max: 500,
      score_circulation: 4,
      score_popularity: 7,
    });
    expect(v.dimensions.map((d) => d.value)).toEqual([0, 6.5, 0, 0, 7]);
    expect(v.total).toBe(9.1);
    expect(v.estimatedPrice).toBe(120);
    expect(v.marketMin).toBe(0);
    expect(v.marketMax).toBe(300);
  });

  it('fills each note from its own text, else the fixed wording', () => {
    const bare = deriveReportValues({}).dimensions.map((d) => [d.label, d.note]);
    expect(bare).toEqual([
      ['市场保值率', '基于品牌溢价与二手市场表现'],
      ['物品成色品相', '基于物品实际使用状况'],
      ['入手价合理性', '基于市场零售价对比'],
      ['物品稀缺性', '基于市场供应情况'],
      ['流通好卖度', '基于二手市场交易活跃度'],
    ]);
    const notes = deriveReportValues({ ai_rating: 'A', condition: '好', pricing: '合理', rarity: '少', circulation: '快' }).dimensions.map((d) => d.note);
    expect(notes).toEqual(['A', '好', '合理', '少', '快']);
  });

  it('rating and judgment take the first non-empty text', () => {
    expect(deriveReportValues({ ai_rating: '', analysis_json: { rating: 'B+', pricing_judgment: '偏高' } })).toMatchObject({ rating: 'B+', pricingJudgment: '偏高' });
    expect(deriveReportValues({ ai_rating: 'A', pricing_judgment: '合理', analysis_json: { rating: 'B' } })).toMatchObject({ rating: 'A', pricingJudgment: '合理' });
  });

  it.each([
    [5, 50],
    [10, 100],
    [12, 100],
    [0, 0],
    [-1, 0],
  ])('bar of %p fills %p %', (v, pct) => expect(barPercent(v)).toBe(pct));

  it('price rows', () => {
    expect(estimateText(0)).toBe('¥—');
    expect(estimateText(-3)).toBe('¥—');
    expect(estimateText(12.25)).toBe('¥12.3');
    expect(marketRangeText(50, 0)).toBeNull();
    expect(marketRangeText(0, 88)).toBe('¥0.0 - ¥88.0');
  });

  it.each([
    [1, '全新'],
    [2, '几乎全新'],
    [3, '轻微使用'],
    [4, '明显使用'],
    [5, '未知'],
    [0, '未知'],
    [null, '未知'],
  ])('condition %p → %s', (code, label) => expect(reportConditionLabel(code)).toBe(label));
});

describe('ready and presentable', () => {
  it.each([
    [{ report_status: 1 }, true, true],
    [{}, true, true],
    [{ report_status: 0, analysis_json: {} }, true, true],
    [{ report_status: 0, score_total: 0 }, true, true],
    [{ report_status: 0, score_total: null }, false, false],
    [{ report_status: 0, ai_summary: '总结' }, false, true],
    [{ report_status: 0, ai_rating: 'A' }, false, true],
    [{ report_status: 0, ai_rating: ' ' }, false, false],
  ])('%p ready %p, presentable %p', (r, ready, presentable) => {
    expect(isReportReady(r)).toBe(ready);
    expect(isReportPresentable(r)).toBe(presentable);
  });
});

describe('reference rows', () => {
  const tail = [
    '正文[^3]。',
    '# 参考内容如下',
    '[^3]: 第三篇 — https://c.example/x） 后记',
    '[^1]:',
    '  第一篇 | https://a.example/1 ',
    '[^2]: 没有地址的来源',
    '[^4]: https://d.example/4',
    '[^5]: (https://e.example/5) · 标题五 -',
  ].join('\n');

  it('parses footnote definitions of the tail in text order, keeping their numbers', () => {
    expect(buildReferenceRows(null, tail)).toEqual([
      { index: '3', title: '第三篇 — ） 后记', url: 'https://c.example/x', summary: '' },
      { index: '1', title: '第一篇', url: 'https://a.example/1', summary: '' },
      { index: '4', title: '来源链接', url: 'https://d.example/4', summary: '' },
      { index: '5', title: '() · 标题五', url: 'https://e.example/5', summary: '' },
    ]);
  });

  it('references_source wins over footnotes; entries without a url are skipped', () => {
    const analysis = { references_source: [{ title: 'A', url: 'https://a.example', summary: 's' }, { title: 'no url' }, 'x', { url: 'https://b.example' }] };
    expect(buildReferenceRows(analysis, tail)).toEqual([
      { index: '1', title: 'A', url: 'https://a.example', summary: 's' },
      { index: '2', title: '来源链接', url: 'https://b.example', summary: '' },
    ]);
  });

  it('no tail or no body gives no rows', () => {
    expect(buildReferenceRows({}, '[^1]: https://a.example')).toEqual([]);
    expect(buildReferenceRows({}, '')).toEqual([]);
  });
});

describe('share text', () => {
  const base = { score_total: 8.56, estimated_price: 0, ai_rating: 'A-' };
  it('without a label ends with the sign-off; the estimate of 0 prints 0.0', () => {
    expect(buildReportShareText('相机', { ...base, analysis_json: { scores: { total: 1 } } })).toBe(
      ['【AI深度价值研究报告】', '物品：相机', '综合评分：86/100', '价值评级：A-', '二手估价：¥0.0', '', '来自栖禾AI智能评估'].join('\n'),
    );
  });
  it('with a label appends its block on the next line; no rating line for an empty rating', () => {
    const text = buildReportShareText('相机', {
      score_total: '9',
      estimated_price: 1.25,
      ai_rating: '',
      analysis_json: { ai_label: { model: 'm1', provider: 'p', generated_at: '2026-01-01', content_hash: 'abcdefghijklmnopqrst', standard: 'GB' } },
    });
    expect(text.split('\n')).toEqual([
      '【AI深度价值研究报告】',
      '物品：相机',
      '综合评分：90/100',
      '二手估价：¥1.3',
      '',
      '来自栖禾AI智能评估',
      '— AI 生成内容留痕 —',
      '生成模型：m1（p）',
      '生成时间：2026-01-01',
      '内容指纹：abcdefghijklmnop...',
      '标识依据：GB',
    ]);
  });
});
