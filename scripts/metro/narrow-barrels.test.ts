/**
 * @jest-environment node
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { standInFile } from './app-entries';
import { parse } from '@babel/parser';
import traverse, { type NodePath } from '@babel/traverse';
import type { Node } from '@babel/types';
import { declaringSource, exportSources, namesTakenFrom, NM, parserPlugins, reachable, requestsOf } from './module-graph';
import { manifestFile, NARROWED, narrowedFiles, packageDir, packageTypeNames, twinsDir, WEB_ONLY } from './narrow-barrels';

const { narrowedBarrel } = require('./android-resolve') as {
  narrowedBarrel: (name: string, origin: string) => string | null;
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const f = path.join(dir, n);
    return statSync(f).isDirectory() ? filesUnder(f) : [f];
  });
}

describe.each(NARROWED)('%s narrowed barrels', (pkg) => {
  const generated = narrowedFiles(pkg);
  const dir = packageDir(pkg) + path.sep;
  // the package's modules the Android bundle reaches from the stand-in, through the twins
  const reached = reachable(standInFile(pkg), (f) => f.startsWith(dir) || f.startsWith(twinsDir(pkg)));

  it('are what the installed package and the stand-in give, with no file besides', () => {
    expect(filesUnder(twinsDir(pkg)).sort()).toEqual([...generated.keys()].sort());
    for (const [file, text] of generated) expect({ file, text: readFileSync(file, 'utf8') }).toEqual({ file, text });
    expect(Object.keys(JSON.parse(readFileSync(manifestFile(pkg), 'utf8')) as object).length).toBeGreaterThan(10);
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
        const original = path.join(dir, path.relative(twinsDir(pkg), twin));
        const web = (WEB_ONLY[pkg] ?? []).some((w) => twin === path.join(twinsDir(pkg), w.barrel.replace(/\.tsx?$/, '.js')));
        for (const { name } of namesTakenFrom([file], request)) {
          checked++;
          if (web) {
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
            const ours = declaringSource(twin, name);
            const theirs = declaringSource(barrel, name);
            if (ours.file !== theirs.file || ours.local !== theirs.local) problems.push(`${name} of ${request} differs (${path.relative(NM, file)})`);
            continue;
          }
          // a name the twin lacks must be one the package declares only as a type (no code at run time)
          if (!types.has(name)) problems.push(`${name} from ${request} missing (${path.relative(NM, file)})`);
        }
      }
    }
    expect(checked).toBeGreaterThan(50);
    expect(problems).toEqual([]);
  });

  it.each(WEB_ONLY[pkg] ?? [])('call the web code of $barrel only where $guard holds, which it never does on Android', ({ barrel, guard, guardFile }) => {
    // the guard is the package's own "running on the web" constant
    expect(readFileSync(path.join(packageDir(pkg), guardFile), 'utf8')).toMatch(new RegExp(`export const ${guard}: boolean = Platform\\.OS === 'web';`));
    const twin = path.join(twinsDir(pkg), barrel.replace(/\.tsx?$/, '.js'));
    const importers = reached.filter((f) => f.startsWith(dir) && requestsOf(f).some((r) => narrowedBarrel(r, f) === twin));
    expect(importers.length).toBeGreaterThan(0);
    const problems: string[] = [];
    let calls = 0;
    for (const file of importers) {
      const ast = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: parserPlugins(file) });
      const locals = new Set<string>();
      for (const node of ast.program.body) {
        if (node.type === 'ImportDeclaration' && narrowedBarrel(node.source.value, file) === twin) for (const sp of node.specifiers) locals.add(sp.local.name);
      }
      // the guard holds where a test of an `if`, `&&` or `?:` above has it as one of its conjuncts
      const holds = (test: Node): boolean => (test.type === 'Identifier' && test.name === guard) || (test.type === 'LogicalExpression' && test.operator === '&&' && (holds(test.left) || holds(test.right)));
      traverse(ast, {
        Identifier(p) {
          if (!locals.has(p.node.name) || p.parentPath?.isImportSpecifier()) return;
          calls++;
          let at: NodePath = p;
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

  it("keep reaching the modules the package marks as doing something when loaded", () => {
    const marked = ((JSON.parse(readFileSync(path.join(packageDir(pkg), 'package.json'), 'utf8')) as { sideEffects: string[] }).sideEffects ?? [])
      .filter((f) => f.startsWith('./src/') && !f.endsWith('/index.ts'))
      .map((f) => path.join(packageDir(pkg), f));
    expect(marked.length).toBeGreaterThan(0);
    expect(marked.filter((f) => !reached.includes(f)).map((f) => path.relative(NM, f))).toEqual([]);
  });

  it('answer requests from inside the package only', () => {
    const [base] = Object.keys(JSON.parse(readFileSync(manifestFile(pkg), 'utf8')) as object);
    const inside = path.join(packageDir(pkg), base!, '..', 'x.ts');
    const request = `./${path.basename(base!)}`;
    expect(narrowedBarrel(request, inside)).toMatch(new RegExp(`${pkg}[\\\\/]`));
    expect(narrowedBarrel(request, path.join(NM, 'other-package', base!, '..', 'x.ts'))).toBeNull();
    expect(narrowedBarrel(pkg, inside)).toBeNull();
  });
});
