// The report body through the `ai-report-proxy` function.
import { supabase } from '@/client/supabase';

/** The markdown body behind `url`; throws "报告读取失败: …" or "报告内容为空". */
export async function fetchReportBody(url: string): Promise<string> {
  let answer: unknown;
  try {
    const { data, error } = await supabase.functions.invoke('ai-report-proxy', { body: { url } });
    if (error) throw error;
    answer = data;
  } catch (e) {
    throw new Error(`报告读取失败: ${e instanceof Error ? e.message : String(e)}`);
  }
  const text = (answer as { text?: unknown } | null)?.text;
  if (typeof text !== 'string' || !text.trim()) throw new Error('报告内容为空');
  return text;
}
