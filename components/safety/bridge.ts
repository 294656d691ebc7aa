// What the safety assessment page and the app share: go-home messages, storage reports, the
// load filter and the script put into the page before its own scripts.

export const SNAPSHOT_KEY_BASE = 'safety_qiheapp_local_storage_cache_v1';
export const MAX_SNAPSHOT_BYTES = 256 * 1024;
export const STORAGE_REPORT = 'LOCAL_STORAGE_SYNC';

export const snapshotKey = (userId: string | null) => `${SNAPSHOT_KEY_BASE}:${userId ?? 'guest'}`;

const PLAIN_WORDS = ['home', 'back', 'go_home', 'gohome', 'close', 'backtohome'];
const SCHEME_HOMES = ['qihe://home', 'qiha://home', 'app://home'];
const CONTAINED = ['navigate:home', 'navigate:match', 'backtohome', 'back_to_home'];
const TYPES = ['go_home', 'gohome', 'navigate_home', 'back', 'home', 'close', 'exit', 'backtohome', 'back_to_home'];
const TARGETS = ['home', 'match', 'back'];
const ACTIONS = ['back', 'home', 'close', 'exit', 'backtohome', 'back_to_home'];

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const field = (v: unknown) => (v ? String(v) : '').toLowerCase();

export function isGoHomeIntent(text: string | null | undefined): boolean {
  const raw = text ?? '';
  const l = raw.toLowerCase();
  if (SCHEME_HOMES.some((s) => l.includes(s))) return true;
  if (PLAIN_WORDS.includes(l)) return true;
  if (CONTAINED.some((s) => l.includes(s))) return true;
  const obj = parseObject(raw);
  if (!obj) return false;
  const type = field(obj.type);
  const target = field(obj.target);
  const action = field(obj.action);
  return TYPES.includes(type) || TARGETS.includes(target) || ACTIONS.includes(action) || action.includes('home') || action.includes('back');
}

export type PageMessage = { kind: 'home' } | { kind: 'store'; snapshot: string } | { kind: 'ignore' };

/** A storage report is never a go-home intent; every other message is tested by the go-home rules. */
export function readPageMessage(text: string): PageMessage {
  const obj = parseObject(text);
  if (obj && obj.type === STORAGE_REPORT) {
    const payload = obj.payload;
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return { kind: 'ignore' };
    const snapshot = JSON.stringify(payload);
    // an oversized report is not kept
    if (utf8Length(snapshot) > MAX_SNAPSHOT_BYTES) return { kind: 'ignore' };
    return { kind: 'store', snapshot };
  }
  return isGoHomeIntent(text) ? { kind: 'home' } : { kind: 'ignore' };
}

function utf8Length(s: string): number {
  let n = 0;
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

/** Whether a navigation may start; app-scheme links are kept in the app (and may go home). */
export function filterLoad(url: string | null | undefined, goHome: () => void): boolean {
  const u = url ?? '';
  if (!/^(qihe|qiha|app):\/\//.test(u)) return true;
  if (isGoHomeIntent(u)) goHome();
  return false;
}

/** The snapshot as one script string literal: data only, never code. */
export function snapshotLiteral(snapshot: string): string {
  return JSON.stringify(snapshot)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
}

/** The stored copy of the page's storage, as the framed page takes it (the web build). */
export const STORAGE_SEED = 'LOCAL_STORAGE_SEED';
export const seedMessage = (snapshot: string) => JSON.stringify({ type: STORAGE_SEED, payload: snapshot });

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * The script run in each top-level document before the page's scripts. It does nothing on a
 * document of another origin than the assessment page's.
 */
export function buildInjectedScript(snapshot: string, pageOrigin: string): string {
  return `(function(){
  try { if (window.location.origin !== ${JSON.stringify(pageOrigin)}) return; } catch (e) { return; }
  var w = window;
  function send(v){ try { if (w.ReactNativeWebView && w.ReactNativeWebView.postMessage) w.ReactNativeWebView.postMessage(typeof v === 'string' ? v : JSON.stringify(v)); } catch (e) {} }
  try {
    w.webkit = w.webkit || {};
    w.webkit.messageHandlers = w.webkit.messageHandlers || {};
    w.webkit.messageHandlers.backToHome = { postMessage: function(v){ send(v); } };
  } catch (e) {}
  try {
    if (!w.AndroidBridge) w.AndroidBridge = { backToHome: function(v){ send(v); }, close: function(){ send(JSON.stringify({ action: 'backToHome' })); } };
  } catch (e) {}
  try {
    var seed = JSON.parse(${snapshotLiteral(snapshot)});
    if (seed && typeof seed === 'object' && !Array.isArray(seed)) {
      for (var k in seed) { if (Object.prototype.hasOwnProperty.call(seed, k)) w.localStorage.setItem(k, String(seed[k])); }
    }
  } catch (e) {}
  try {
    var ls = w.localStorage, proto = Object.getPrototypeOf(ls);
    var report = function(){
      try {
        var out = {};
        for (var i = 0; i < ls.length; i++) { var key = ls.key(i); if (key) out[key] = ls.getItem(key); }
        send(JSON.stringify({ type: ${JSON.stringify(STORAGE_REPORT)}, payload: out }));
      } catch (e) {}
    };
    ['setItem', 'removeItem', 'clear'].forEach(function(name){
      var own = proto[name];
      proto[name] = function(){ var r = own.apply(this, arguments); if (this === ls) report(); return r; };
    });
  } catch (e) {}
})(); true;`;
}
