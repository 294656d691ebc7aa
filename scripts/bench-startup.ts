// Start-up benchmark of the web build: time from navigation to the first tab drawn and the
// JavaScript bundle size, beside a bare router page of one text exported the same way.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch } from '../e2e/browser';
import { buildWeb } from './web-build';
import { serveWeb } from './web-serve';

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

async function timeFirstDraw(url: string, selector: string, consent: boolean): Promise<number[]> {
  const browser = await launch();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript({ content: WATCH(selector, consent) });
      await page.goto(url);
      await page.waitForFunction('window.__drawnAt !== undefined', undefined, { timeout: 30000 });
      const t = (await page.evaluate('window.__drawnAt')) as number;
      if (i > 0) times.push(t); // the first load warms the server and the disk cache
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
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
    const appTimes = await timeFirstDraw(`${app.url}/`, '[data-testid="main-tab-bar"]', true);
    const bareTimes = await timeFirstDraw(`${bare.url}/`, '[data-testid="ready"]', false);
    await app.close();
    await bare.close();

    const a = { ms: median(appTimes), ...jsSize(appDir) };
    const b = { ms: median(bareTimes), ...jsSize(bareDir) };
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(`runs per page: ${RUNS} (median), cores: ${os.cpus().length}`);
    console.log(`app   first tab drawn ${a.ms.toFixed(0)} ms   JS ${kb(a.raw)} (gzip ${kb(a.gzip)})   all: ${appTimes.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`bare  first text drawn ${b.ms.toFixed(0)} ms   JS ${kb(b.raw)} (gzip ${kb(b.gzip)})   all: ${bareTimes.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`ratio app/bare: time ${(a.ms / b.ms).toFixed(2)}×, JS ${(a.raw / b.raw).toFixed(2)}×, gzip ${(a.gzip / b.gzip).toFixed(2)}×`);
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
