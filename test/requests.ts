// Watching and failing the requests the app makes, over the one global fetch.
//
// Both install a layer over `globalThis.fetch`; layers come off in any order and the fetch
// underneath is put back once the last one is gone. A watcher sees every request, failed
// ones included; the newest matching failure answers a request, else it goes through.

export type RequestMatch = string | RegExp | ((url: string, init?: RequestInit) => boolean);

/** Every request except the auth service's own (sessions keep working). */
export const DATA_REQUESTS: RequestMatch = (url) => !url.includes('/auth/v1/');
/** Every request. */
export const ALL_REQUESTS: RequestMatch = () => true;

export type Failure =
  /** An error of the query interface's shape (500 unless told; not retried by the client). */
  | { kind?: 'server'; status?: number; message?: string; code?: string }
  /** The request rejects as if the network were gone. */
  | { kind: 'network'; message?: string }
  /** The request never answers; it rejects when its signal aborts. */
  | { kind: 'hang' }
  /** A fixed JSON answer. */
  | { kind: 'answer'; status?: number; body: unknown }
  /** The request goes through once `until` settles (either way): a late answer, in the order a test picks. */
  | { kind: 'hold'; until: Promise<unknown> }
  /** The request reaches the server at once; its answer comes back once `until` settles. */
  | { kind: 'hold-answer'; until: Promise<unknown> };

export interface WatchedRequest {
  url: string;
  method: string;
  body: unknown;
}

type FetchArgs = Parameters<typeof fetch>;
type Watcher = (req: WatchedRequest) => void;
type Fault = {
  matches: (url: string, init?: RequestInit) => boolean;
  /** `pass` sends the request on to the fetch underneath. */
  answer: (init: RequestInit | undefined, pass: () => Promise<Response>) => Promise<Response>;
};

const watchers = new Set<Watcher>();
const faults: Fault[] = [];
let underlying: typeof fetch | null = null;
let layered: typeof fetch | null = null;

/** The decoded URL of a fetch input. */
export function urlOf(input: FetchArgs[0]): string {
  const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : (input as Request).url;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function bodyOf(init?: RequestInit): unknown {
  if (typeof init?.body !== 'string') return init?.body ?? undefined;
  try {
    return JSON.parse(init.body);
  } catch {
    return init.body;
  }
}

function matcher(match: RequestMatch): Fault['matches'] {
  if (typeof match === 'string') return (url) => url.includes(match);
  if (match instanceof RegExp) return (url) => match.test(url);
  return match;
}

function ensureLayer(): void {
  if (layered && globalThis.fetch === layered) return;
  // a test may have replaced fetch itself since; layer over whatever is there now
  const base = globalThis.fetch;
  underlying = base;
  layered = ((input: FetchArgs[0], init?: FetchArgs[1]) => {
    const url = urlOf(input);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    for (const w of [...watchers]) w({ url, method, body: bodyOf(init) });
    for (let i = faults.length - 1; i >= 0; i -= 1) {
      if (faults[i].matches(url, init)) return faults[i].answer(init, () => base(input, init));
    }
    return base(input, init);
  }) as typeof fetch;
  globalThis.fetch = layered;
}

function releaseLayer(): void {
  if (watchers.size > 0 || faults.length > 0) return;
  if (layered && globalThis.fetch === layered && underlying) globalThis.fetch = underlying;
  layered = null;
  underlying = null;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function answerOf(failure: Failure): Fault['answer'] {
  switch (failure.kind) {
    case 'network':
      return () => Promise.reject(new TypeError(failure.message ?? 'Network request failed'));
    case 'hang':
      return (init) =>
        new Promise<Response>((_resolve, reject) => {
          const signal = init?.signal;
          if (signal?.aborted) reject(signal.reason);
          signal?.addEventListener('abort', () => reject(signal.reason));
        });
    case 'answer':
      return () => Promise.resolve(json(failure.status ?? 200, failure.body));
    case 'hold': {
      const until = failure.until;
      return (_init, pass) => until.then(pass, pass);
    }
    case 'hold-answer': {
      const until = failure.until;
      return async (_init, pass) => {
        const answer = await pass();
        await until.then(
          () => undefined,
          () => undefined,
        );
        return answer;
      };
    }
    default:
      return () =>
        Promise.resolve(
          json(failure.status ?? 500, { code: failure.code ?? 'XX000', message: failure.message ?? 'backend unavailable', details: null, hint: null }),
        );
  }
}

/**
 * Makes requests matching `match` (a URL part, a pattern or a predicate) fail as `failure`
 * describes; a string failure is the server error's message. Returns the undo; given `fn`,
 * fails requests only while it runs and gives its result.
 */
export function failRequests(match: RequestMatch, failure?: Failure | string): () => void;
export function failRequests<T>(match: RequestMatch, failure: Failure | string | undefined, fn: () => Promise<T>): Promise<T>;
export function failRequests<T>(match: RequestMatch, failure: Failure | string = {}, fn?: () => Promise<T>): (() => void) | Promise<T> {
  const fault: Fault = { matches: matcher(match), answer: answerOf(typeof failure === 'string' ? { message: failure } : failure) };
  ensureLayer();
  faults.push(fault);
  let undone = false;
  const undo = () => {
    if (undone) return;
    undone = true;
    faults.splice(faults.indexOf(fault), 1);
    releaseLayer();
  };
  if (!fn) return undo;
  return fn().finally(undo);
}

/**
 * Holds back the answer of the first GET `match` names (it reaches the server at once) until
 * `release`; later requests go through. `asked` tells whether it has been made; `undo` takes the
 * hold off (and releases it).
 */
export function holdFirstAnswer(match: RequestMatch): { asked: () => boolean; release: () => void; undo: () => void } {
  const matches = matcher(match);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  const off = failRequests(
    (url, init) => {
      if (asked || (init?.method ?? 'GET').toUpperCase() !== 'GET' || !matches(url, init)) return false;
      asked = true;
      return true;
    },
    { kind: 'hold-answer', until: held },
  );
  return {
    asked: () => asked,
    release,
    undo: () => {
      release();
      off();
    },
  };
}

export interface RequestWatch {
  /** Decoded URLs in request order. */
  urls: string[];
  requests: WatchedRequest[];
  /** The last body sent to each URL (JSON parsed where it is JSON). */
  bodies: Map<string, unknown>;
  stop: () => void;
}

/**
 * Records every request from now on (they still go through) until `stop`; given `fn`,
 * records only while it runs and gives its result with the URLs.
 */
export function watchRequests(): RequestWatch;
export function watchRequests<T>(fn: () => Promise<T>): Promise<{ result: T; urls: string[]; requests: WatchedRequest[] }>;
export function watchRequests<T>(fn?: () => Promise<T>): RequestWatch | Promise<{ result: T; urls: string[]; requests: WatchedRequest[] }> {
  const urls: string[] = [];
  const requests: WatchedRequest[] = [];
  const bodies = new Map<string, unknown>();
  const watcher: Watcher = (req) => {
    urls.push(req.url);
    requests.push(req);
    if (req.body !== undefined) bodies.set(req.url, req.body);
  };
  ensureLayer();
  watchers.add(watcher);
  const stop = () => {
    watchers.delete(watcher);
    releaseLayer();
  };
  if (!fn) return { urls, requests, bodies, stop };
  return fn()
    .then((result) => ({ result, urls, requests }))
    .finally(stop);
}

/** URLs other than the auth service's own. */
// auth calls and the fire-and-forget metrics queue are not reads of data
export const dataRequests = (urls: string[]) => urls.filter((u) => !u.includes('/auth/v1/') && !u.includes('/functions/v1/enqueue-task'));

/** Takes every layer off (between tests). */
export function resetRequests(): void {
  watchers.clear();
  faults.length = 0;
  releaseLayer();
}
