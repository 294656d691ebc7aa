// Texts of the messages this device recalled, kept for the life of the process so that
// "重新编辑" can put the original text back.
import { RECALL_WINDOW_MS } from './message-helpers';

const kept = new Map<number, { text: string; at: number }>();

export function rememberRecalledText(messageId: number, text: string, now = Date.now()): void {
  if (text) kept.set(messageId, { text, at: now });
}

/** The kept text while the message is within the re-edit window, else null. */
export function recalledTextOf(messageId: number, now = Date.now()): string | null {
  const entry = kept.get(messageId);
  if (!entry) return null;
  if (now - entry.at >= RECALL_WINDOW_MS) {
    kept.delete(messageId);
    return null;
  }
  return entry.text;
}

export function forgetRecalledText(messageId: number): void {
  kept.delete(messageId);
}
