import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ROUTE_LAYOUTS, ROUTE_SCREENS, ROUTE_TABLE } from './route-table';

const ROUTES = path.resolve(__dirname, '../../routes');

// Screens whose route files exist. A screen's issue adds its path here with the file.
const BUILT_SCREENS = [
  'index',
  '(app)/(tabs)/home',
  '(app)/(tabs)/match',
  '(app)/(tabs)/messages',
  '(app)/(tabs)/profile',
];

// Development pages outside the app's table.
const DEV_ROUTES = ['kit-demo'];

function routeFiles(dir = ROUTES, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) routeFiles(full, out);
    else out.push(path.relative(ROUTES, full).replace(/\.tsx?$/, ''));
  }
  return out;
}

describe('route table', () => {
  const files = routeFiles();

  it('has 121 distinct entries: 17 layouts and 104 screens', () => {
    expect(new Set(ROUTE_TABLE.map(([p]) => p)).size).toBe(121);
    expect(ROUTE_LAYOUTS).toHaveLength(17);
    expect(ROUTE_SCREENS).toHaveLength(104);
  });

  it('every layout of the table has its file', () => {
    expect(ROUTE_LAYOUTS.filter((p) => !files.includes(p))).toEqual([]);
  });

  it('the screen files are exactly the built screens of the table', () => {
    const screens = files.filter((p) => !p.endsWith('_layout') && !DEV_ROUTES.includes(p)).sort();
    expect(screens).toEqual([...BUILT_SCREENS].sort());
    expect(BUILT_SCREENS.filter((p) => !ROUTE_SCREENS.includes(p))).toEqual([]);
  });

  it('no test or helper file sits among the routes', () => {
    expect(files.filter((p) => /\.test$|\.spec$/.test(p))).toEqual([]);
  });
});
