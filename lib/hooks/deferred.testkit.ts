// Hand-settled promises for loaders under test.
export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader whose every call waits for the test to settle it; `calls` holds the calls in order. */
export function manualLoader<A extends unknown[], T>() {
  const calls: { args: A; answer: Deferred<T> }[] = [];
  const fn = (...args: A): Promise<T> => {
    const answer = deferred<T>();
    calls.push({ args, answer });
    return answer.promise;
  };
  return { fn, calls, last: () => calls[calls.length - 1] };
}
