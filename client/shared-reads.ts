// One network request for identical reads started together: a GET or HEAD with the same address
// and headers as one started in the same task shares its answer (each caller gets its own copy of
// the body). A read started later goes out again, so a refresh or a read after a write never gets
// an answer asked for before it; writes and every other method always go out on their own.
type Fetch = typeof fetch;

const READ_METHODS = new Set(['GET', 'HEAD']);

function headerList(h: HeadersInit | undefined): string {
  if (!h) return '';
  const pairs: [string, string][] = [];
  if (typeof Headers !== 'undefined' && h instanceof Headers) h.forEach((v, k) => pairs.push([k.toLowerCase(), v]));
  else if (Array.isArray(h)) for (const [k, v] of h) pairs.push([String(k).toLowerCase(), String(v)]);
  else for (const [k, v] of Object.entries(h)) pairs.push([k.toLowerCase(), String(v)]);
  return JSON.stringify(pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The key of a request that may share its answer, or null when it must go out alone. */
export function sharedReadKey(input: RequestInfo | URL, init?: RequestInit): string | null {
  if (typeof Request !== 'undefined' && input instanceof Request) return null;
  const method = (init?.method ?? 'GET').toUpperCase();
  if (!READ_METHODS.has(method) || init?.body != null || init?.signal) return null;
  return `${method} ${String(input)} ${headerList(init?.headers)}`;
}

export function sharedReads(base: Fetch): Fetch {
  const inFlight = new Map<string, Promise<Response>>();
  return (input, init) => {
    const key = sharedReadKey(input, init);
    if (key === null) {
      // nothing read before a write is handed to a read after it
      if (!READ_METHODS.has((init?.method ?? 'GET').toUpperCase())) inFlight.clear();
      return base(input, init);
    }
    let first = inFlight.get(key);
    if (!first) {
      first = base(input, init);
      inFlight.set(key, first);
      const done = () => {
        if (inFlight.get(key) === first) inFlight.delete(key);
      };
      first.then(done, done);
      // only callers of this same task join: a later caller asks anew
      setTimeout(done, 0);
    }
    // every caller reads its own copy; the shared answer's body is never read
    return first.then((r) => r.clone());
  };
}
