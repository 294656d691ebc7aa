import { JSDOM } from 'jsdom';
import { buildInjectedScript, filterLoad, isGoHomeIntent, MAX_SNAPSHOT_BYTES, readPageMessage } from './bridge';

const ORIGIN = 'http://127.0.0.1:54321';

describe('isGoHomeIntent', () => {
  it.each([
    ['home', true],
    ['Back', true],
    ['qihe://home?from=x', true],
    ['navigate:match', true],
    ['exit', false],
    ['navigate_home', false],
    ['{}', false],
    ['', false],
    ['not json {', false],
    [JSON.stringify({ type: 'exit' }), true],
    [JSON.stringify({ type: 'NAVIGATE_HOME' }), true],
    [JSON.stringify({ type: 'GO_HOME' }), true],
    [JSON.stringify({ target: 'Match' }), true],
    [JSON.stringify({ action: 'goBack' }), true],
    [JSON.stringify({ action: 'backToHome' }), true],
    [JSON.stringify({ type: 0, target: false, action: null }), false],
  ])('%j → %s', (text, yes) => expect(isGoHomeIntent(text)).toBe(yes));
});

describe('page messages', () => {
  it('a storage report holding "backtohome" is stored, never a go-home', () => {
    const text = JSON.stringify({ type: 'LOCAL_STORAGE_SYNC', payload: { note: 'backtohome', b: '2' } });
    expect(readPageMessage(text)).toEqual({ kind: 'store', snapshot: '{"note":"backtohome","b":"2"}' });
  });
  it.each([
    ['an empty payload object is stored', { type: 'LOCAL_STORAGE_SYNC', payload: {} }, { kind: 'store', snapshot: '{}' }],
    ['no payload is ignored', { type: 'LOCAL_STORAGE_SYNC' }, { kind: 'ignore' }],
    ['a lower-case type is no report', { type: 'local_storage_sync', payload: { a: 1 } }, { kind: 'ignore' }],
    ['a report over 256 KiB is not kept', { type: 'LOCAL_STORAGE_SYNC', payload: { big: 'x'.repeat(MAX_SNAPSHOT_BYTES) } }, { kind: 'ignore' }],
    ['an action goes home', { action: 'backToHome' }, { kind: 'home' }],
  ])('%s', (_n, msg, want) => expect(readPageMessage(JSON.stringify(msg))).toEqual(want));
});

describe('load filter', () => {
  it.each([
    ['qihe://home?x=1', false, true],
    ['qiha://somewhere', false, false],
    ['QIHE://home', true, false],
    ['https://example.com/a', true, false],
    ['', true, false],
  ])('%s → allowed %s, home %s', (url, allowed, home) => {
    const goHome = jest.fn();
    expect(filterLoad(url, goHome)).toBe(allowed);
    expect(goHome).toHaveBeenCalledTimes(home ? 1 : 0);
  });
});

describe('the injected script', () => {
  function page(snapshot: string, url = `${ORIGIN}/pages/safety-assessment`, existing: Record<string, string> = {}) {
    const dom = new JSDOM('<!doctype html><html><body></body></html>', { url, runScripts: 'outside-only' });
    const w = dom.window as unknown as Window & { ReactNativeWebView: { postMessage: (s: string) => void }; AndroidBridge?: { backToHome: (v: unknown) => void; close: () => void }; webkit?: { messageHandlers: Record<string, { postMessage: (v: unknown) => void }> }; eval: (s: string) => unknown };
    for (const [k, v] of Object.entries(existing)) w.localStorage.setItem(k, v);
    const sent: string[] = [];
    w.ReactNativeWebView = { postMessage: (s) => sent.push(s) };
    w.eval(buildInjectedScript(snapshot, ORIGIN));
    return { w, sent };
  }

  it('seeds before wrapping, so seeding sends no report; later changes report the whole storage', () => {
    const { w, sent } = page('{"a":1,"b":"2"}', undefined, { kept: 'x' });
    expect(w.localStorage.getItem('a')).toBe('1');
    expect(w.localStorage.getItem('kept')).toBe('x');
    expect(sent).toEqual([]);
    w.localStorage.setItem('c', '3');
    expect(JSON.parse(sent[0]!)).toEqual({ type: 'LOCAL_STORAGE_SYNC', payload: { kept: 'x', a: '1', b: '2', c: '3' } });
    w.localStorage.clear();
    expect(sent.at(-1)).toBe('{"type":"LOCAL_STORAGE_SYNC","payload":{}}');
  });

  it('quotes, backslashes, U+2028 and "</script>" arrive only as values', () => {
    const snap = JSON.stringify({ q: 'say "hi"', bs: 'a\\b', ls: 'x\u2028y', tag: '</script><script>window.hacked=1</script>' });
    const { w } = page(snap);
    expect(w.localStorage.getItem('q')).toBe('say "hi"');
    expect(w.localStorage.getItem('bs')).toBe('a\\b');
    expect(w.localStorage.getItem('ls')).toBe('x\u2028y');
    expect(w.localStorage.getItem('tag')).toContain('</script>');
    expect((w as unknown as { hacked?: number }).hacked).toBeUndefined();
    // text that is not JSON seeds nothing, the bridge still works
    const bad = page('");window.hacked=1;("');
    expect((bad.w as unknown as { hacked?: number }).hacked).toBeUndefined();
    bad.w.AndroidBridge!.close();
    expect(bad.sent).toEqual(['{"action":"backToHome"}']);
  });

  it('installs both bridges: texts unchanged, other values as JSON', () => {
    const { w, sent } = page('{}');
    w.AndroidBridge!.backToHome('home');
    w.AndroidBridge!.backToHome({});
    w.webkit!.messageHandlers.backToHome.postMessage({ type: 'GO_HOME' });
    expect(sent).toEqual(['home', '{}', '{"type":"GO_HOME"}']);
  });

  it('a document of another origin gets no bridge and no seeding', () => {
    const { w, sent } = page('{"a":"1"}', 'http://evil.example/x');
    expect(w.AndroidBridge).toBeUndefined();
    expect(w.localStorage.getItem('a')).toBeNull();
    w.localStorage.setItem('z', '1');
    expect(sent).toEqual([]);
  });
});
