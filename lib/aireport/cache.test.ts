import AsyncStorage from '@react-native-async-storage/async-storage';

import { BUNDLE_TTL_MS, TEXT_TTL_MS, buildKey, cacheReport, cacheReportText, getCachedReport, getCachedReportText, setReportCacheClock } from './cache';

let t = 1_000_000;
beforeEach(async () => {
  await AsyncStorage.clear();
  t = 1_000_000;
  setReportCacheClock(() => t);
});
afterAll(() => setReportCacheClock());

const ready = { id: 1, report_status: 1, score_total: 8 };
const notReady = { id: 2, report_status: 0, analysis_json: null, score_total: null, ai_summary: '只有摘要' };

describe('text cache key', () => {
  it.each([
    ['abc', 'ai_report_text_22ci'],
    ['abcdef', 'ai_report_text_nk1j8d'],
  ])('%s → %s', (url, key) => expect(buildKey(url)).toBe(key));

  it('the lowest 32-bit value gives zik0zk', () => {
    const lowest = String.fromCharCode(2325, 9, 30, 12, 2); // hashes to exactly −2^31
    expect(buildKey(lowest)).toBe('ai_report_text_zik0zk');
  });
});

describe('report bundle', () => {
  it('is fresh for exactly a day, then removed', async () => {
    await cacheReport(42, { id: 42 }, ready);
    expect(await AsyncStorage.getItem('ai_report_42')).not.toBeNull();
    t += BUNDLE_TTL_MS;
    expect(await getCachedReport(42)).toEqual({ goods: { id: 42 }, report: ready, cachedAt: 1_000_000 });
    t += 1;
    expect(await getCachedReport(42)).toBeNull();
    expect(await AsyncStorage.getItem('ai_report_42')).toBeNull();
  });

  it('a report that is not ready is not written and the older bundle stays', async () => {
    await cacheReport(7, { id: 7, v: 1 }, ready);
    await cacheReport(7, { id: 7, v: 2 }, notReady);
    expect((await getCachedReport<{ v: number }>(7))?.goods.v).toBe(1);
  });

  it('a null report replaces an older bundle', async () => {
    await cacheReport(7, { id: 7 }, ready);
    await cacheReport(7, { id: 7 }, null);
    expect(await getCachedReport(7)).toMatchObject({ report: null });
  });

  it('an entry of invalid JSON reads as null and stays; a stored not-ready report reads as null', async () => {
    await AsyncStorage.setItem('ai_report_9', '{oops');
    expect(await getCachedReport(9)).toBeNull();
    expect(await AsyncStorage.getItem('ai_report_9')).toBe('{oops');
    await AsyncStorage.setItem('ai_report_10', JSON.stringify({ goods: {}, report: notReady, cachedAt: t }));
    expect(await getCachedReport(10)).toBeNull();
    expect(await AsyncStorage.getItem('ai_report_10')).not.toBeNull();
  });

  it('a failing store reads null and writes nothing, without throwing', async () => {
    await cacheReport(1, {}, ready);
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    expect(await getCachedReport(1)).toBeNull();
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    await expect(cacheReport(2, {}, ready)).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem('ai_report_2')).toBeNull();
  });
});

describe('report text', () => {
  it('is fresh for exactly a week, then removed', async () => {
    await cacheReportText('https://cdn.example/r.md', '# 正文');
    t += TEXT_TTL_MS;
    expect(await getCachedReportText('https://cdn.example/r.md')).toBe('# 正文');
    t += 1;
    expect(await getCachedReportText('https://cdn.example/r.md')).toBeNull();
    expect(await AsyncStorage.getItem(buildKey('https://cdn.example/r.md'))).toBeNull();
  });

  it('a record written for another URL under the same key is a miss and stays', async () => {
    expect(buildKey('Aa')).toBe(buildKey('BB'));
    await cacheReportText('Aa', 'text of Aa');
    expect(await getCachedReportText('BB')).toBeNull();
    expect(await getCachedReportText('Aa')).toBe('text of Aa');
  });

  it('empty url or text is neither written nor read', async () => {
    await cacheReportText('', 'x');
    await cacheReportText('u', '');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await getCachedReportText('')).toBeNull();
  });
});
