// Text preparation of the two markdown views.
import { stripReportBody } from '@/lib/aireport/text';

/** Emoji that start a paragraph in a one-line description (each also with U+FE0F after it). */
export const PARAGRAPH_EMOJI = ['🎁', '⚠', '💡', '❗', '✨', '🔥', '❤', '👉', '🌟', '📦', '💸', '💰', '🏷'];

const WHITE = /\s/;

function emojiAt(text: string, i: number): boolean {
  for (const e of PARAGRAPH_EMOJI) if (text.startsWith(e, i)) return true;
  return false;
}

/**
 * A description ready for the markdown view: a one-line text gets a paragraph break before each
 * listed emoji that follows white space; every single line feed becomes a visible line break.
 */
export function normalizeParagraphs(text: string | null | undefined): string {
  if (!text) return '';
  let s = text;
  if (!s.includes('\n')) {
    let out = '';
    let i = 0;
    while (i < s.length) {
      if (!WHITE.test(s[i]!)) {
        out += s[i];
        i++;
        continue;
      }
      let j = i;
      while (j < s.length && WHITE.test(s[j]!)) j++;
      out += j < s.length && emojiAt(s, j) ? '\n\n' : s.slice(i, j);
      i = j;
    }
    s = out;
  }
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i]!;
    if (c === '\n' && i > 0 && s[i - 1] !== '\n' && i + 1 < s.length && s[i + 1] !== '\n') out += '  \n';
    else out += c;
  }
  return out;
}

/** A report body without footnote markers and the reference tail ("" when nothing is left). */
export const prepareReportMarkdown = (text: string | null | undefined) => stripReportBody(text);
