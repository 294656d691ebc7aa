import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import { ROUTE_LAYOUTS, ROUTE_SCREENS, ROUTE_TABLE } from './route-table';

const ROUTES = path.resolve(__dirname, '../../routes');

// Development pages outside the app's table.
const DEV_ROUTES = ['kit-demo'];

function routeFiles(dir = ROUTES, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) routeFiles(full, out);
    else out.push(path.relative(ROUTES, full));
  }
  return out;
}

const files = routeFiles();
const routePaths = files.map((f) => f.replace(/\.tsx?$/, ''));
const builtScreens = routePaths.filter((p) => ROUTE_SCREENS.includes(p));

type Node = { type: string; [key: string]: unknown };

/** What a route file draws: its default export's name, the elements it renders, and its imports. */
function routeDrawing(source: string) {
  const ast = parse(source, { sourceType: 'module', plugins: ['typescript', 'jsx'] });
  const imports = new Map<string, string>();
  let exported: string | null = null;
  let body: Node | null = null;
  for (const stmt of ast.program.body as unknown as Node[]) {
    if (stmt.type === 'ImportDeclaration') {
      for (const spec of stmt.specifiers as Node[]) imports.set((spec.local as { name: string }).name, (stmt.source as { value: string }).value);
    } else if (stmt.type === 'ExportDefaultDeclaration') {
      const d = stmt.declaration as Node;
      if (d.type === 'Identifier') exported = d.name as string;
      else if (d.type === 'FunctionDeclaration') {
        exported = (d.id as { name: string } | null)?.name ?? null;
        body = d;
      }
    }
  }
  const rendered = new Set<string>();
  const walk = (n: unknown) => {
    if (!n || typeof n !== 'object') return;
    if (Array.isArray(n)) return n.forEach(walk);
    const node = n as Node;
    if (node.type === 'JSXOpeningElement' && (node.name as Node).type === 'JSXIdentifier') rendered.add((node.name as { name: string }).name);
    for (const [k, v] of Object.entries(node)) if (k !== 'loc' && k !== 'start' && k !== 'end') walk(v);
  };
  walk(body);
  return { imports, exported, rendered };
}

const fromApp = (source: string | undefined) => !!source && /^@\/(components|providers)\//.test(source);

/**
 * Whether the route file draws `component`: it is the file's default export (a screen imported
 * from the app's components, or a component of the file by that name that renders one), or the
 * file renders it by that name, imported from the app's components.
 */
function drawsScreen(file: string, component: string): string | null {
  const full = ['.tsx', '.ts'].map((e) => path.join(ROUTES, file + e)).find((f) => existsSync(f));
  if (!full) return 'no route file';
  const { imports, exported, rendered } = routeDrawing(readFileSync(full, 'utf8'));
  if (rendered.has(component) && fromApp(imports.get(component))) return null;
  if (exported === component) {
    if (fromApp(imports.get(component))) return null;
    if ([...rendered].some((name) => fromApp(imports.get(name)) || imports.get(name) === 'expo-router')) return null;
    return `${component} renders nothing of the app`;
  }
  return `draws ${exported ?? 'an unnamed component'}, not ${component}`;
}

describe('route table', () => {
  it('has 121 distinct entries: 17 layouts and 104 screens', () => {
    expect(new Set(ROUTE_TABLE.map(([p]) => p)).size).toBe(121);
    expect(ROUTE_LAYOUTS).toHaveLength(17);
    expect(ROUTE_SCREENS).toHaveLength(104);
  });

  it('every layout of the table has its file', () => {
    expect(ROUTE_LAYOUTS.filter((p) => !routePaths.includes(p))).toEqual([]);
  });

  it('every file under routes is an entry of the table or a development page', () => {
    const outside = routePaths.filter((p) => !ROUTE_LAYOUTS.includes(p) && !ROUTE_SCREENS.includes(p) && !DEV_ROUTES.includes(p));
    expect(outside).toEqual([]);
  });

  it('route files are TypeScript modules, one per path, with no tests or helpers among them', () => {
    expect(files.filter((f) => !/\.tsx?$/.test(f))).toEqual([]);
    expect(files.filter((f) => /\.(test|spec)\.tsx?$/.test(f))).toEqual([]);
    expect(new Set(routePaths).size).toBe(routePaths.length);
  });

  it('every screen of the table has a route file that draws that screen', () => {
    const faults = ROUTE_TABLE.filter(([p]) => ROUTE_SCREENS.includes(p))
      .map(([p, component]) => [p, drawsScreen(p, component)] as const)
      .filter(([, fault]) => fault !== null);
    expect(faults).toEqual([]);
  });

  it('the screen check sees a missing file, a stand-in and another screen', () => {
    expect(drawsScreen('(app)/goods/missing/[id]', 'EditGoods')).toBe('no route file');
    expect(routeDrawing('export default function EditGoods() { return null; }').rendered.size).toBe(0);
    const other = routeDrawing("import { SearchPage } from '@/components/search/search-page';\nexport default function EditGoods() { return <SearchPage />; }");
    expect(other).toMatchObject({ exported: 'EditGoods' });
    expect(drawsScreen('(app)/goods/edit/[id]', 'SearchPage')).toBe('draws EditGoodsRoute, not SearchPage');
  });

  it('the index screen and the four tabs are built', () => {
    expect(builtScreens).toEqual(expect.arrayContaining(['index', '(app)/(tabs)/home', '(app)/(tabs)/match', '(app)/(tabs)/messages', '(app)/(tabs)/profile']));
  });

  // loading every route module brings in its screen
  jest.setTimeout(60000);
  it.each(files)('%s default-exports a component', (file) => {
    const mod = jest.requireActual<{ default?: unknown }>(path.join(ROUTES, file));
    const component = mod.default as { $$typeof?: symbol } | undefined;
    // a function component, or a memo / forwardRef wrapper of one
    expect(typeof component === 'function' || typeof component?.$$typeof === 'symbol').toBe(true);
  });
});
