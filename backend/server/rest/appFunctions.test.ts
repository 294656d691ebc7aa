// The app's own functions as the query interface sees them: the hosted interface tells overloads
// apart by argument names only and calls only functions whose parameters are named (or one unnamed
// body parameter), so every function the app calls must be reachable that way.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startBackend, type Backend } from '../index';
import { loadCatalog, type Catalog, type RpcFunction } from './catalog';

let backend: Backend;
let catalog: Catalog;

const ROOT = resolve(__dirname, '../../..');

/** Names the app's client code calls with `.rpc('name'`. */
function calledFunctions(): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) {
        if (entry !== 'node_modules' && !entry.startsWith('.')) walk(path);
      } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
        for (const m of readFileSync(path, 'utf8').matchAll(/\.rpc(?:<[^>]*>)?\(\s*'([a-z_0-9]+)'/g)) names.add(m[1]);
      }
    }
  };
  for (const dir of ['lib', 'hooks', 'components', 'routes']) {
    try {
      walk(join(ROOT, dir));
    } catch {
      // a folder the checkout does not have
    }
  }
  return [...names].sort();
}

/** Whether some set of argument names fits both overloads (so a call could not choose). */
function overlap(a: RpcFunction, b: RpcFunction): boolean {
  const all = (f: RpcFunction) => new Set(f.args.map((x) => x.name));
  const required = [...a.args, ...b.args].filter((x) => !x.hasDefault).map((x) => x.name);
  const both = [...all(a)].filter((n) => all(b).has(n));
  return required.every((n) => both.includes(n));
}

beforeAll(async () => {
  backend = await startBackend({ port: 0, memory: true, quiet: true });
  catalog = await loadCatalog(backend.ctx.engine, 'public');
}, 120_000);

afterAll(() => backend?.stop());

describe("the app's functions over /rpc", () => {
  it('every function the client calls is callable by its argument names', () => {
    const called = calledFunctions();
    expect(called.length).toBeGreaterThan(10);
    const missing = called.filter((name) => !catalog.functions.get(name)?.length);
    expect(missing).toEqual([]);
  });

  it('no two overloads of a function accept the same argument names', () => {
    const ambiguous: string[] = [];
    for (const [name, list] of catalog.functions) {
      for (let i = 0; i < list.length; i++) {
        for (let j = i + 1; j < list.length; j++) if (overlap(list[i], list[j])) ambiguous.push(name);
      }
    }
    expect(ambiguous).toEqual([]);
  });

  it('overlap finds the cases the hosted interface refuses', () => {
    const fn = (...args: [string, boolean][]): RpcFunction => ({
      name: 'f', args: args.map(([name, hasDefault]) => ({ name, type: 'text', isJson: false, hasDefault })),
      returnType: 'text', returnsSet: false, returnKind: 'scalar', resultColumns: [], resultTable: null,
      volatile: false, rowArgOf: null, rawBody: false, singleRow: true,
    });
    expect(overlap(fn(['a', false]), fn(['a', false]))).toBe(true);
    expect(overlap(fn(), fn(['v', true]))).toBe(true);
    expect(overlap(fn(['a', false]), fn(['b', false]))).toBe(false);
    expect(overlap(fn(['a', false]), fn(['a', false], ['b', false]))).toBe(false);
  });
});
