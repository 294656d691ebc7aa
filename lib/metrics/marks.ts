// Named timing marks on the monotonic clock, kept in memory for the process.
const open = new Map<string, number>();
const results = new Map<string, number>();

const now = () => performance.now();

export function markStart(name: string): void {
  open.set(name, now());
}

export function markEnd(name: string): number | null {
  const start = open.get(name);
  if (start === undefined) return null;
  const duration = now() - start;
  results.set(name, duration);
  open.delete(name);
  return duration;
}

export function getMetric(name: string): number | null {
  return results.get(name) ?? null;
}

export function clearMetrics(): void {
  open.clear();
  results.clear();
}

export function isWithinBudget(name: string, budgetMs = 200): boolean {
  const d = results.get(name);
  return d !== undefined && d <= budgetMs;
}
