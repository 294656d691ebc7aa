// Report body text: footnote markers, the reference tail and safe link targets.

const FOOTNOTE_MARKER = /\[\^\d+\]/g;
const REFERENCE_TAIL = /#\s*参考内容如下/;

/** The text from the first "#" + optional white space + "参考内容如下" to the end, or null. */
export function referenceTail(text: string): string | null {
  const m = REFERENCE_TAIL.exec(text);
  return m ? text.slice(m.index) : null;
}

/** The body without footnote markers and without its reference tail, trimmed. */
export function stripReportBody(text: string | null | undefined): string {
  if (!text || !text.trim()) return '';
  const noMarkers = text.replace(FOOTNOTE_MARKER, '');
  const m = REFERENCE_TAIL.exec(noMarkers);
  return (m ? noMarkers.slice(0, m.index) : noMarkers).trim();
}

/** Only http and https addresses are opened or linked. */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S/i.test(url.trim());
}
