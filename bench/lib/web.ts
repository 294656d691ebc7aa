// The web build against a seeded local backend, beside a bare Expo Router app exported from the
// same packages, for the benchmarks that drive headless Chromium. The app side is the browser
// tests' own setup (backend, build, server); the bare app is one text screen and one push.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { serveWeb } from '../../scripts/web-serve';

const ROOT = path.resolve(__dirname, '..', '..');

export const VIEWPORT = { width: 390, height: 844 };

/** `expo export` of a bare router app: an index text with a link, and the text screen it pushes. */
export function exportBareApp(outDir: string, platform: 'web' | 'android', extraArgs: string[] = []): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qihe-bare-'));
  try {
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }));
    writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({
        expo: {
          name: 'bare',
          slug: 'bare',
          platforms: ['web', 'android'],
          android: { package: 'com.example.bare' },
          web: { bundler: 'metro', output: 'single' },
          plugins: [['expo-router', { root: './routes' }]],
        },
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
      "import { Link } from 'expo-router';\nimport { Text, View } from 'react-native';\n\n" +
        'export default function Index() {\n' +
        '  return (\n    <View>\n      <Text testID="ready">栖禾</Text>\n' +
        '      <Link href="/next" testID="push" style={{ padding: 24 }}>下一页</Link>\n    </View>\n  );\n}\n',
    );
    writeFileSync(
      path.join(dir, 'routes', 'next.tsx'),
      "import { Text } from 'react-native';\n\nexport default function Next() {\n  return <Text testID=\"pushed\">第二页</Text>;\n}\n",
    );
    const r = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear', ...extraArgs], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
    if (r.status !== 0) throw new Error(`bare ${platform} export failed (exit ${r.status})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Bytes of the files under `dir` whose names pass `keep`. */
export function filesSize(dir: string, keep: (name: string) => boolean): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (keep(name)) {
        bytes += readFileSync(full).length;
        files += 1;
      }
    }
  };
  walk(dir);
  return { bytes, files };
}

export interface WebApps {
  appUrl: string;
  bareUrl: string;
  appDir: string;
  bareDir: string;
  backendUrl: string;
  stop(): Promise<void>;
}

/** The local backend, the app's web build served against it (the browser tests' setup) and the bare app. */
export async function startWebApps(): Promise<WebApps> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'qihe-bench-web-'));
  const appDir = path.join(work, 'app');
  const bareDir = path.join(work, 'bare');
  // the browser tests' setup reads where to build when it loads
  process.env.E2E_OUT_DIR = appDir;
  const { default: setup } = await import('../../e2e/global-setup');
  const { default: teardown } = await import('../../e2e/global-teardown');
  await setup();
  exportBareApp(bareDir, 'web');
  const bare = await serveWeb({ dir: bareDir });
  return {
    appUrl: process.env.E2E_APP_URL!,
    bareUrl: bare.url,
    appDir,
    bareDir,
    backendUrl: process.env.E2E_BACKEND_URL!,
    async stop() {
      await bare.close();
      await teardown();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

// In the page from its first script on: the time of the last pointer press and the first moment a
// check passes, both in ms since navigation start. A check is a selector, optionally with a text
// the matched element must contain.
export const PAGE_PROBES = `
  window.__bench = { tapAt: null, seen: {} , watch: null };
  addEventListener('pointerdown', function () { window.__bench.tapAt = performance.now(); }, true);
  new MutationObserver(function () {
    var w = window.__bench.watch;
    if (!w || window.__bench.seen[w.key] !== undefined) return;
    if (window.__benchMatch(w)) window.__bench.seen[w.key] = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
  window.__benchMatch = function (w) {
    if (!w.text) return !!document.querySelector(w.selector);
    var els = document.querySelectorAll(w.selector);
    for (var i = 0; i < els.length; i++) if ((els[i].textContent || '').indexOf(w.text) >= 0) return true;
    return false;
  };
`;

/** Starts watching for `selector` (holding `text`, when given) under the name `key`. */
export async function watchFor(page: Page, key: string, selector: string, text?: string): Promise<void> {
  await page.evaluate(
    ([k, s, t]) => {
      const w = window as unknown as { __bench: { watch: unknown; seen: Record<string, number> }; __benchMatch: (w: unknown) => boolean };
      const watch = { key: k, selector: s, text: t };
      w.__bench.watch = watch;
      if (w.__benchMatch(watch)) w.__bench.seen[k!] = performance.now();
    },
    [key, selector, text ?? ''],
  );
}

/** Waits until the watched `key` was seen; its time in ms since navigation start. */
export async function seenAt(page: Page, key: string, timeout = 60_000): Promise<number> {
  const h = await page.waitForFunction((k) => (window as unknown as { __bench: { seen: Record<string, number> } }).__bench.seen[k], key, { timeout, polling: 50 });
  return Number(await h.jsonValue());
}

export const tapAt = (page: Page): Promise<number> => page.evaluate(() => Number((window as unknown as { __bench: { tapAt: number } }).__bench.tapAt));

/** The JavaScript files and all requests whose response had ended by `t` (ms since navigation start). */
export async function loadedBy(page: Page, t: number): Promise<{ jsBytes: number; jsFiles: number; requests: number }> {
  return page.evaluate((until) => {
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const done = all.filter((e) => e.responseEnd <= until);
    const js = done.filter((e) => /\.js(\?|$)/.test(e.name));
    // the page itself is a request too
    return { jsBytes: js.reduce((n, e) => n + e.decodedBodySize, 0), jsFiles: js.length, requests: done.length + 1 };
  }, t);
}

export interface SeenRequest {
  at: number;
  key: string;
}

/** Notes every request the page sends to `origin`: when, and its method, address and body. */
export function recordRequests(page: Page, origin: string): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(origin)) return;
    seen.push({ at: Date.now(), key: `${r.method()} ${r.url()} ${r.postData() ?? ''}` });
  });
  return seen;
}

/** Requests in [from, to] that repeat an earlier one of the same window exactly. */
export function repeatedRequests(seen: readonly SeenRequest[], from: number, to: number): { count: number; examples: string[] } {
  const counts = new Map<string, number>();
  for (const r of seen) if (r.at >= from && r.at <= to) counts.set(r.key, (counts.get(r.key) ?? 0) + 1);
  let count = 0;
  const examples: string[] = [];
  for (const [key, n] of counts) {
    if (n < 2) continue;
    count += n - 1;
    // the query's end tells reads of one table apart (a row's id, a list's filter)
    examples.push(`${n}× ${key.length > 220 ? `${key.slice(0, 110)}…${key.slice(-110)}` : key}`);
  }
  return { count, examples };
}
