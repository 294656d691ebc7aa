// The browser's SQLite worker takes long to set itself up (its script, the wasm, the file pool),
// and the app's code only asks for it once about 2 MB of script have been evaluated. The page's
// first inline script starts that worker while the bundles still download; the bundle's worker
// creation then takes it instead of starting a second one.

/** Where the page keeps the workers it started, by their script's full address. */
export const EARLY_WORKERS = '__qiheEarlyWorkers';

/**
 * The worker wrapper the bundler's runtime uses in a cross-origin isolated page (a blob that
 * loads the script and resolves its fetches against the script's address); kept the same, so an
 * early worker behaves as the one the runtime would have started.
 */
export function workerShim(url: string): string {
  return `
    const ASYNC_WORKER_BASE = ${JSON.stringify(url)};
    const IMPORT_SCRIPTS = importScripts;
    const FETCH = fetch;
    const fromBaseURL = (input) => new URL(input, ASYNC_WORKER_BASE).href;
    self.fetch = function(input, init) {
      return FETCH(typeof input === 'string' ? fromBaseURL(input) : input, init);
    };
    self.importScripts = function(...urls) {
      return IMPORT_SCRIPTS.apply(self, urls.map(fromBaseURL));
    };
    importScripts(ASYNC_WORKER_BASE);
  `;
}

/** The message that makes the SQLite worker set itself up: it removes no file (":memory:"). */
export const WARM_UP = { type: 'deleteDatabase', id: -1, data: { databasePath: ':memory:' }, isSync: false };

/**
 * The inline script that starts the worker of `scriptPath` (an address on the page's origin) and
 * has it set itself up at once. The worker fails a request that comes while it sets itself up,
 * so the page's own requests wait until the warm-up has answered, then go in their order (a
 * synchronous one cannot wait and goes at once, as it would to a worker still loading).
 */
export function earlyWorkerScript(scriptPath: string): string {
  const key = JSON.stringify(EARLY_WORKERS);
  // plain ES5 text for the page; nothing here may stop the page's own scripts
  return (
    '(function(){try{' +
    `var u=new URL(${JSON.stringify(scriptPath)},location.href).href,w,b;` +
    "if(typeof crossOriginIsolated!=='undefined'&&crossOriginIsolated){" +
    `b=URL.createObjectURL(new Blob([${workerShimExpression()}],{type:'text/javascript'}));` +
    'try{w=new Worker(b)}finally{URL.revokeObjectURL(b)}' +
    '}else w=new Worker(u);' +
    'var post=w.postMessage,held=[];' +
    'function flush(){if(!held)return;var q=held;held=null;delete w.postMessage;for(var i=0;i<q.length;i++)post.apply(w,q[i])}' +
    'w.postMessage=function(m){if(held&&!(m&&m.isSync))held.push(arguments);else post.apply(w,arguments)};' +
    `w.addEventListener('message',function f(e){if(e.data&&e.data.id===${WARM_UP.id}){w.removeEventListener('message',f);flush()}});` +
    "w.addEventListener('error',flush);" +
    `post.call(w,${JSON.stringify(WARM_UP)});` +
    `(window[${key}]=window[${key}]||{})[u]=w` +
    '}catch(e){}})();'
  );
}

// the shim's text with the address put in at run time (the page knows its own origin)
function workerShimExpression(): string {
  const marker = '\u0000URL\u0000';
  const [before, after] = workerShim(marker).split(JSON.stringify(marker));
  return `${JSON.stringify(before)}+JSON.stringify(u)+${JSON.stringify(after)}`;
}

type CreateWorker = (url: string | URL, options?: WorkerOptions) => Worker;

/**
 * Makes `host.unstable_createWorker` hand out a worker the page started early for the same
 * script, once; any other request (or a second one) starts a worker as before.
 */
export function takeEarlyWorkers(host: { unstable_createWorker: CreateWorker }, scope: Record<string, unknown> = globalThis as never): void {
  const create = host.unstable_createWorker;
  if ((create as { early?: boolean }).early) return;
  // a function, not an arrow: the bundle calls it with `new`, and the worker it returns is the result
  const take = function (url: string | URL, options?: WorkerOptions): Worker {
    const early = scope[EARLY_WORKERS] as Record<string, Worker> | undefined;
    const key = String(url);
    const held = options === undefined ? early?.[key] : undefined;
    if (held && early) {
      delete early[key];
      return held;
    }
    return create(url, options);
  } as CreateWorker & { early?: boolean };
  take.early = true;
  host.unstable_createWorker = take;
}
