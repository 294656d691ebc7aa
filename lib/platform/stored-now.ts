// What the device store holds under a key, read at once where the platform allows it. On Android
// the store answers only asynchronously: undefined, and the caller waits for its read.
export function storedNow(_key: string): string | null | undefined {
  return undefined;
}
