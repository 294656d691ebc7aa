// Start-up benchmark of the web build, beside a bare router page of one text exported the same
// way: the JavaScript loaded before the first tab is drawn, the time to that moment and the total
// JavaScript of the build.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch } from '../e2e/browser';
import { buildWeb } from '../scripts/web-build';
import { serveWeb } from '../scripts/web-serve';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 7);

function exportBare(outDir: string): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qihe-bare-'));
  try {
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }));
    writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({
        expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' }, plugins: [['expo-router', { root: './routes' }]] },
      }),
    );
    writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
    writeFileSync(
      path.join(dir, 'metro.config.js'),
      "const { getDefaultConfig } = require('expo/metro-config');\n" +
        'const config = getDefaultConfig(__dirname);\n' +
        `config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];\n` +
        `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];\n` +
        'module.exports = config;\n',
    );
    mkdirSync(path.join(dir, 'routes'));
    writeFileSync(
      path.join(dir, 'routes', 'index.tsx'),
      "import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text testID=\"ready\">栖禾</Text>;\n}\n",
    );
    const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
    if (r.status !== 0) throw new Error(`bare export failed (exit ${r.status})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function jsSize(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js') && !name.startsWith('worker')) {
        const bytes = readFileSync(full);
        raw += bytes.length;
        gzip += gzipSync(bytes).length;
      }
    }
  };
  walk(path.join(dir, '_expo'));
  return { raw, gzip };
}

// Records the moment the selector first matches, in ms since navigation start.
const WATCH = (selector: string, consent: boolean) => `
  ${consent ? `localStorage.setItem('privacy_consent', JSON.stringify({ agreed: true, version: 8, ts: Date.now() }));` : ''}
  new MutationObserver(function (_m, obs) {
    if (document.querySelector(${JSON.stringify(selector)})) { window.__drawnAt = performance.now(); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
`;

// JavaScript files whose response ended before the draw: decoded and transferred bytes.
const LOADED_BEFORE_DRAW = `(() => {
  const t = window.__drawnAt;
  const js = performance.getEntriesByType('resource').filter((e) => /\\.js(\\?|$)/.test(e.name) && e.responseEnd <= t);
  return {
    t,
    files: js.length,
    raw: js.reduce((n, e) => n + e.decodedBodySize, 0),
    sent: js.reduce((n, e) => n + e.encodedBodySize, 0),
  };
})()`;

interface DrawRun {
  t: number;
  files: number;
  raw: number;
  sent: number;
}

async function measureFirstDraw(url: string, selector: string, consent: boolean): Promise<DrawRun[]> {
  const browser = await launch();
  const runs: DrawRun[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript({ content: WATCH(selector, consent) });
      await page.goto(url);
      await page.waitForFunction('window.__drawnAt !== undefined', undefined, { timeout: 30000 });
      const run = (await page.evaluate(LOADED_BEFORE_DRAW)) as DrawRun;
      if (i > 0) runs.push(run); // the first load warms the server and the disk cache
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return runs;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when the benchmark runs
  const { startBackend } = require('../backend/server/index') as typeof import('../backend/server/index');
  const backend = await startBackend({ port: 0, memory: true });
  const work = mkdtempSync(path.join(os.tmpdir(), 'qihe-bench-'));
  const appDir = path.join(work, 'app');
  const bareDir = path.join(work, 'bare');
  try {
    buildWeb({ outDir: appDir, env: { EXPO_PUBLIC_BACKEND_URL: backend.url, EXPO_PUBLIC_BACKEND_ANON_KEY: backend.anonKey }, force: true });
    exportBare(bareDir);
    const app = await serveWeb({ dir: appDir });
    const bare = await serveWeb({ dir: bareDir });
    const appRuns = await measureFirstDraw(`${app.url}/`, '[data-testid="main-tab-bar"]', true);
    const bareRuns = await measureFirstDraw(`${bare.url}/`, '[data-testid="ready"]', false);
    await app.close();
    await bare.close();

    const sum = (runs: DrawRun[], dir: string) => ({
      ms: median(runs.map((r) => r.t)),
      files: median(runs.map((r) => r.files)),
      raw: median(runs.map((r) => r.raw)),
      sent: median(runs.map((r) => r.sent)),
      all: runs.map((r) => r.t.toFixed(0)).join(' '),
      total: jsSize(dir),
    });
    const a = sum(appRuns, appDir);
    const b = sum(bareRuns, bareDir);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    const x = (n: number, d: number) => `${(n / d).toFixed(2)}×`;
    console.log(`runs per page: ${RUNS} (median), cores: ${os.cpus().length}`);
    for (const [name, m] of [['app ', a], ['bare', b]] as const) {
      console.log(
        `${name}  (a) JS before first draw ${kb(m.raw)} in ${m.files} files (sent ${kb(m.sent)})` +
          `   (b) first draw ${m.ms.toFixed(0)} ms [${m.all}]` +
          `   (c) build JS ${kb(m.total.raw)} (gzip ${kb(m.total.gzip)})`,
      );
    }
    console.log(
      `ratio app/bare: (a) ${x(a.raw, b.raw)} (sent ${x(a.sent, b.sent)})   (b) ${x(a.ms, b.ms)}   (c) ${x(a.total.raw, b.total.raw)}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
    await backend.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
