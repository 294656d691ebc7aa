import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  clearUpdateSkip,
  compareVersion,
  isSafeDownloadUrl,
  isUpdateSkippedToday,
  localDateText,
  markUpdateSkipped,
  UPDATE_SKIP_DATE_KEY,
  UPDATE_SKIP_VERSION_KEY,
} from './version';

describe('compareVersion', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0-beta', '2.0.0', 0],
    ['2.0.1', '2.0', 1],
    ['1', '1.0.0.1', -1],
    ['', '0.0', 0],
    ['abc', '0', 0],
    ['3.0.0', '2.99.99', 1],
    ['1..2', '1.0.2', 0],
  ])('%s vs %s gives %d', (a, b, want) => {
    expect(compareVersion(a, b)).toBe(want);
    expect(compareVersion(b, a)).toBe(want === 0 ? 0 : -want);
  });
});

describe('daily skip record', () => {
  beforeEach(() => AsyncStorage.clear());

  const day = (iso: string) => new Date(iso);

  it('writes the version and the padded local date', async () => {
    await markUpdateSkipped('2.1.0', day('2024-03-05T10:00:00Z'));
    expect(await AsyncStorage.getItem(UPDATE_SKIP_VERSION_KEY)).toBe('2.1.0');
    expect(await AsyncStorage.getItem(UPDATE_SKIP_DATE_KEY)).toBe('2024-03-05');
    expect(localDateText(day('2024-12-31T23:59:59Z'))).toBe('2024-12-31');
  });

  it.each([
    ['same version, same day', '2.1.0', '2024-03-05T23:00:00Z', true],
    ['same version, next day', '2.1.0', '2024-03-06T00:00:00Z', false],
    ['newer version, same day', '2.2.0', '2024-03-05T12:00:00Z', false],
  ])('%s', async (_name, asked, when, want) => {
    await markUpdateSkipped('2.1.0', day('2024-03-05T08:00:00Z'));
    expect(await isUpdateSkippedToday(asked, day(when))).toBe(want);
  });

  it('counts a missing or half-written record as not skipped', async () => {
    expect(await isUpdateSkippedToday('2.1.0')).toBe(false);
    await AsyncStorage.setItem(UPDATE_SKIP_VERSION_KEY, '2.1.0');
    expect(await isUpdateSkippedToday('2.1.0')).toBe(false);
  });

  it('clears both keys', async () => {
    await markUpdateSkipped('2.1.0');
    await clearUpdateSkip();
    expect(await AsyncStorage.multiGet([UPDATE_SKIP_VERSION_KEY, UPDATE_SKIP_DATE_KEY])).toEqual([
      [UPDATE_SKIP_VERSION_KEY, null],
      [UPDATE_SKIP_DATE_KEY, null],
    ]);
    expect(await isUpdateSkippedToday('2.1.0')).toBe(false);
  });

  it('treats a failing store as not skipped and ignores write failures', async () => {
    (AsyncStorage.multiGet as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    (AsyncStorage.multiSet as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    await expect(markUpdateSkipped('2.1.0')).resolves.toBeUndefined();
    expect(await isUpdateSkippedToday('2.1.0')).toBe(false);
  });
});

describe('isSafeDownloadUrl', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    [' https://dl.example.com/app.apk ', true],
    ['http://dl.example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/app.apk', false],
    ['https://user:pw@dl.example.com/app.apk', false],
    ['', false],
    [null, false],
    ['not a url', false],
  ])('%p → %p', (url, want) => {
    expect(isSafeDownloadUrl(url)).toBe(want);
  });
});
