// Loads of one panel can overlap (its first open, a reply's refresh): only the answer of the load
// begun last for that key is shown.
export function loadTurns() {
  const last = new Map<number, number>();
  let n = 0;
  return {
    /** Starts a load of `key`; the returned check is true while no later load of `key` began. */
    begin(key: number): () => boolean {
      const mine = ++n;
      last.set(key, mine);
      return () => last.get(key) === mine;
    },
  };
}
