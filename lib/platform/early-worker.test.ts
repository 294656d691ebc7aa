/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { EARLY_WORKERS, earlyWorkerScript, takeEarlyWorkers, WARM_UP, workerShim } from './early-worker';

type Listener = (e: { data: unknown }) => void;

/** A worker that notes what reaches it and lets the test answer. */
class FakeWorker {
  static made: FakeWorker[] = [];
  received: unknown[] = [];
  listeners = new Map<string, Listener[]>();
  constructor(public url: string) {
    FakeWorker.made.push(this);
  }
  postMessage(m: unknown) {
    this.received.push(m);
  }
  addEventListener(type: string, f: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), f]);
  }
  removeEventListener(type: string, f: Listener) {
    this.listeners.set(type, (this.listeners.get(type) ?? []).filter((g) => g !== f));
  }
  emit(type: string, data: unknown) {
    for (const f of this.listeners.get(type) ?? []) f({ data });
  }
}

/** Runs the page's inline script; gives the page's window. */
function runPage(isolated: boolean, scriptPath = '/_expo/static/js/web/worker-ab.js') {
  FakeWorker.made = [];
  const blobs: string[] = [];
  const window: Record<string, unknown> = {};
  runInNewContext(earlyWorkerScript(scriptPath), {
    window,
    location: { href: 'http://app.test/home?x=1' },
    crossOriginIsolated: isolated,
    URL: Object.assign(URL, {
      createObjectURL: (b: { parts: string[] }) => {
        blobs.push(b.parts.join(''));
        return 'blob:http://app.test/1';
      },
      revokeObjectURL: () => undefined,
    }),
    Blob: class {
      constructor(public parts: string[]) {}
    },
    Worker: FakeWorker,
  });
  return { window, blobs, worker: FakeWorker.made[0]! };
}

describe('the page’s early worker', () => {
  it('starts the script at its full address, through the runtime’s own wrapper when the page is isolated', () => {
    const plain = runPage(false);
    expect(plain.worker.url).toBe('http://app.test/_expo/static/js/web/worker-ab.js');
    expect((plain.window[EARLY_WORKERS] as Record<string, unknown>)['http://app.test/_expo/static/js/web/worker-ab.js']).toBe(plain.worker);

    const isolated = runPage(true);
    expect(isolated.worker.url).toBe('blob:http://app.test/1');
    expect(isolated.blobs).toEqual([workerShim('http://app.test/_expo/static/js/web/worker-ab.js')]);
  });

  it('sets the worker up first and holds the page’s requests until it answered, then sends them in order', () => {
    const { worker } = runPage(false);
    const open = { type: 'open', id: 0, isSync: false };
    const exec = { type: 'exec', id: 1, isSync: false };
    (worker as unknown as Worker).postMessage(open);
    (worker as unknown as Worker).postMessage(exec);
    expect(worker.received).toEqual([WARM_UP]);
    // another answer is not the warm-up's
    worker.emit('message', { id: 7, error: null });
    expect(worker.received).toEqual([WARM_UP]);
    worker.emit('message', { id: WARM_UP.id, error: null });
    expect(worker.received).toEqual([WARM_UP, open, exec]);
    (worker as unknown as Worker).postMessage({ type: 'run', id: 2 });
    expect(worker.received).toHaveLength(4);
  });

  it('lets a synchronous request through at once, and stops holding when the worker fails to load', () => {
    const { worker } = runPage(false);
    const sync = { type: 'open', id: 0, isSync: true };
    (worker as unknown as Worker).postMessage(sync);
    expect(worker.received).toEqual([WARM_UP, sync]);
    (worker as unknown as Worker).postMessage({ type: 'exec', id: 1 });
    worker.emit('error', {});
    expect(worker.received).toEqual([WARM_UP, sync, { type: 'exec', id: 1 }]);
  });

  it('wraps the script exactly as the bundler’s runtime does', () => {
    // when the runtime's wrapper changes, the early worker must change with it
    const source = readFileSync(path.join(__dirname, '../../node_modules/expo/src/async-require/asyncRequireModule.ts'), 'utf8');
    const body = /function makeWorkerContent\(url: string\): string \{\s*return (`[\s\S]*?`);\s*\}/.exec(source);
    expect(body).not.toBeNull();
    const theirs = runInNewContext(`(function (url) { return ${body![1]}; })`) as (url: string) => string;
    expect(workerShim('http://app.test/w.js')).toBe(theirs('http://app.test/w.js'));
    expect(source).toMatch(/asyncRequire\.unstable_createWorker = function unstable_createWorker\(/);
  });
});

describe('takeEarlyWorkers', () => {
  it('hands the early worker to the first request for its script, with new, once; others start their own', () => {
    const early = { name: 'early' } as unknown as Worker;
    const scope: Record<string, unknown> = { [EARLY_WORKERS]: { 'http://app.test/w.js': early } };
    const started: string[] = [];
    const host = {
      unstable_createWorker: (url: string | URL) => {
        started.push(String(url));
        return { name: String(url) } as unknown as Worker;
      },
    };
    takeEarlyWorkers(host, scope);
    takeEarlyWorkers(host, scope);
    const Create = host.unstable_createWorker as unknown as new (url: string | URL, o?: WorkerOptions) => Worker;
    expect(new Create(new URL('http://app.test/w.js'))).toBe(early);
    expect(new Create(new URL('http://app.test/w.js'))).toEqual({ name: 'http://app.test/w.js' });
    expect(new Create('http://app.test/other.js')).toEqual({ name: 'http://app.test/other.js' });
    // worker options the early one was not started with: a worker of its own
    (scope[EARLY_WORKERS] as Record<string, Worker>)['http://app.test/w.js'] = early;
    expect(new Create('http://app.test/w.js', { type: 'module' })).not.toBe(early);
    expect(started).toEqual(['http://app.test/w.js', 'http://app.test/other.js', 'http://app.test/w.js']);
  });
});
