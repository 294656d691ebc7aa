// Timing in turns: every contender runs `block` times, then the next one, round after round, so
// drift (JIT, GC, the other load on the machine) falls on all of them alike.

export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

export interface TurnOptions {
  /** timed calls of each contender */
  runs: number;
  /** untimed calls of each contender first, in the same turns */
  warmup?: number;
  /** calls of one contender before the next takes its turn */
  block?: number;
}

function plan(opts: TurnOptions): { runs: number; warmup: number; block: number } {
  const runs = Math.max(1, Math.floor(opts.runs));
  return { runs, warmup: Math.max(0, Math.floor(opts.warmup ?? Math.min(20, runs))), block: Math.max(1, Math.floor(opts.block ?? 1)) };
}

/** Times synchronous contenders in turns; the samples in ms, one list per contender. */
export function inTurn(fns: readonly ((i: number) => unknown)[], opts: TurnOptions): number[][] {
  const { runs, warmup, block } = plan(opts);
  for (let i = 0; i < warmup; i++) for (const fn of fns) fn(i);
  const out = fns.map(() => [] as number[]);
  for (let done = 0; done < runs; done += block) {
    const n = Math.min(block, runs - done);
    fns.forEach((fn, k) => {
      for (let i = 0; i < n; i++) {
        const t = now();
        fn(done + i);
        out[k]!.push(now() - t);
      }
    });
  }
  return out;
}

/** Times asynchronous contenders in turns; the samples in ms, one list per contender. */
export async function inTurnAsync(fns: readonly ((i: number) => unknown)[], opts: TurnOptions): Promise<number[][]> {
  const { runs, warmup, block } = plan(opts);
  for (let i = 0; i < warmup; i++) for (const fn of fns) await fn(i);
  const out = fns.map(() => [] as number[]);
  for (let done = 0; done < runs; done += block) {
    const n = Math.min(block, runs - done);
    for (let k = 0; k < fns.length; k++) {
      for (let i = 0; i < n; i++) {
        const t = now();
        await fns[k]!(done + i);
        out[k]!.push(now() - t);
      }
    }
  }
  return out;
}

/** Keeps results alive so the engine cannot drop the work that made them. */
export const sink = {
  value: 0,
  add(n: number): void {
    this.value = (this.value + n) | 0;
  },
};
