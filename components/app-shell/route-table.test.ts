import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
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
