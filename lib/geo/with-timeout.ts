/**
 * Settles with the operation's outcome, or fails with `message` once `ms` have passed.
 * The timer is cleared when the operation settles; the operation itself is not cancelled.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    operation.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
