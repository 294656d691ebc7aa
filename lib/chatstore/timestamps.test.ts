import { compareTimestamp, parseTimestamp, safeGetTime } from './timestamps';

describe('parseTimestamp', () => {
  it.each([
    ['2024-05-01 10:20:30.123456+00:00', '2024-05-01T10:20:30.123Z'],
    ['2024-05-01T10:20:30.1234+00:00', '2024-05-01T10:20:30.123Z'],
    ['2024-05-01T10:20:30.12345+08:00', '2024-05-01T02:20:30.123Z'],
    ['  2024-05-01 10:20:30+00:00  ', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.123Z', '2024-05-01T10:20:30.123Z'],
    [1714558830123, null],
  ])('%p reads as %p', (input, iso) => {
    const d = parseTimestamp(input);
    expect(d ? d.toISOString() : null).toBe(iso);
  });

  it.each([null, undefined, '', '   ', 'not a time', '2024-13-45 99:99'])('%p gives null', (input) => {
    expect(parseTimestamp(input)).toBeNull();
  });
});

describe('safeGetTime and compareTimestamp', () => {
  it('orders readable times and puts unreadable ones first', () => {
    expect(safeGetTime('2024-05-01 10:20:30.123456+00:00')).toBe(1714558830123);
    expect(safeGetTime('nonsense')).toBe(0);
    expect(compareTimestamp('', '2024-05-01T00:00:00Z')).toBeLessThan(0);
    expect(compareTimestamp('x', 'y')).toBe(0);
    const sorted = ['2024-05-02T00:00:00Z', 'bad', '2024-05-01T00:00:00Z'].sort(compareTimestamp);
    expect(sorted).toEqual(['bad', '2024-05-01T00:00:00Z', '2024-05-02T00:00:00Z']);
  });
});
