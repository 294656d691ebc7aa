// Metrics, queued tasks and rate-limit questions sent to edge functions; none fails its caller.
import { supabase } from '@/client/supabase';

import { markEnd, markStart } from './marks';

export interface MetricOptions {
  userId?: string | null;
  metadata?: Record<string, unknown>;
}

const errorText = (e: unknown) =>
  e instanceof Error ? `${e.name}: ${e.message}` : String(e);

export async function enqueueAsyncTask(
  taskType: string,
  payload: Record<string, unknown>,
  runAfter?: unknown,
): Promise<string | null> {
  try {
    // the task queue takes signed-in callers only: a guest's task is not sent
    const { data: auth } = await supabase.auth.getSession();
    if (!auth.session) return null;
    const { data, error } = await supabase.functions.invoke('enqueue-task', {
      body: { task_type: taskType, payload, run_after: runAfter },
    });
    if (error) return null;
    const id = (data as { task_id?: unknown } | null)?.task_id;
    return typeof id === 'string' ? id : id != null ? String(id) : null;
  } catch {
    return null;
  }
}

export function recordPerfMetric(
  name: string,
  durationMs: number,
  success = true,
  error?: string | null,
  options: MetricOptions = {},
): Promise<string | null> {
  return enqueueAsyncTask('record_metric', {
    name,
    duration_ms: durationMs,
    success,
    error: error ?? null,
    user_id: options.userId ?? null,
    metadata: options.metadata ?? {},
  });
}

/** Runs `fn`, measuring it; the metric is sent in the background and never changes the outcome. */
export async function withPerfMetric<T>(name: string, fn: () => Promise<T>, options: MetricOptions = {}): Promise<T> {
  const mark = `${name}:start`;
  markStart(mark);
  try {
    const result = await fn();
    const d = markEnd(mark);
    if (d !== null) void recordPerfMetric(name, d, true, null, options).catch(() => undefined);
    return result;
  } catch (e) {
    const d = markEnd(mark);
    if (d !== null) void recordPerfMetric(name, d, false, errorText(e), options).catch(() => undefined);
    throw e;
  }
}

export async function checkRateLimit(
  key: string,
  windowSeconds = 60,
  maxRequests = 100,
): Promise<{ allowed: boolean; status: number }> {
  try {
    const { data, error } = await supabase.functions.invoke('rate-limit', {
      body: { key, windowSeconds, maxRequests },
    });
    if (error) return { allowed: true, status: 200 };
    const allowed = (data as { allowed?: unknown } | null)?.allowed;
    return { allowed: typeof allowed === 'boolean' ? allowed : true, status: 200 };
  } catch {
    return { allowed: true, status: 200 };
  }
}
