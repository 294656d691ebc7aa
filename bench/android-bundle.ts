// The Android JavaScript bundle: the app beside the bare router app (one text screen, one push)
// from the same packages; the Hermes bytecode each ships, compiled as a release build compiles it.
// A release build bundles the JavaScript unminified (the React Native Gradle plugin turns
// minification off when Hermes compiles) and runs hermesc with `-O -output-source-map`, which
// leaves the location tables out of the bytecode (they go to the map); `expo export` without
// source maps keeps them in, about a sixth of the file.
//   npm run bench:android-bundle -- --breakdown [--top N]
// also prints the release bytecode's sections (function headers, strings, literals, bodies) and
// exports both with source maps (separately: the measured exports stay as they are) to print the
// bytecode per package and app folder beside the bare app's.
//   npm run bench:android-bundle -- --modules [--top N]
// also exports both as plain JavaScript and compiles each module alone, so strings and data
// modules count where they come from (the source-map breakdown leaves them in its rest).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { breakdownOfExport, breakdownTable, hbcLayout, hermescPath, layoutTable, moduleBreakdown } from './lib/bundle-breakdown';
import { ratioAtMost, report } from './lib/report';
import { exportBareApp, filesSize } from './lib/web';
import { INDEX_IN_BUNDLE, KEPT_FILE, namesReadInBundle } from '../scripts/metro/react-native-index';

const ROOT = path.resolve(__dirname, '..');

function exportApp(outDir: string, extraArgs: string[] = []): void {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir, '--clear', ...extraArgs], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`android export failed (exit ${r.status})`);
}

/** The Gradle plugin's hermesc command for a release bundle (its default flags `-O -output-source-map`). */
function releaseBytecode(exportDir: string, outFile: string): number {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const js = readdirSync(dir).filter((n) => n.endsWith('.js'));
  if (js.length !== 1) throw new Error(`expected one bundle in ${dir}, found ${js.length}`);
  const r = spawnSync(hermescPath(ROOT), ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', outFile, path.join(dir, js[0]!), '-O', '-output-source-map'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`hermesc failed (exit ${r.status})`);
  return statSync(outFile).size;
}

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function breakdown(work: string): void {
  const appDir = path.join(work, 'app-maps');
  const bareDir = path.join(work, 'bare-maps');
  exportApp(appDir, ['--source-maps']);
  exportBareApp(bareDir, 'android', ['--source-maps']);
  const top = Number(argValue('--top') ?? 30);
  console.log(`\nwhere the bytecode comes from (exports with source maps):\n${breakdownTable(breakdownOfExport(appDir), top, breakdownOfExport(bareDir))}\n`);
}

async function modules(work: string): Promise<void> {
  const appDir = path.join(work, 'app-js');
  const bareDir = path.join(work, 'bare-js');
  exportApp(appDir, ['--no-bytecode', '--source-maps']);
  exportBareApp(bareDir, 'android', ['--no-bytecode', '--source-maps']);
  const hermesc = hermescPath(ROOT);
  const top = Number(argValue('--top') ?? 30);
  const [app, bare] = [await moduleBreakdown(appDir, hermesc), await moduleBreakdown(bareDir, hermesc)];
  console.log(`\nwhere the bytecode comes from, module by module:\n${breakdownTable(app, top, bare, undefined, true)}\n`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'qihe-bench-android-'));
  try {
    const appDir = path.join(work, 'app');
    const bareDir = path.join(work, 'bare');
    // the JavaScript as the release build bundles it: production, unminified
    const plain = ['--no-bytecode', '--no-minify'];
    let t = Date.now();
    exportApp(appDir, plain);
    const appSecs = (Date.now() - t) / 1000;
    t = Date.now();
    exportBareApp(bareDir, 'android', plain);
    const bareSecs = (Date.now() - t) / 1000;
    const app = { bytes: releaseBytecode(appDir, path.join(work, 'app.hbc')) };
    // the string-order polyfill (scripts/metro/android-string-order.js) must keep the empty name in
    // hermesc's first 255 string ids, or every anonymous function takes a large header again
    const emptyNameId = hbcLayout(path.join(work, 'app.hbc')).emptyNameId;
    if (emptyNameId === null || emptyNameId >= 255) console.log(`note: the empty function name has string id ${emptyNameId}: raise REFS in scripts/metro/android-string-order.js`);
    // the bundle's react-native index (scripts/metro/react-native-index.ts) has only the getters its
    // modules read: a name read that it lacks is undefined on the phone
    const androidJs = path.join(appDir, '_expo', 'static', 'js', 'android');
    const bundleText = readFileSync(path.join(androidJs, readdirSync(androidJs).find((n) => n.endsWith('.js'))!), 'utf8');
    const read = namesReadInBundle(bundleText, INDEX_IN_BUNDLE);
    const kept = new Set(JSON.parse(readFileSync(KEPT_FILE, 'utf8')) as string[]);
    const lacking = [...read.names].filter((n) => !kept.has(n));
    if (lacking.length || read.whole.length)
      console.log(`FAULT: the react-native index lacks ${lacking.join(', ') || '(none)'}${read.whole.length ? `; taken whole: ${read.whole.join('; ')}` : ''}: run scripts/metro/react-native-index.ts`);
    const bare = { bytes: releaseBytecode(bareDir, path.join(work, 'bare.hbc')) };
    const js = (name: string) => name.endsWith('.js');
    const assets = (dir: string) => filesSize(dir, (n) => !js(n) && !n.endsWith('.json') && !n.endsWith('.map')).bytes / 1024 / 1024;
    console.log(`exports took ${appSecs.toFixed(0)} s (app) and ${bareSecs.toFixed(0)} s (bare)`);
    console.log(`release bytecode: app ${app.bytes} B, bare ${bare.bytes} B`);
    console.log(`other assets: app ${assets(appDir).toFixed(1)} MB, bare ${assets(bareDir).toFixed(1)} MB`);
    if (process.argv.includes('--breakdown')) {
      console.log(`\nthe release bytecode's sections:\n${layoutTable(hbcLayout(path.join(work, 'app.hbc')), hbcLayout(path.join(work, 'bare.hbc')))}`);
      breakdown(work);
    }
    if (process.argv.includes('--modules')) await modules(work);
    report('android-bundle', [
      { measure: 'Hermes bytecode of the Android release bundle vs the bare app', unit: 'MB', figure: app.bytes / 1024 / 1024, baseline: bare.bytes / 1024 / 1024, targets: [ratioAtMost(2.5)] },
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
