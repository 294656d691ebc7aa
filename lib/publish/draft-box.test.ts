import AsyncStorage from '@react-native-async-storage/async-storage';
import { DRAFT_BOX_KEY, LEGACY_DRAFT_KEY, clearDraft, deleteDraft, draftMetaLine, formatDraftTime, loadDraftBox, migrateLegacyDraft, saveDraft, type DraftContent } from './draft-box';

const content = (desc: string, more: Partial<DraftContent> = {}): DraftContent => ({
  desc,
  bold: false,
  italic: false,
  align: 'left',
  fontSize: 14,
  textColor: '#1A1A1A',
  descImages: [],
  topicTags: [],
  ...more,
});

const U = 'user-a';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useRealTimers();
});

describe('draft box store', () => {
  it('stores nothing for a blank text without images; stores a picture-only draft', async () => {
    expect(await saveDraft(U, content('  \n '))).toBeNull();
    expect(await saveDraft(U, content(' '), 'd_1_x')).toBe('d_1_x');
    expect(await loadDraftBox(U)).toEqual([]);
    const id = await saveDraft(U, content('', { descImages: ['file:///p.jpg'] }));
    expect(id).toMatch(/^d_\d+_[0-9a-z]{6}$/);
    const [entry] = await loadDraftBox(U);
    expect(entry).toMatchObject({ id, desc: '', descImages: ['file:///p.jpg'] });
    expect(draftMetaLine(entry!, entry!.savedAt)).toBe('刚刚 · 0 字 · 1 图');
  });

  it('saving an id again updates it; the eleventh new draft drops the least recently saved and its record', async () => {
    const ids: string[] = [];
    let t = 1_000_000;
    const spy = jest.spyOn(Date, 'now').mockImplementation(() => t);
    for (let i = 0; i < 10; i++) {
      t += 1000;
      ids.push((await saveDraft(U, content(`text ${i}`)))!);
    }
    t += 1000;
    await saveDraft(U, content('first again'), ids[0]);
    t += 1000;
    const eleventh = await saveDraft(U, content('eleventh'));
    spy.mockRestore();
    const list = await loadDraftBox(U);
    expect(list).toHaveLength(10);
    expect(list[0]!.id).toBe(eleventh);
    expect(list[1]).toMatchObject({ id: ids[0], desc: 'first again' });
    expect(list.map((e) => e.id)).not.toContain(ids[1]);
    expect(await AsyncStorage.getItem(`${DRAFT_BOX_KEY}:${U}:${ids[1]}`)).toBeNull();
  });

  it('lists newest save first, equal times in index order, and keeps accounts apart', async () => {
    const spy = jest.spyOn(Date, 'now').mockReturnValue(5000);
    const a = await saveDraft(U, content('a'));
    const b = await saveDraft(U, content('b'));
    spy.mockReturnValue(9000);
    await saveDraft(U, content('a2'), a);
    spy.mockRestore();
    expect((await loadDraftBox(U)).map((e) => e.desc)).toEqual(['a2', 'b']);
    expect(await loadDraftBox('user-b')).toEqual([]);
    await deleteDraft(U, b!);
    expect((await loadDraftBox(U)).map((e) => e.id)).toEqual([a]);
  });

  it('rebuilds an unreadable index from the stored records', async () => {
    const spy = jest.spyOn(Date, 'now').mockReturnValue(1000);
    const a = await saveDraft(U, content('a'));
    spy.mockReturnValue(2000);
    const b = await saveDraft(U, content('b'));
    spy.mockRestore();
    await AsyncStorage.setItem(`${DRAFT_BOX_KEY}:${U}`, '{not json');
    expect((await loadDraftBox(U)).map((e) => e.id)).toEqual([b, a]);
    const c = await saveDraft(U, content('c'));
    expect((await loadDraftBox(U)).map((e) => e.id)).toEqual([c, b, a]);
  });

  it('deleting an id whose record is gone still takes it out of the index; overlapping saves all land', async () => {
    const a = await saveDraft(U, content('a'));
    await AsyncStorage.removeItem(`${DRAFT_BOX_KEY}:${U}:${a}`);
    await clearDraft(U, a!);
    expect(JSON.parse((await AsyncStorage.getItem(`${DRAFT_BOX_KEY}:${U}`))!)).toEqual([]);
    const ids = await Promise.all(['x', 'y', 'z'].map((d) => saveDraft(U, content(d))));
    expect((await loadDraftBox(U)).map((e) => e.id).sort()).toEqual([...ids].sort());
  });
});

describe('legacy draft', () => {
  it('moves into the box of the first account once, keeping its time and flags', async () => {
    await AsyncStorage.setItem(LEGACY_DRAFT_KEY, JSON.stringify({ desc: 'old text', bold: 1, italic: '', fontSize: 0, savedAt: 1234, topicTags: ['x'] }));
    const entry = await migrateLegacyDraft(U);
    expect(entry).toMatchObject({ desc: 'old text', bold: true, italic: false, fontSize: 14, align: 'left', textColor: '#1A1A1A', topicTags: [], savedAt: 1234 });
    expect(entry!.id).toMatch(/^d_\d+_legacy$/);
    expect(await AsyncStorage.getItem(LEGACY_DRAFT_KEY)).toBeNull();
    expect(await migrateLegacyDraft(U)).toBeNull();
    expect(await migrateLegacyDraft('user-b')).toBeNull();
    expect((await loadDraftBox(U)).map((e) => e.desc)).toEqual(['old text']);
  });

  it.each([['{broken'], [JSON.stringify({ desc: '  ', descImages: ['a'] })], [JSON.stringify(['x'])]])('drops %s for good', async (raw) => {
    await AsyncStorage.setItem(LEGACY_DRAFT_KEY, raw);
    expect(await migrateLegacyDraft(U)).toBeNull();
    expect(await AsyncStorage.getItem(LEGACY_DRAFT_KEY)).toBeNull();
  });
});

describe('draft time labels', () => {
  const now = new Date(2026, 2, 10, 15, 30).getTime();
  it.each([
    [59_999, '刚刚'],
    [60_000, '1 分钟前'],
    [3_599_999, '59 分钟前'],
    [-5_000, '刚刚'],
  ])('%d ms ago is %s', (ago, label) => {
    expect(formatDraftTime(now - ago, now)).toBe(label);
  });

  it.each([
    [new Date(2026, 2, 10, 9, 5), '今天 09:05'],
    [new Date(2026, 2, 9, 23, 59), '昨天 23:59'],
    [new Date(2025, 2, 7, 9, 5), '3月7日 09:05'],
  ])('%s reads %s', (when, label) => {
    expect(formatDraftTime(when.getTime(), now)).toBe(label);
  });
});
