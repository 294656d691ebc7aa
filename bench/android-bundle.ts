// The Android JavaScript bundle: `expo export -p android` of the app beside the bare router app
// (one text screen, one push) from the same packages; the Hermes bytecode each ships.
//   npm run bench:android-bundle -- --breakdown [--top N]
// also exports both with source maps (separately: the measured exports stay as they are) and prints
// the bytecode per package and app folder beside the bare app's.
//   npm run bench:android-bundle -- --modules [--top N]
// also exports both as plain JavaScript and compiles each module alone, so strings and data
// modules count where they come from (the source-map breakdown leaves them in its rest).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { breakdownOfExport, breakdownTable, hermescPath, moduleBreakdown } from './lib/bundle-breakdown';
import { ratioAtMost, report } from './lib/report';
import { exportBareApp, filesSize } from './lib/web';

const ROOT = path.resolve(__dirname, '..');

function exportApp(outDir: string, extraArgs: string[] = []): void {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir, '--clear', ...extraArgs], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`android export failed (exit ${r.status})`);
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
    let t = Date.now();
    exportApp(appDir);
    const appSecs = (Date.now() - t) / 1000;
    t = Date.now();
    exportBareApp(bareDir, 'android');
    const bareSecs = (Date.now() - t) / 1000;
    const hbc = (name: string) => name.endsWith('.hbc');
    const app = filesSize(path.join(appDir, '_expo'), hbc);
    const bare = filesSize(path.join(bareDir, '_expo'), hbc);
    if (app.files === 0 || bare.files === 0) throw new Error('no Hermes bytecode in the export');
    const assets = (dir: string) => filesSize(dir, (n) => !hbc(n) && !n.endsWith('.json')).bytes / 1024 / 1024;
    console.log(`exports took ${appSecs.toFixed(0)} s (app) and ${bareSecs.toFixed(0)} s (bare); bytecode files: app ${app.files}, bare ${bare.files}`);
    console.log(`other assets: app ${assets(appDir).toFixed(1)} MB, bare ${assets(bareDir).toFixed(1)} MB`);
    if (process.argv.includes('--breakdown')) breakdown(work);
    if (process.argv.includes('--modules')) await modules(work);
    report('android-bundle', [
      { measure: 'Hermes bytecode of `expo export -p android` vs the bare app', unit: 'MB', figure: app.bytes / 1024 / 1024, baseline: bare.bytes / 1024 / 1024, targets: [ratioAtMost(2.5)] },
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
