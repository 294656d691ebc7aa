// One definition per object across the migrations: no function, table, view, index, trigger or
// policy made twice, none replaced or dropped after its definition, no function body repeated.

/** Splits SQL into statements, keeping quoted text, dollar-quoted bodies and comments whole. */
export function statements(sql: string): string[] {
  const out: string[] = [];
  let start = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    // Skips the whole comment, so a semicolon or an apostrophe in it neither ends a statement nor
    // opens a quoted text.
    if (c === '-' && sql[i + 1] === '-') {
      const e = sql.indexOf('\n', i);
      i = e < 0 ? sql.length : e + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const e = sql.indexOf('*/', i + 2);
      i = e < 0 ? sql.length : e + 2;
    } else if (c === "'" || c === '"') {
      let j = i + 1;
      // A doubled quote is an escaped one and is stepped over as a pair: in 'it''s; ok' the scan
      // passes the middle '' and stops at the last quote, so the semicolon inside splits nothing.
      while (j < sql.length && !(sql[j] === c && sql[j + 1] !== c)) j += sql[j] === c ? 2 : 1;
      i = j + 1;
    } else if (c === '$' && !/[A-Za-z0-9_]/.test(sql[i - 1] ?? '')) {
      // Matches $$ or a named tag such as $fn$. A parameter like $1 does not match, as a tag
      // cannot start with a digit, and the scan then moves on by one character.
      const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i, i + 64))?.[0];
      if (tag) {
        // The body ends at the next copy of the same tag, so semicolons inside a function body do
        // not split it.
        const e = sql.indexOf(tag, i + tag.length);
        i = e < 0 ? sql.length : e + tag.length;
      } else i++;
    } else if (c === ';') {
      out.push(sql.slice(start, i + 1));
      start = ++i;
    } else i++;
  }
  if (sql.slice(start).trim()) out.push(sql.slice(start));
  // Leading blanks and line comments are cut because defined() anchors its patterns at "create" or
  // "drop". A piece left empty by this is dropped.
  return out.map((s) => s.replace(/^(\s|--[^\n]*\n)*/, '')).filter((s) => s.trim());
}

/**
 * First words that begin a type themselves. Without this list an unnamed "double precision" would
 * lose "double" as if it were an argument name.
 */
const TWO_WORD_TYPES = /^(double|character|timestamp|time|bit|interval)\b/i;

/** The argument types of a function signature, without names, modes and defaults. */
function argTypes(args: string): string {
  const parts: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of args) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    // Only a comma outside brackets separates arguments, so numeric(10,2) stays in one piece.
    if (ch === ',' && depth === 0) {
      parts.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (cur.trim()) parts.push(cur);
  return parts
    .map((p) => {
      // Default first, then mode, then name: "in p_id bigint default 0" becomes "p_id bigint" here
      // and "bigint" below.
      let a = p.replace(/\s+(default|=)\s[\s\S]*$/i, '').trim().replace(/^(in|out|inout|variadic)\s+/i, '');
      const words = a.split(/\s+/);
      if (words.length > 1 && !TWO_WORD_TYPES.test(a)) a = words.slice(1).join(' ');
      return a.toLowerCase().replace(/\s+/g, ' ');
    })
    .join(', ');
}

const qualify = (name: string) => (name.includes('.') ? name : `public.${name}`).toLowerCase();

/** The object a statement defines, with whether it replaces, or the object it drops. */
export function defined(stmt: string): { key: string; replace: boolean; body?: string } | { drop: string } | null {
  const s = stmt.trim();
  let m = /^create\s+(or\s+replace\s+)?function\s+([\w.]+)\s*\(/i.exec(s);
  if (m) {
    // The pattern has already consumed the opening bracket, so depth starts at 1. The loop leaves
    // j just past the matching bracket, hence the j - 1 when the arguments are cut out.
    let depth = 1;
    let j = m[0].length;
    while (j < s.length && depth > 0) {
      if (s[j] === '(') depth++;
      if (s[j] === ')') depth--;
      j++;
    }
    const body = /\bas\s+(\$[A-Za-z_]*\$)([\s\S]*?)\1/i.exec(s.slice(j))?.[2];
    // Argument types are part of the key, so overloads such as f(int) and f(text) count as two
    // objects.
    return { key: `function ${qualify(m[2])}(${argTypes(s.slice(m[0].length, j - 1))})`, replace: !!m[1], body };
  }
  if ((m = /^create\s+(or\s+replace\s+)?(?:materialized\s+)?view\s+([\w.]+)/i.exec(s))) return { key: `view ${qualify(m[2])}`, replace: !!m[1] };
  if ((m = /^create\s+(?:unlogged\s+)?table\s+(if\s+not\s+exists\s+)?([\w.]+)/i.exec(s))) return { key: `table ${qualify(m[2])}`, replace: !!m[1] };
  if ((m = /^create\s+(?:unique\s+)?index\s+(?:concurrently\s+)?(if\s+not\s+exists\s+)?(\w+)\s+on\s+(?:only\s+)?([\w.]+)/i.exec(s))) {
    // The index takes its schema from its table: "create index i on app.t" gives "index app.i".
    return { key: `index ${qualify(m[3]).split('.')[0]}.${m[2].toLowerCase()}`, replace: !!m[1] };
  }
  if ((m = /^create\s+(or\s+replace\s+)?(?:constraint\s+)?trigger\s+(\w+)[\s\S]*?\bon\s+([\w.]+)/i.exec(s))) {
    // The table belongs to the key, so triggers of the same name on two tables do not clash.
    // Policies are keyed the same way.
    return { key: `trigger ${m[2].toLowerCase()} on ${qualify(m[3])}`, replace: !!m[1] };
  }
  if ((m = /^create\s+policy\s+(\w+)\s+on\s+([\w.]+)/i.exec(s))) return { key: `policy ${m[1].toLowerCase()} on ${qualify(m[2])}`, replace: false };
  if ((m = /^drop\s+(function|table|view|index|trigger|policy|type|sequence)\s+(if\s+exists\s+)?([\w.]+)/i.exec(s))) return { drop: `${m[1].toLowerCase()} ${m[3]}` };
  return null;
}

export interface MigrationFile {
  name: string;
  sql: string;
}

/** Every breach of one definition per object, as readable lines; empty when there is none. */
export function definitionFaults(files: MigrationFile[]): string[] {
  const faults: string[] = [];
  const where = new Map<string, string>();
  const bodies = new Map<string, { file: string; key: string }>();
  for (const f of files) {
    for (const stmt of statements(f.sql)) {
      const d = defined(stmt);
      if (!d) continue;
      if ('drop' in d) {
        faults.push(`${f.name}: drops ${d.drop}`);
        continue;
      }
      const before = where.get(d.key);
      // One fault at most comes from this pair: a repeated "create or replace" is reported as
      // defined again, not a second time for its wording.
      if (before) faults.push(`${f.name}: ${d.key} is defined again (first in ${before})`);
      else if (d.replace) faults.push(`${f.name}: ${d.key} is created with "or replace"/"if not exists"`);
      // Keeps the first file, so a third definition also points to where the object began.
      where.set(d.key, before ?? f.name);
      const body = d.body?.trim();
      if (body) {
        const seen = bodies.get(body);
        // Equal bodies within one file are let through. The first holder stays recorded, so later
        // files are compared with it.
        if (seen && seen.file !== f.name) faults.push(`${f.name}: the body of ${d.key} repeats ${seen.key} of ${seen.file}`);
        else if (!seen) bodies.set(body, { file: f.name, key: d.key });
      }
    }
  }
  return faults;
}
