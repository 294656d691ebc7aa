import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  CAROUSEL_KEY,
  canShowMatchCarousel,
  canShowSafetyPopup,
  daysBetween,
  localDateKey,
  markMatchCarouselShown,
  markSafetyPopupShown,
  POPUP_FIRST_USE_KEY,
  POPUP_LAST_SHOWN_KEY,
} from './gates';

// jest runs in UTC, so local dates are UTC dates here
const at = (iso: string) => () => new Date(iso).getTime();
const HOUR = 3_600_000;

beforeEach(() => AsyncStorage.clear());

describe('local dates', () => {
  it.each([
    ['2025-03-07T12:00:00Z', '2025-03-07'],
    ['2025-03-07T23:59:59.999Z', '2025-03-07'],
    ['2025-03-08T00:00:00Z', '2025-03-08'],
  ])('%s is %s', (iso, key) => expect(localDateKey(new Date(iso))).toBe(key));

  it.each([
    ['2025-03-01', '2025-03-07', 6],
    ['2025-03-01', '2025-03-08', 7],
    ['2025-03-08', '2025-03-01', -7],
    ['soon', '2025-03-01', null],
  ])('%s → %s is %s days', (a, b, n) => expect(daysBetween(a, b)).toBe(n));
});

describe('carousel gate', () => {
  const now = new Date('2025-03-07T18:00:00Z').getTime();
  it.each([
    ['no record', null, true],
    ['yesterday with two shows', { date: '2025-03-06', times: [now - 20 * HOUR, now - 19 * HOUR] }, true],
    ['today, one show 5 hours ago', { date: '2025-03-07', times: [now - 5 * HOUR] }, false],
    ['today, one show 6 hours ago', { date: '2025-03-07', times: [now - 6 * HOUR] }, true],
    ['today, two shows', { date: '2025-03-07', times: [now - 12 * HOUR, now - 11 * HOUR] }, false],
    ['today, times that are not numbers', { date: '2025-03-07', times: ['x'] }, true],
    ['malformed JSON', '{oops', true],
    ['times not a list', { date: '2025-03-07', times: 5 }, true],
  ])('%s → %s', async (_n, record, expected) => {
    if (record !== null) await AsyncStorage.setItem(CAROUSEL_KEY, typeof record === 'string' ? record : JSON.stringify(record));
    expect(await canShowMatchCarousel(() => now)).toBe(expected);
  });

  it('a mark replaces a malformed record, drops earlier days and keeps the last two times', async () => {
    await AsyncStorage.setItem(CAROUSEL_KEY, 'not json');
    await markMatchCarouselShown(at('2025-03-07T01:00:00Z'));
    expect(JSON.parse((await AsyncStorage.getItem(CAROUSEL_KEY))!)).toEqual({ date: '2025-03-07', times: [at('2025-03-07T01:00:00Z')()] });
    await markMatchCarouselShown(at('2025-03-07T08:00:00Z'));
    await markMatchCarouselShown(at('2025-03-07T15:00:00Z'));
    expect(JSON.parse((await AsyncStorage.getItem(CAROUSEL_KEY))!).times).toEqual([at('2025-03-07T08:00:00Z')(), at('2025-03-07T15:00:00Z')()]);
    await markMatchCarouselShown(at('2025-03-08T00:00:01Z'));
    expect(JSON.parse((await AsyncStorage.getItem(CAROUSEL_KEY))!)).toEqual({ date: '2025-03-08', times: [at('2025-03-08T00:00:01Z')()] });
  });
});

describe('safety popup gate', () => {
  it('the first question stores today; once shown it waits for the next day', async () => {
    expect(await canShowSafetyPopup(at('2025-03-01T23:59:00Z'))).toBe(true);
    expect(await AsyncStorage.getItem(POPUP_FIRST_USE_KEY)).toBe('2025-03-01');
    await markSafetyPopupShown(at('2025-03-01T23:59:30Z'));
    expect(await canShowSafetyPopup(at('2025-03-01T23:59:59Z'))).toBe(false);
    expect(await canShowSafetyPopup(at('2025-03-02T00:00:00Z'))).toBe(true);
  });

  it.each([
    ['6 days after first use', '2025-03-01', '2025-03-07T10:00:00Z', true],
    ['7 days after first use', '2025-03-01', '2025-03-08T10:00:00Z', false],
    ['a clock set before first use', '2025-03-10', '2025-03-01T10:00:00Z', true],
  ])('%s → %s', async (_n, first, now, expected) => {
    await AsyncStorage.setItem(POPUP_FIRST_USE_KEY, first);
    expect(await canShowSafetyPopup(at(now))).toBe(expected);
  });

  it('a first-use value that is not a date counts as missing and today is stored', async () => {
    await AsyncStorage.setItem(POPUP_FIRST_USE_KEY, 'yesterday');
    await AsyncStorage.setItem(POPUP_LAST_SHOWN_KEY, '2025-02-01');
    expect(await canShowSafetyPopup(at('2025-03-20T10:00:00Z'))).toBe(true);
    expect(await AsyncStorage.getItem(POPUP_FIRST_USE_KEY)).toBe('2025-03-20');
  });
});
