// Where the bytes of an exported bundle come from, read off its source map: the Hermes bytecode
// each source's functions compiled to (the segments of the bytecode map, one line whose columns
// are byte offsets), and each source's own text (sourcesContent). Sources are grouped by package
// (node_modules/<name> or node_modules/@scope/<name>, the innermost copy) or by app folder.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** The fields of each segment of a VLQ mappings string, per line. */
export function decodeMappings(mappings: string): number[][][] {
  const lines: number[][][] = [];
  const state = [0, 0, 0, 0, 0];
  for (const line of mappings.split(';')) {
    state[0] = 0;
    const segs: number[][] = [];
    for (const seg of line.split(',')) {
      if (seg === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of seg) {
        const digit = B64_VALUE.get(c);
        if (digit === undefined) throw new Error(`bad VLQ digit ${c}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          const n = value & 1 ? -(value >>> 1) : value >>> 1;
          const i = fields.length;
          state[i] += n;
          fields.push(state[i]);
          value = 0;
          shift = 0;
        }
      }
      segs.push(fields);
    }
    lines.push(segs);
  }
  return lines;
}

/** The group a source belongs to: its package, or its app folder (two levels). */
export function groupOf(source: string, appDepth = 2): string {
  if (source.startsWith('(data)')) return source;
  const s = source.replace(/\\/g, '/');
  const i = s.lastIndexOf('node_modules/');
  if (i >= 0) {
    const rest = s.slice(i + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (s.startsWith('\0') || !s.includes('/')) return '(virtual)';
  const parts = s.replace(/^\/+/, '').split('/');
  parts.pop();
  return parts.length === 0 ? '(root)' : `app:${parts.slice(0, appDepth).join('/')}`;
}

export interface Breakdown {
  total: number;
  mapped: number;
  /** bytecode bytes and source text bytes per source */
  sources: Map<string, { code: number; text: number }>;
}

/** Bytes per source of a Hermes bytecode map (the bundle's size given for the unmapped rest). */
export function breakdownOf(mapFile: string, bundleBytes: number): Breakdown {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    mappings: string;
    sources: string[];
    sourcesContent?: (string | null)[];
  };
  const sources = new Map<string, { code: number; text: number }>();
  const entry = (s: string) => {
    let e = sources.get(s);
    if (!e) sources.set(s, (e = { code: 0, text: 0 }));
    return e;
  };
  map.sources.forEach((s, i) => {
    entry(s).text += Buffer.byteLength(map.sourcesContent?.[i] ?? '');
  });
  const segs = decodeMappings(map.mappings).flat().filter((f) => f.length >= 4);
  segs.sort((a, b) => a[0] - b[0]);
  let mapped = 0;
  for (let k = 0; k < segs.length; k++) {
    const end = k + 1 < segs.length ? segs[k + 1][0] : segs[k][0];
    const bytes = Math.max(0, end - segs[k][0]);
    entry(map.sources[segs[k][1]]).code += bytes;
    mapped += bytes;
  }
  return { total: bundleBytes, mapped, sources };
}

export interface GroupRow {
  group: string;
  code: number;
  text: number;
  files: number;
}

export function groupRows(b: Breakdown, by: (s: string) => string = (s) => groupOf(s)): GroupRow[] {
  const groups = new Map<string, GroupRow>();
  for (const [s, v] of b.sources) {
    const g = by(s);
    let row = groups.get(g);
    if (!row) groups.set(g, (row = { group: g, code: 0, text: 0, files: 0 }));
    row.code += v.code;
    row.text += v.text;
    row.files += 1;
  }
  return [...groups.values()].sort((x, y) => y.code - x.code || y.text - x.text);
}

/** The Hermes bytecode file of an export (`<dir>/_expo/static/js/android/*.hbc`) and its map. */
export function hbcOfExport(exportDir: string): { hbc: string; map: string } {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((n) => n.endsWith('.hbc'));
  if (!name || !existsSync(path.join(dir, `${name}.map`))) throw new Error(`no bytecode with a source map in ${dir}`);
  return { hbc: path.join(dir, name), map: path.join(dir, `${name}.map`) };
}

export function breakdownOfExport(exportDir: string): Breakdown {
  const { hbc, map } = hbcOfExport(exportDir);
  return breakdownOf(map, statSync(hbc).size);
}

const kb = (n: number) => (n / 1024).toFixed(0);

/**
 * The top groups as a text table, largest bytecode first; with `beside` (the bare app) each row
 * also shows that group's bytecode there. Data modules (JSON) have no mapped functions: their
 * bytes are in the unmapped rest.
 */
export function breakdownTable(b: Breakdown, top = 25, beside?: Breakdown, by?: (s: string) => string, perModule = false): string {
  const rows = groupRows(b, by);
  const bare = beside ? new Map(groupRows(beside, by).map((r) => [r.group, r])) : null;
  const line = (cells: string[]) => cells.map((c, i) => (i === cells.length - 1 ? c : c.padStart(12))).join(' ');
  const head = perModule
    ? `modules compiled one by one: ${kb(b.total)} KB` + (beside ? `; bare app ${kb(beside.total)} KB` : '')
    : `bytecode ${kb(b.total)} KB, ${kb(b.mapped)} KB of it mapped to functions (the rest: strings, literals, headers)` +
      (beside ? `; bare app ${kb(beside.total)} KB, ${kb(beside.mapped)} KB mapped` : '');
  const out = [head, line(['bytecode KB', ...(bare ? ['bare KB'] : []), perModule ? 'JS KB' : 'source KB', 'files', 'group'])];
  for (const r of rows.slice(0, top)) {
    out.push(line([kb(r.code), ...(bare ? [kb(bare.get(r.group)?.code ?? 0)] : []), kb(r.text), String(r.files), r.group]));
  }
  return out.join('\n');
}

/**
 * Bytes per module with the strings and data counted too: each module of a plain-JavaScript export
 * (`--no-bytecode --source-maps`) compiled alone by hermesc, less an empty module's size. Alone,
 * a module keeps strings it would share in the bundle, so the sum runs about a tenth over the
 * bundle; data modules (JSON) show under "(data) <their first characters>".
 */
export async function moduleBreakdown(exportDir: string, hermesc: string): Promise<Breakdown> {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const js = readdirSync(dir).find((n) => n.endsWith('.js'));
  if (!js || !existsSync(path.join(dir, `${js}.map`))) throw new Error(`no plain bundle with a source map in ${dir}`);
  const code = readFileSync(path.join(dir, js), 'utf8').split('\n');
  const map = JSON.parse(readFileSync(path.join(dir, `${js}.map`), 'utf8')) as { mappings: string; sources: string[] };
  const lines = decodeMappings(map.mappings);
  const work = mkdtempSync(path.join(os.tmpdir(), 'qihe-modules-'));
  try {
    const files: { file: string; source: string; text: number }[] = [];
    code.forEach((line, i) => {
      if (!line.startsWith('__d(')) return;
      const seg = (lines[i] ?? []).find((f) => f.length >= 4);
      const source = seg ? map.sources[seg[1]]! : `(data) ${line.slice(line.indexOf('{', line.indexOf('exports=')), line.indexOf('{', line.indexOf('exports=')) + 30)}`;
      const file = path.join(work, `m${i}.js`);
      writeFileSync(file, `var __d=function(){};\n${line}\n`);
      files.push({ file, source, text: Buffer.byteLength(line) });
    });
    const empty = path.join(work, 'empty.js');
    writeFileSync(empty, 'var __d=function(){};\n');
    const all = [empty, ...files.map((f) => f.file)];
    // hermesc takes one file a run: a shell loop per batch, batches side by side
    const batches = Array.from({ length: Math.min(8, os.cpus().length) }, (_, k) => all.filter((_f, i) => i % Math.min(8, os.cpus().length) === k));
    const running = batches.map((b) =>
      spawn('sh', ['-c', `for f in "$@"; do "${hermesc}" -emit-binary -O -out "$f.hbc" "$f" 2>/dev/null; done`, 'sh', ...b], { stdio: 'ignore' }),
    );
    await Promise.all(running.map((p) => new Promise((resolve) => p.on('close', resolve))));
    const size = (f: string) => (existsSync(`${f}.hbc`) ? statSync(`${f}.hbc`).size : 0);
    const base = size(empty);
    const sources = new Map<string, { code: number; text: number }>();
    let total = 0;
    for (const f of files) {
      const bytes = Math.max(0, size(f.file) - base);
      total += bytes;
      const e = sources.get(f.source) ?? { code: 0, text: 0 };
      e.code += bytes;
      e.text += f.text;
      sources.set(f.source, e);
    }
    return { total, mapped: total, sources };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The hermesc the export uses. */
export function hermescPath(root: string): string {
  const platform = os.platform() === 'darwin' ? 'osx-bin' : os.platform() === 'win32' ? 'win64-bin' : 'linux64-bin';
  return path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', platform, os.platform() === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/** A Hermes bytecode file's sections and function headers (bytecode version 98, as hermesc writes it). */
export interface HbcLayout {
  version: number;
  sections: { name: string; bytes: number }[];
  functions: number;
  /** functions with a large header beside the small one, and those of them without a name */
  large: number;
  largeAnonymous: number;
  /** large headers whose function's name id is the only field too wide for the small header */
  largeForName: number;
  /** the id of the empty string (anonymous functions' name) */
  emptyNameId: number | null;
  /** function names by how many functions carry them, with their string ids (`forName`: large headers only for the name's id) */
  names: { name: string; id: number; functions: number; large: number; forName: number }[];
}

const HEADER_FIELDS = [
  'fileLength', 'globalCodeIndex', 'functionCount', 'stringKindCount', 'identifierCount', 'stringCount', 'overflowStringCount',
  'stringStorageSize', 'bigIntCount', 'bigIntStorageSize', 'regExpCount', 'regExpStorageSize', 'literalValueBufferSize',
  'objKeyBufferSize', 'objShapeTableCount', 'numStringSwitchImms', 'segmentID', 'cjsModuleCount', 'functionSourceCount', 'debugInfoOffset',
] as const;
const FILE_HEADER = 128;
const SMALL_HEADER = 12;
const LARGE_HEADER = 37;
const OVERFLOWED = 0x20;
const HAS_EXCEPTION_HANDLER = 0x08;
const HAS_DEBUG_INFO = 0x10;

export function hbcLayout(file: string): HbcLayout {
  const b = readFileSync(file);
  const u32 = (o: number) => b.readUInt32LE(o);
  const version = u32(8);
  if (version !== 98) throw new Error(`bytecode version ${version}: the layout read here is version 98's`);
  const h = Object.fromEntries(HEADER_FIELDS.map((n, i) => [n, u32(32 + 4 * i)])) as Record<(typeof HEADER_FIELDS)[number], number>;
  const align = (x: number) => (x + 3) & ~3;
  const sections: { name: string; bytes: number }[] = [];
  const at: Record<string, number> = {};
  sections.push({ name: 'file header', bytes: FILE_HEADER });
  let off = FILE_HEADER;
  const section = (name: string, bytes: number) => {
    at[name] = off;
    sections.push({ name, bytes: align(off + bytes) - off });
    off = align(off + bytes);
  };
  section('small function headers', h.functionCount * SMALL_HEADER);
  section('string kinds', h.stringKindCount * 4);
  section('identifier hashes', h.identifierCount * 4);
  section('string table', h.stringCount * 4);
  section('string table overflow', h.overflowStringCount * 8);
  section('string storage', h.stringStorageSize);
  section('literal values', h.literalValueBufferSize);
  section('object keys', h.objKeyBufferSize);
  section('object shapes', h.objShapeTableCount * 8);
  section('bigints', h.bigIntCount * 8 + h.bigIntStorageSize);
  section('regexps', h.regExpCount * 8 + h.regExpStorageSize);
  section('CommonJS modules', h.cjsModuleCount * 8);
  section('function sources', h.functionSourceCount * 8);
  section('string switch tables', h.numStringSwitchImms * 8);
  const bodiesStart = off;

  const string = (id: number): string => {
    const w = u32(at['string table']! + 4 * id);
    let offset = (w >>> 1) & 0x7fffff;
    let length = w >>> 24;
    if (length === 255) {
      const o = at['string table overflow']! + 8 * offset;
      [offset, length] = [u32(o), u32(o + 4)];
    }
    const start = at['string storage']! + offset;
    return w & 1 ? b.subarray(start, start + 2 * length).toString('utf16le') : b.subarray(start, start + length).toString('latin1');
  };
  const bodies = new Map<number, number>();
  const names = new Map<number, { functions: number; large: number; forName: number }>();
  let large = 0;
  let largeAnonymous = 0;
  let largeForName = 0;
  let emptyNameId: number | null = null;
  for (let i = 0; i < h.functionCount; i++) {
    const o = FILE_HEADER + SMALL_HEADER * i;
    const w0 = u32(o);
    const w1 = u32(o + 4);
    let offset = w0 & 0x1ffffff;
    let size = w1 & 0x3fff;
    let name = (w1 >>> 14) & 0xff;
    const overflowed = (b[o + 11]! & OVERFLOWED) !== 0;
    let forName = false;
    if (overflowed) {
      const l = (name << 24) | offset;
      [offset, size, name] = [u32(l), u32(l + 12), u32(l + 16)];
      const flags = b[l + LARGE_HEADER - 1]!;
      // the small header's widths: params 5 bits, loop depth 2, size 14, name 8, number and
      // non-pointer registers 5 each, frame size 8, write cache 6
      const fitsButName =
        u32(l + 4) < 32 && u32(l + 8) < 4 && size < 1 << 14 && u32(l + 20) < 32 && u32(l + 24) < 32 && u32(l + 28) < 256 &&
        b[l + 33]! < 64 && b[l + 34]! < 2 && b[l + 35]! < 2 && (flags & (HAS_EXCEPTION_HANDLER | HAS_DEBUG_INFO)) === 0;
      large++;
      forName = fitsButName && name >= 256;
      if (forName) largeForName++;
    }
    bodies.set(offset, size);
    const e = names.get(name) ?? { functions: 0, large: 0, forName: 0 };
    e.functions++;
    if (overflowed) e.large++;
    if (forName) e.forName++;
    names.set(name, e);
  }
  for (const [id, e] of names) {
    if (string(id) !== '') continue;
    emptyNameId = id;
    largeAnonymous = e.large;
  }
  let bodyBytes = 0;
  for (const size of bodies.values()) bodyBytes += size;
  const perFunction = h.debugInfoOffset - bodiesStart - bodyBytes;
  sections.push({ name: `function bodies (${bodies.size} distinct)`, bytes: bodyBytes });
  sections.push({ name: 'large headers, exception tables, padding', bytes: perFunction });
  sections.push({ name: 'debug info', bytes: h.fileLength - h.debugInfoOffset });
  return {
    version,
    sections,
    functions: h.functionCount,
    large,
    largeAnonymous,
    largeForName,
    emptyNameId,
    names: [...names].map(([id, e]) => ({ name: string(id), id, ...e })).sort((x, y) => y.functions - x.functions),
  };
}

/** The sections of two bytecode files side by side, with their function header counts. */
export function layoutTable(app: HbcLayout, bare: HbcLayout): string {
  const bareBytes = new Map(bare.sections.map((s) => [s.name.replace(/ \(.*\)$/, ''), s.bytes]));
  const out = [`${'KB'.padStart(8)} ${'bare KB'.padStart(8)} section`];
  for (const s of app.sections) out.push(`${kb(s.bytes).padStart(8)} ${kb(bareBytes.get(s.name.replace(/ \(.*\)$/, '')) ?? 0).padStart(8)} ${s.name}`);
  const count = (l: HbcLayout) =>
    `${l.functions} functions, ${l.large} with a large header (${l.largeForName} only for the name's string id, ${l.largeAnonymous} anonymous); the empty name's id ${l.emptyNameId}`;
  out.push(`app: ${count(app)}`, `bare: ${count(bare)}`);
  const named = app.names.filter((n) => n.large > 0).sort((x, y) => y.large - x.large).slice(0, 12);
  out.push(`names of the most functions with a large header: ${named.map((n) => `${JSON.stringify(n.name)} ${n.large}`).join(', ')}`);
  return out.join('\n');
}
