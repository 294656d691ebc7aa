import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { buildKey, resetRecordedLabels } from '@/lib/aireport';
import type { ReportDeviceServices } from '@/lib/platform/report-export';
import { reportDeviceServices as webServices } from '@/lib/platform/report-export.web';
import { admin, makeUser, seedGoods, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests, watchRequests } from '@/test/requests';

import { AIReport } from './ai-report-screen';

let owner: TestUser;
beforeAll(async () => {
  owner = await makeUser();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  resetRecordedLabels();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function seedReport(fields: Record<string, unknown> = {}, goodsFields: Record<string, unknown> = {}) {
  const g = await seedGoods(owner.id, { goods_title: '徕卡相机', brand: '', original_price: 3999, goods_condition: 3, ...goodsFields });
  const { error } = await admin.from('goods_ai_reports').insert({
    goods_id: g.id,
    report_status: 1,
    score_total: 8.56,
    estimated_price: 1.25,
    market_price_min: 0,
    market_price_max: 2000,
    ai_rating: 'A',
    ai_summary: '保值',
    score_circulation: 12,
    ...fields,
  });
  if (error) throw new Error(error.message);
  return String(g.id);
}

async function uploadBody(text: string) {
  const key = `reports/r-${Date.now()}-${Math.random().toString(36).slice(2)}.md`;
  const signed = await admin.storage.from('goods').createSignedUploadUrl(key);
  if (signed.error) throw new Error(signed.error.message);
  const up = await admin.storage.from('goods').uploadToSignedUrl(key, signed.data.token, new Blob([text]), { contentType: 'text/plain' });
  if (up.error) throw new Error(up.error.message);
  return `bos://goods/${key}`;
}

function fakeServices(over: Partial<Record<keyof ReportDeviceServices, jest.Mock>> = {}) {
  const s = {
    captureJpg: jest.fn(async () => 'file:///tmp/report.jpg'),
    capturePng: jest.fn(async () => 'file:///tmp/card.png'),
    saveToLibrary: jest.fn(async () => {}),
    shareFile: jest.fn(async () => {}),
    printPdf: jest.fn(async () => 'file:///tmp/report.pdf'),
    shareText: jest.fn(async () => {}),
    alert: jest.fn(),
    ...over,
  };
  return s;
}

const open = (id: string, props: Partial<Parameters<typeof AIReport>[0]> = {}) =>
  renderScreen(<AIReport id={id} {...props} />, { route: paths.goodsAiReport(id), signedInAs: null });

describe('render states', () => {
  it('shows the report: score, price rows, five bars, facts and the share text', async () => {
    const id = await seedReport({ analysis_json: { report_inline_text: '## 结论\n值得入手[^1]', ai_label: { model: 'm' } } });
    const services = fakeServices();
    await open(id, { services });
    expect(await screen.findByText('AI深度价值研究报告')).toBeTruthy();
    expect(screen.getByTestId('ai-report.score')).toHaveTextContent('86');
    expect(screen.getByTestId('ai-report.estimate')).toHaveTextContent('¥1.3');
    expect(screen.getByText('¥0.0 - ¥2000.0')).toBeTruthy();
    expect(screen.getAllByTestId('ai-report.bar')).toHaveLength(5);
    expect(screen.getByText('12/10')).toBeTruthy();
    expect(screen.getByText('轻微使用')).toBeTruthy();
    expect(screen.getByText('未提供')).toBeTruthy();
    expect(screen.getByText('值得入手')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ai-report.share'));
    expect(services.shareText).toHaveBeenCalledWith(expect.stringMatching(/^【AI深度价值研究报告】\n物品：徕卡相机\n综合评分：86\/100\n价值评级：A\n二手估价：¥1\.3\n\n来自栖禾AI智能评估\n— AI 生成内容留痕 —/), 'AI价值研究报告');
  });

  it('an item without a report shows the empty view', async () => {
    const g = await seedGoods(owner.id);
    await open(String(g.id));
    expect(await screen.findByText('暂无报告')).toBeTruthy();
    expect(screen.getByText('该物品尚未生成 AI 价值报告，请稍后再试')).toBeTruthy();
  });

  it('a report with only a summary is shown but never stored in the bundle', async () => {
    const id = await seedReport({ report_status: 0, score_total: null, ai_rating: null, ai_summary: '只有摘要' });
    await open(id);
    expect(await screen.findByText('只有摘要')).toBeTruthy();
    expect(screen.getByTestId('ai-report.score')).toHaveTextContent('0');
    expect(await AsyncStorage.getItem(`ai_report_${id}`)).toBeNull();
  });

  it('a failed first load shows the error state; "重试" shows the report', async () => {
    const id = await seedReport();
    const undo = failRequests('/rest/v1/goods', { status: 500, message: '服务暂不可用' });
    await open(id);
    expect(await screen.findByTestId('ai-report.error', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('AI评估报告')).toBeTruthy();
    undo();
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('AI深度价值研究报告')).toBeTruthy();
  });

  it('a fresh bundle shows at once, before the network answers', async () => {
    const id = await seedReport();
    await open(id);
    await screen.findByText('AI深度价值研究报告');
    screen.unmount();
    const undo = failRequests('/rest/v1/', { kind: 'hang' });
    await open(id);
    expect(await screen.findByTestId('ai-report.score')).toHaveTextContent('86');
    undo();
  });

  it('losing focus during the bundle read stops the load before the network', async () => {
    const id = await seedReport();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const getItem = AsyncStorage.getItem as jest.Mock;
    const impl = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (k: string) => {
      if (k === `ai_report_${id}`) await gate;
      return impl(k);
    });
    try {
      const watch = watchRequests();
      await open(id);
      screen.unmount();
      release();
      await act(() => new Promise((r) => setTimeout(r, 200)));
      expect(watch.urls.filter((u) => u.includes('/rest/v1/goods'))).toEqual([]);
    } finally {
      getItem.mockImplementation(impl);
    }
  });
});

describe('body states', () => {
  it('inline text wins over the address; report_summary without both', async () => {
    const url = await uploadBody('来自地址的正文');
    const id = await seedReport({ report_md_url: url, analysis_json: { report_text: '内联正文' } });
    await open(id);
    expect(await screen.findByText('内联正文')).toBeTruthy();
    expect(screen.queryByText('来自地址的正文')).toBeNull();
    screen.unmount();
    const id2 = await seedReport({ report_summary: '简短正文' });
    await open(id2);
    expect(await screen.findByText('简短正文')).toBeTruthy();
  });

  it('a cached body shows, then the fresh one replaces it and is stored', async () => {
    const url = await uploadBody('最新正文');
    await AsyncStorage.setItem(buildKey(url), JSON.stringify({ text: '缓存正文', url, cachedAt: Date.now() }));
    const id = await seedReport({ report_md_url: url });
    await open(id);
    expect(await screen.findByText('最新正文')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(buildKey(url)))!)).toMatchObject({ text: '最新正文', url });
  });

  it('a failure with a cached body keeps it; without one shows "重新加载", which loads again', async () => {
    const url = await uploadBody('正文内容');
    await AsyncStorage.setItem(buildKey(url), JSON.stringify({ text: '缓存正文', url, cachedAt: Date.now() }));
    const id = await seedReport({ report_md_url: url });
    const undo = failRequests('/functions/v1/ai-report-proxy', { status: 500 });
    await open(id);
    expect(await screen.findByText('缓存正文')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByTestId('ai-report.body-failed')).toBeNull();
    screen.unmount();
    await AsyncStorage.removeItem(buildKey(url));
    await open(id);
    expect(await screen.findByText('报告正文加载失败')).toBeTruthy();
    undo();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('正文内容')).toBeTruthy();
  });
});

describe('exports', () => {
  async function openReport(services: ReturnType<typeof fakeServices> | ReportDeviceServices, granted = true) {
    const id = await seedReport();
    await open(id, { services, requestMediaSave: async () => granted });
    await screen.findByText('AI深度价值研究报告');
  }

  it('permission refused: the image is still shared, nothing saved, no alert', async () => {
    const s = fakeServices();
    await openReport(s, false);
    fireEvent.press(screen.getByTestId('ai-report.export-image'));
    await waitFor(() => expect(s.shareFile).toHaveBeenCalledWith('file:///tmp/report.jpg', 'image/jpeg', 'AI价值研究报告'));
    expect(s.saveToLibrary).not.toHaveBeenCalled();
    expect(s.printPdf).not.toHaveBeenCalled();
    expect(s.alert).not.toHaveBeenCalled();
  });

  it('sharing failing after a save is only logged; failing unsaved offers the PDF', async () => {
    const saved = fakeServices({ shareFile: jest.fn(async () => Promise.reject(new Error('share'))) });
    await openReport(saved, true);
    fireEvent.press(screen.getByTestId('ai-report.export-image'));
    await waitFor(() => expect(saved.saveToLibrary).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByTestId('ai-report.export-image')).not.toBeDisabled());
    expect(saved.printPdf).not.toHaveBeenCalled();
    expect(saved.alert).not.toHaveBeenCalled();
    screen.unmount();

    const shareFile = jest.fn(async (_u: string, mime: string) => (mime === 'image/jpeg' ? Promise.reject(new Error('share')) : undefined));
    const unsaved = fakeServices({ shareFile, saveToLibrary: jest.fn(async () => Promise.reject(new Error('album'))) });
    await openReport(unsaved, true);
    fireEvent.press(screen.getByTestId('ai-report.export-image'));
    await waitFor(() => expect(shareFile).toHaveBeenCalledWith('file:///tmp/report.pdf', 'application/pdf', 'AI价值研究报告'));
    expect(unsaved.printPdf.mock.calls[0]![0]).toContain('徕卡相机');
    expect(unsaved.alert).not.toHaveBeenCalled();
  });

  it('a capture failure alerts with its message; a PDF failure alerts the fixed text', async () => {
    const s = fakeServices({ captureJpg: jest.fn(async () => Promise.reject(new Error('截图失败'))), printPdf: jest.fn(async () => Promise.reject(new Error('x'))) });
    await openReport(s);
    fireEvent.press(screen.getByTestId('ai-report.export-image'));
    await waitFor(() => expect(s.alert).toHaveBeenCalledWith('图片导出失败', '截图失败'));
    fireEvent.press(screen.getByTestId('ai-report.export-pdf'));
    await waitFor(() => expect(s.alert).toHaveBeenCalledWith('提示', 'PDF 导出失败，请重试'));
  });

  it('busy flags: a second press while an export runs starts nothing', async () => {
    let finish!: () => void;
    const s = fakeServices({ printPdf: jest.fn(() => new Promise<string>((r) => (finish = () => r('file:///p.pdf')))) });
    await openReport(s);
    fireEvent.press(screen.getByTestId('ai-report.export-pdf'));
    await waitFor(() => expect(screen.getByTestId('ai-report.export-pdf')).toBeDisabled());
    fireEvent.press(screen.getByTestId('ai-report.export-pdf'));
    expect(s.printPdf).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ai-report.export-image')).not.toBeDisabled();
    await act(async () => finish());
    await waitFor(() => expect(screen.getByTestId('ai-report.export-pdf')).not.toBeDisabled());
  });

  it('the web build: capture and print have no web form, so both exports alert', async () => {
    const alert = jest.fn();
    await openReport({ ...webServices, alert });
    fireEvent.press(screen.getByTestId('ai-report.export-image'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('图片导出失败', '当前环境不支持此操作'));
    fireEvent.press(screen.getByTestId('ai-report.export-pdf'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('提示', 'PDF 导出失败，请重试'));
  });
});
