import { watchFocusSource } from './theme-scope';

/** A document whose root counts the writes of its focus source. */
function fakeDocument() {
  const listeners = new Map<string, (e: unknown) => void>();
  let value: string | undefined;
  const writes: string[] = [];
  const dataset = {
    get focusSource() {
      return value;
    },
    set focusSource(v: string | undefined) {
      value = v;
      writes.push(String(v));
    },
  };
  const doc = {
    documentElement: { dataset },
    addEventListener: (type: string, fn: (e: unknown) => void) => listeners.set(type, fn),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  const fire = (type: string, e: unknown = {}) => listeners.get(type)?.(e);
  return { doc: doc as unknown as Document, writes, fire, listeners, source: () => value };
}

describe('watchFocusSource', () => {
  it('marks pointer from the start, switches with the input and writes only on a change', () => {
    const d = fakeDocument();
    const stop = watchFocusSource(d.doc);
    expect(d.source()).toBe('pointer');
    // taps before any key leave the root untouched (a write restyles the whole page)
    d.fire('pointerdown');
    d.fire('pointerdown');
    expect(d.writes).toEqual(['pointer']);
    d.fire('keydown', { key: 'a' });
    expect(d.source()).toBe('pointer');
    d.fire('keydown', { key: 'Tab' });
    d.fire('keydown', { key: 'ArrowDown' });
    expect(d.source()).toBe('keyboard');
    d.fire('pointerdown');
    expect(d.source()).toBe('pointer');
    expect(d.writes).toEqual(['pointer', 'keyboard', 'pointer']);
    stop();
    expect(d.listeners.size).toBe(0);
  });
});
