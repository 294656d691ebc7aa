// Generates the Android project in a temporary folder, the way a phone build starts, and fails
// when the generation fails or warns about the app config, so the phone build stays ready.
// Works offline: the project template comes from the installed expo package.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// what prebuild reads of the project
const INPUTS = ['app.json', 'package.json', 'assets'];

/** Lines of the prebuild output that warn: config plugin notes ("» android: …") and warnings. */
export function prebuildWarnings(output: string): string[] {
  const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
  return plain
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => /^»/.test(l) || /^⚠/.test(l) || /\bwarn(ing)?\b/i.test(l) || /\bdeprecated\b/i.test(l));
}

export function checkAndroidPrebuild(): { warnings: string[]; ok: boolean; output: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qihe-prebuild-'));
  try {
    for (const name of INPUTS) {
      const from = path.join(ROOT, name);
      if (existsSync(from)) cpSync(from, path.join(dir, name), { recursive: true });
    }
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const r = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      timeout: 5 * 60 * 1000,
    });
    const output = `${r.stdout ?? ''}\n${r.stderr ?? ''}`;
    const warnings = prebuildWarnings(output);
    const manifest = path.join(dir, 'android/app/src/main/AndroidManifest.xml');
    const gradle = path.join(dir, 'android/app/build.gradle');
    const generated = existsSync(manifest) && existsSync(gradle) && readFileSync(gradle, 'utf8').includes('com.qihe.app');
    return { warnings, ok: r.status === 0 && generated && warnings.length === 0, output };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const { warnings, ok, output } = checkAndroidPrebuild();
  if (ok) {
    console.log('Android project generated without warnings');
  } else {
    console.error(output);
    if (warnings.length) console.error(`Android project generation warned:\n${warnings.map((w) => `  ${w}`).join('\n')}`);
    console.error('Android project generation failed');
    process.exit(1);
  }
}
