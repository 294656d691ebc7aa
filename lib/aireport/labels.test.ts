import { admin, seedGoods, signedInUser } from '@/test/backend';

import { buildShareAiLabelSnippet, getAiLabel, getReferencesSource, resetRecordedLabels, syncAiImplicitLabel, trackEvent } from './labels';

const label = { model: 'qh-model', provider: '栖禾', generated_at: '2026-01-02 10:00', content_hash: '0123456789abcdefXYZ', standard: 'GB 45438' };

async function seedReport(goodsId: number, aiLabel: unknown) {
  const { data, error } = await admin
    .from('goods_ai_reports')
    .insert({ goods_id: goodsId, report_status: 1, score_total: 8, analysis_json: { ai_label: aiLabel } })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: number }).id;
}

async function traces(reportId: number) {
  const { data } = await admin.from('ai_label_traces').select('*').eq('report_id', reportId);
  return (data ?? []) as Record<string, unknown>[];
}

const settle = () => new Promise((r) => setTimeout(r, 300));

describe('reading labels and sources', () => {
  it.each([
    [{ ai_label: label }, label],
    [{ ai_label: { ...label, model: '' } }, undefined],
    [{ ai_label: { provider: 'x' } }, undefined],
    [{ ai_label: 'qh' }, undefined],
    [null, undefined],
  ])('getAiLabel(%p)', (analysis, out) => expect(getAiLabel(analysis)).toEqual(out));

  it('getReferencesSource keeps objects with a url, in order', () => {
    expect(getReferencesSource({ references_source: [{ url: 'https://a' }, { url: '' }, null, 'x', { url: 'https://b', title: 'B' }] })).toEqual([
      { url: 'https://a' },
      { url: 'https://b', title: 'B' },
    ]);
    expect(getReferencesSource({ references_source: 'x' })).toEqual([]);
  });
});

describe('label block', () => {
  it('four lines without a fingerprint, five with one, cut to 16 characters', () => {
    const { content_hash: _h, ...noHash } = label;
    expect(buildShareAiLabelSnippet(noHash).split('\n')).toEqual(['', '— AI 生成内容留痕 —', '生成模型：qh-model（栖禾）', '生成时间：2026-01-02 10:00', '标识依据：GB 45438']);
    expect(buildShareAiLabelSnippet(label).split('\n')).toHaveLength(6);
    expect(buildShareAiLabelSnippet(label)).toContain('内容指纹：0123456789abcdef...');
  });

  it('leaves out what a label lacks; an empty model is no label', () => {
    expect(buildShareAiLabelSnippet({ model: 'm' })).toBe('\n— AI 生成内容留痕 —\n生成模型：m');
    expect(buildShareAiLabelSnippet({ model: '' })).toBe('');
    expect(buildShareAiLabelSnippet(undefined)).toBe('');
  });
});

describe('label traces on the local backend', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    resetRecordedLabels();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('records a report once per run; a text id and a number id are the same report', async () => {
    const me = await signedInUser();
    const g = await seedGoods(me.id);
    const reportId = await seedReport(g.id, label);
    syncAiImplicitLabel(String(reportId), String(g.id), label);
    syncAiImplicitLabel(reportId, String(g.id), label);
    await settle();
    const rows = await traces(reportId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      event: 'ai_report_implicit_label_synced',
      report_id: reportId,
      goods_id: String(g.id),
      ai_model: 'qh-model',
      content_hash: label.content_hash,
      generated_at: label.generated_at,
      user_id: me.id,
    });
  });

  it('without a label: a warning and no trace', async () => {
    const me = await signedInUser();
    const g = await seedGoods(me.id);
    const reportId = await seedReport(g.id, { model: '' });
    syncAiImplicitLabel(reportId, String(g.id), getAiLabel({ ai_label: { model: '' } }));
    await settle();
    expect(await traces(reportId)).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('[AI-Label] 报告缺少 ai_label，无法留痕', expect.anything());
  });

  it.each([
    ['another item', (g: number, r: number) => ({ report_id: r, goods_id: String(g + 100000), ai_model: 'qh-model', content_hash: label.content_hash })],
    ['another model', (g: number, r: number) => ({ report_id: r, goods_id: String(g), ai_model: 'forged', content_hash: label.content_hash })],
    ['another fingerprint', (g: number, r: number) => ({ report_id: r, goods_id: String(g), ai_model: 'qh-model', content_hash: 'x' })],
    ['another user', (g: number, r: number) => ({ report_id: r, goods_id: String(g), ai_model: 'qh-model', content_hash: label.content_hash, user_id: '00000000-0000-0000-0000-000000000001' })],
  ])('the backend refuses a trace naming %s, and the warning is logged', async (_name, fields) => {
    const me = await signedInUser();
    const g = await seedGoods(me.id);
    const reportId = await seedReport(g.id, label);
    await trackEvent('ai_report_implicit_label_synced', fields(g.id, reportId));
    expect(await traces(reportId)).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('[AI-Label] 埋点上报失败:', expect.any(String));
  });
});
