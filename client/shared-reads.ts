// One network request for identical reads in flight at once: a GET or HEAD with the same address
// and headers as one still under way shares its answer (each caller gets its own copy of the
// body). Writes and every other method always go out on their own.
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
    if (key === null) return base(input, init);
    let first = inFlight.get(key);
    if (!first) {
      first = base(input, init);
      inFlight.set(key, first);
      const done = () => {
        if (inFlight.get(key) === first) inFlight.delete(key);
      };
      first.then(done, done);
    }
    // every caller reads its own copy; the shared answer's body is never read
    return first.then((r) => r.clone());
  };
}
