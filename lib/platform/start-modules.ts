// The web bundle runs a module when its import is first used, so the start runs only what it
// draws with. The other modules its scripts reach through static imports (the page lists them,
// each after those it imports) run here, a few at a time while the page is idle: a first open
// then finds them run instead of running them after the tap. Elsewhere there is no list.

type Deadline = { timeRemaining: () => number };
type Idle = (run: (deadline: Deadline) => void, opts?: { timeout: number }) => unknown;

const g = globalThis as { __startModules?: readonly number[]; __r?: (id: number) => unknown; requestIdleCallback?: Idle };

/** Runs the listed modules in idle slices; stops at a module that throws (its own import reports it). */
export function runStartModules(
  ids: readonly number[] | undefined = g.__startModules,
  require: ((id: number) => unknown) | undefined = g.__r,
  idle: Idle = g.requestIdleCallback ?? ((run) => setTimeout(() => run({ timeRemaining: () => 4 }), 0)),
): void {
  if (!ids?.length || typeof require !== 'function') return;
  let at = 0;
  const step = (deadline: Deadline) => {
    try {
      do require(ids[at++]!);
      while (at < ids.length && deadline.timeRemaining() > 1);
    } catch {
      return;
    }
    if (at < ids.length) idle(step, { timeout: 1000 });
  };
  idle(step, { timeout: 1000 });
}
