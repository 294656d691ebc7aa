/**
 * @jest-environment node
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { standInFile } from './app-entries';
import { parse } from '@babel/parser';
import traverse, { type NodePath } from '@babel/traverse';
import type { Node } from '@babel/types';
import { declaringSource, exportSources, namesTakenFrom, NM, parserPlugins, reachable, requestsOf, resolveRelative } from './module-graph';
import { manifestFile, NARROWED, narrowedFiles, NOT_STARTED, packageDir, packageTypeNames, twinsDir, WEB_ONLY } from './narrow-barrels';

const { narrowedBarrel, RULES } = require('./android-resolve') as {
  narrowedBarrel: (name: string, origin: string) => string | null;
  RULES: { dev?: boolean; file: string }[];
};

/**
 * Recurses so that nested twins are listed too. Each path is built onto `dir`, so the results
 * compare directly with the absolute keys of `narrowedFiles`. Directories themselves are not
 * listed.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const f = path.join(dir, n);
    return statSync(f).isDirectory() ? filesUnder(f) : [f];
  });
}

// how much each package's narrowing covers, at least (a walk that stops early fails here)
const COVERS: Record<string, { barrels: number; names: number }> = {
  'react-native-reanimated': { barrels: 10, names: 50 },
  '@sentry/react-native': { barrels: 3, names: 30 },
};

/** The package's modules its entry reaches through relative imports, barrels taken whole. */
function wholePackage(entry: string, dir: string): Set<string> {
  // Files are marked when taken off the queue, not when added, so a module may be queued several
  // times but is read once, and import cycles end.
  const all = new Set<string>();
  const queue = [entry];
  while (queue.length) {
    const f = queue.pop()!;
    if (all.has(f)) continue;
    all.add(f);
    // `resolveRelative` knows nothing of twins, so the walk passes through the package's own
    // barrels. Requests for other packages are dropped here.
    for (const r of requestsOf(f)) if (r.startsWith('.')) queue.push(resolveRelative(f, r));
  }
  return new Set([...all].filter((f) => f.startsWith(dir)));
}

// The body of this callback runs while jest collects tests, so both walks finish before the first
// test starts. A package added to `NARROWED` also needs an entry in `COVERS`, or `covers` is
// undefined and the tests reading it throw.
describe.each(NARROWED)('%s narrowed barrels', (pkg) => {
  const covers = COVERS[pkg]!;
  // Computed in memory from the installed package, with nothing written: the map holds the text of
  // each twin and of the manifest, by absolute path.
  const generated = narrowedFiles(pkg);
  // The trailing separator keeps a sibling directory whose name merely begins with the package's
  // name from matching `startsWith`.
  const dir = packageDir(pkg) + path.sep;
  // the package's modules the Android bundle reaches from the stand-in, through the twins
  const reached = reachable(standInFile(pkg), (f) => f.startsWith(dir) || f.startsWith(twinsDir(pkg)));

  it('are what the installed package and the stand-in give, with no file besides', () => {
    // Comparing the sorted lists catches a leftover twin as well as an absent one. It goes first
    // because the next line's read would throw on an absent file.
    expect(filesUnder(twinsDir(pkg)).sort()).toEqual([...generated.keys()].sort());
    // The path is put in both objects so that a mismatch shows which twin is stale.
    for (const [file, text] of generated) expect({ file, text: readFileSync(file, 'utf8') }).toEqual({ file, text });
    // The manifest has one key per requested path, not per twin: a barrel asked for both as its
    // directory and as its index file counts twice.
    expect(Object.keys(JSON.parse(readFileSync(manifestFile(pkg), 'utf8')) as object).length).toBeGreaterThanOrEqual(covers.barrels);
  });

  it('give every name the reached modules take from them, as the very binding the barrel gives', () => {
    const problems: string[] = [];
    const types = packageTypeNames(pkg);
    let checked = 0;
    for (const file of reached.filter((f) => f.startsWith(dir))) {
      for (const request of requestsOf(file)) {
        const twin = narrowedBarrel(request, file);
        if (!twin) continue;
        const given = exportSources(twin);
        // Twins mirror the package's layout but end in `.js`, so this path may not exist as it
        // stands. The real extension is looked up below.
        const original = path.join(dir, path.relative(twinsDir(pkg), twin));
        const web = (WEB_ONLY[pkg] ?? []).some((w) => twin === path.join(twinsDir(pkg), w.barrel.replace(/\.tsx?$/, '.js')));
        const off = (NOT_STARTED[pkg] ?? []).find((n) => twin === path.join(twinsDir(pkg), n.barrel))?.names ?? [];
        // A namespace import comes back as `*`, which no twin exports, so it would be reported as
        // missing.
        for (const { name } of namesTakenFrom([file], request)) {
          checked++;
          // the names the SDK calls only under options the app never sets (sentry-options.test.ts)
          if (web || off.includes(name)) {
            // These twins declare throwing functions of their own, so the binding can't match the
            // barrel's. Only the name's presence is checked.
            if (!given.has(name) && !types.has(name)) problems.push(`${name} from ${request} missing (${path.relative(NM, file)})`);
            continue;
          }
          if (given.has(name)) {
            const barrel = [original.replace(/\.js$/, '.ts'), original.replace(/\.js$/, '.tsx'), original].find((f) => {
              try {
                return statSync(f).isFile();
              } catch {
                return false;
              }
            })!;
            // Both sides are followed through re-exports to the declaring module, so a twin's
            // direct `export { a } from` equals a barrel that reaches `a` through several files.
            const ours = declaringSource(twin, name);
            const theirs = declaringSource(barrel, name);
            // a release-only stand-in (for code the package runs only in development; android-resolve.test.ts
            // shows where) gives the same name in the binding's place
            const releaseOnly = RULES.some((r) => r.dev === false && r.file === ours.file) && ours.local === theirs.local;
            if ((ours.file !== theirs.file || ours.local !== theirs.local) && !releaseOnly) problems.push(`${name} of ${request} differs (${path.relative(NM, file)})`);
            continue;
          }
          // a name the twin lacks must be one the package declares only as a type (no code at run time)
          if (!types.has(name)) problems.push(`${name} from ${request} missing (${path.relative(NM, file)})`);
        }
      }
    }
    expect(checked).toBeGreaterThan(covers.names);
    expect(problems).toEqual([]);
  });

  const webOnly = WEB_ONLY[pkg] ?? [];
  // The condition is needed because jest's `it.each` throws on an empty table.
  if (webOnly.length) it.each(webOnly)('call the web code of $barrel only where $guard holds, which it never does on Android', ({ barrel, guard, guardFile }) => {
    // the guard is the package's own "running on the web" constant
    expect(readFileSync(path.join(packageDir(pkg), guardFile), 'utf8')).toMatch(new RegExp(`export const ${guard}: boolean = Platform\\.OS === 'web';`));
    const twin = path.join(twinsDir(pkg), barrel.replace(/\.tsx?$/, '.js'));
    // Requests are compared after resolution, so different spellings of the path to one barrel all
    // count.
    const importers = reached.filter((f) => f.startsWith(dir) && requestsOf(f).some((r) => narrowedBarrel(r, f) === twin));
    expect(importers.length).toBeGreaterThan(0);
    const problems: string[] = [];
    let calls = 0;
    for (const file of importers) {
      const ast = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: parserPlugins(file) });
      const locals = new Set<string>();
      for (const node of ast.program.body) {
        // The local name is kept, since `import { a as b }` is used as `b` in the rest of the
        // file.
        if (node.type === 'ImportDeclaration' && narrowedBarrel(node.source.value, file) === twin) for (const sp of node.specifiers) locals.add(sp.local.name);
      }
      // the guard holds where a test of an `if`, `&&` or `?:` above has it as one of its conjuncts
      const holds = (test: Node): boolean => (test.type === 'Identifier' && test.name === guard) || (test.type === 'LogicalExpression' && test.operator === '&&' && (holds(test.left) || holds(test.right)));
      traverse(ast, {
        // Matching goes by name, not by scope, and counts any mention, such as passing the
        // function on, not just a call.
        Identifier(p) {
          if (!locals.has(p.node.name) || p.parentPath?.isImportSpecifier()) return;
          calls++;
          let at: NodePath = p;
          // Climbs from the mention to the root. In `if (IS_WEB && ready) { start(); }`, `start`
          // rises to the block, whose key is `consequent`, and the test has the guard as a
          // conjunct, so it passes. An `else` branch, an `||` test or an earlier `if (!IS_WEB)
          // return;` does not count as guarded.
          while (at.parentPath) {
            const parent = at.parentPath;
            if (parent.isIfStatement() && at.key === 'consequent' && holds(parent.node.test)) return;
            if (parent.isLogicalExpression({ operator: '&&' }) && at.key === 'right' && holds(parent.node.left)) return;
            if (parent.isConditionalExpression() && at.key === 'consequent' && holds(parent.node.test)) return;
            at = parent;
          }
          problems.push(`${p.node.name} at ${path.relative(NM, file)}:${p.node.loc?.start.line}`);
        },
      });
    }
    expect(calls).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });

  // An array selects the next test and an absent field the one after it; a boolean registers
  // neither.
  const sideEffects = (JSON.parse(readFileSync(path.join(packageDir(pkg), 'package.json'), 'utf8')) as { sideEffects?: string[] | boolean }).sideEffects;
  if (Array.isArray(sideEffects)) it("keep reaching the modules the package marks as doing something when loaded", () => {
    const marked = (sideEffects ?? [])
      .filter((f) => f.startsWith('./src/') && !f.endsWith('/index.ts'))
      .map((f) => path.join(packageDir(pkg), f));
    expect(marked.length).toBeGreaterThan(0);
    expect(marked.filter((f) => !reached.includes(f)).map((f) => path.relative(NM, f))).toEqual([]);
  });

  // a package that marks nothing: each module the narrowing leaves out must do nothing when loaded
  // but declare, export, and set properties of its own classes and functions
  if (sideEffects === undefined) it('leave out only modules that touch nothing outside themselves when loaded', () => {
    const entry = path.join(packageDir(pkg), (JSON.parse(readFileSync(path.join(packageDir(pkg), 'package.json'), 'utf8')) as { main: string }).main);
    // What the package's `main` entry would load with its barrels whole, minus what the narrowed
    // walk reaches.
    const left = [...wholePackage(entry, dir)].filter((f) => !reached.includes(f));
    expect(left.length).toBeGreaterThan(10);
    const problems: string[] = [];
    for (const file of left) {
      const body = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: parserPlugins(file) }).program.body;
      const own = new Set<string>();
      // Names are gathered in a pass of their own, so an assignment may stand above the
      // declaration it refers to.
      for (const n of body) {
        const d = n.type === 'ExportNamedDeclaration' || n.type === 'ExportDefaultDeclaration' ? n.declaration : n;
        if ((d?.type === 'ClassDeclaration' || d?.type === 'FunctionDeclaration') && d.id) own.add(d.id.name);
      }
      for (const n of body) {
        if (n.type !== 'ExpressionStatement') continue;
        const e = n.expression;
        // `Foo.displayName = 'x'` passes when `Foo` is declared in this module. A bare call,
        // `global.x = 1` or `Foo.prototype.y = z` is reported, the last because its object is not
        // a plain identifier.
        const ownProperty = e.type === 'AssignmentExpression' && e.left.type === 'MemberExpression' && e.left.object.type === 'Identifier' && own.has(e.left.object.name);
        if (!ownProperty) problems.push(`${path.relative(NM, file)}:${n.loc?.start.line}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('answer requests from inside the package only', () => {
    const [base] = Object.keys(JSON.parse(readFileSync(manifestFile(pkg), 'utf8')) as object);
    // For a key such as `src/common`, the origin becomes `src/x.ts` in the package and the request
    // `./common`.
    const inside = path.join(packageDir(pkg), base!, '..', 'x.ts');
    const request = `./${path.basename(base!)}`;
    expect(narrowedBarrel(request, inside)).toMatch(new RegExp(`${pkg}[\\\\/]`));
    // The same relative position in another package must give null, so the answer depends on the
    // origin and not on the request alone.
    expect(narrowedBarrel(request, path.join(NM, 'other-package', base!, '..', 'x.ts'))).toBeNull();
    expect(narrowedBarrel(pkg, inside)).toBeNull();
  });
});
