// What the device store holds under a key, read at once: on the web the store (AsyncStorage) keeps
// each key as it is in localStorage, which reads synchronously. Undefined when it cannot be read,
// and the caller waits for the store's own read.
export function storedNow(key: string): string | null | undefined {
  try {
    return typeof window === 'undefined' || !window.localStorage ? undefined : window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
