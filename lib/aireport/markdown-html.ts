// The app's own markdown → HTML converter for the printed report.
import { isWebLink, stripReportBody } from './text';

export function escapeHtml(text: string): string {
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const rep = c === 38 ? '&amp;' : c === 60 ? '&lt;' : c === 62 ? '&gt;' : c === 34 ? '&quot;' : null;
    if (rep) {
      out += text.slice(last, i) + rep;
      last = i + 1;
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

const SEPARATOR_ROW = /^\s*\|[-:\s|]+\|\s*$/;
const TABLE_ROW = /^\s*\|.*\|\s*$/;
const HEADING = /^(#{1,6})\s+(.*)$/;
const BULLET = /^\s*[-*+]\s+(.*)$/;
const NUMBERED = /^\s*\d+\.\s+(.*)$/;
const CELL_STYLE = 'border:1px solid #E5E5E7;padding:6px;font-size:13px';

function tableHtml(rows: string[][]): string {
  const body = rows
    .map((cells, r) => {
      const tag = r === 0 ? 'th' : 'td';
      return `<tr>${cells.map((c) => `<${tag} style="${CELL_STYLE}">${c}</${tag}>`).join('')}</tr>`;
    })
    .join('');
  return `<table>${body}</table>`;
}

function blocks(lines: string[]): string[] {
  const out: string[] = [];
  let list: 'ul' | 'ol' | null = null;
  let table: string[][] | null = null;
  const closeList = () => {
    if (list) out.push(`</${list}>`);
    list = null;
  };
  const flushTable = () => {
    if (table) out.push(tableHtml(table));
    table = null;
  };
  const item = (kind: 'ul' | 'ol', text: string) => {
    if (list !== kind) {
      closeList();
      out.push(`<${kind}>`);
      list = kind;
    }
    out.push(`<li>${text}</li>`);
  };
  for (const line of lines) {
    if (SEPARATOR_ROW.test(line)) continue;
    if (TABLE_ROW.test(line)) {
      if (!table) {
        closeList();
        table = [];
      }
      const inner = line.slice(line.indexOf('|') + 1, line.lastIndexOf('|'));
      table.push(inner.split('|').map((c) => c.trim()));
      continue;
    }
    flushTable();
    let m = HEADING.exec(line);
    if (m) {
      closeList();
      out.push(`<h${m[1]!.length}>${m[2]}</h${m[1]!.length}>`);
      continue;
    }
    if ((m = BULLET.exec(line))) {
      item('ul', m[1]!);
      continue;
    }
    if ((m = NUMBERED.exec(line))) {
      item('ol', m[1]!);
      continue;
    }
    closeList();
    if (line.trim()) out.push(`<p>${line}</p>`);
  }
  closeList();
  flushTable();
  return out;
}

/** Index of the next `ch` at or after `from`, remembered so forward scans stay linear. */
function nextFinder(text: string, ch: string) {
  let cached = -2;
  return (from: number) => {
    if (cached === -1 || cached >= from) return cached;
    cached = text.indexOf(ch, from);
    return cached;
  };
}

/** Replaces every `open` … `close` pair whose inside holds no `stop` character. */
function pairRule(text: string, open: string, close: string, stop: string, wrap: (inner: string) => string): string {
  const nextStop = nextFinder(text, stop);
  let out = '';
  let last = 0;
  let i = text.indexOf(open);
  while (i !== -1) {
    const start = i + open.length;
    const end = nextStop(start);
    if (end > start && text.startsWith(close, end)) {
      out += text.slice(last, i) + wrap(text.slice(start, end));
      last = end + close.length;
      i = text.indexOf(open, last);
    } else {
      i = text.indexOf(open, i + 1);
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

/** "*text*" after the start or a character other than "*"; the character before is kept. */
function emphasisRule(text: string): string {
  const nextStar = nextFinder(text, '*');
  let out = '';
  let last = 0;
  let i = text.indexOf('*');
  while (i !== -1) {
    const okBefore = i === 0 || text[i - 1] !== '*';
    // a "*" right after a consumed match cannot use that match's last character
    const end = nextStar(i + 1);
    if (okBefore && (i === 0 || i - 1 >= last) && end > i + 1) {
      out += text.slice(last, i) + `<em>${text.slice(i + 1, end)}</em>`;
      last = end + 1;
      i = text.indexOf('*', last);
    } else {
      i = text.indexOf('*', i + 1);
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

/** "[text](target)": an anchor for web targets, the text alone for any other. */
function linkRule(text: string): string {
  const nextClose = nextFinder(text, ']');
  const nextParen = nextFinder(text, ')');
  let out = '';
  let last = 0;
  let i = text.indexOf('[');
  while (i !== -1) {
    const j = nextClose(i + 1);
    const k = j > i + 1 && text[j + 1] === '(' ? nextParen(j + 2) : -1;
    if (k > j + 2) {
      const label = text.slice(i + 1, j);
      const href = text.slice(j + 2, k);
      out += text.slice(last, i) + (isWebLink(href) ? `<a href="${href}">${label}</a>` : label);
      last = k + 1;
      i = text.indexOf('[', last);
    } else {
      i = text.indexOf('[', i + 1);
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

export function markdownToHtml(markdown: string | null | undefined): string {
  if (!markdown) return '';
  const prepared = escapeHtml(stripReportBody(markdown));
  if (!prepared) return '';
  let html = blocks(prepared.split('\n')).join('\n');
  html = pairRule(html, '**', '**', '*', (s) => `<strong>${s}</strong>`);
  html = pairRule(html, '__', '__', '_', (s) => `<strong>${s}</strong>`);
  html = emphasisRule(html);
  html = pairRule(html, '`', '`', '`', (s) => `<code>${s}</code>`);
  return linkRule(html);
}
