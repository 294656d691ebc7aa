import { execFile } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const RESTRICTED = '@typescript-eslint/no-restricted-imports';
const SYNTAX = 'no-restricted-syntax';

const imports = (source: string, name = 'a') => `import { ${name} } from '${source}';\nexport const b = ${name};\n`;
const navigation = (line: string) =>
  `import { router } from 'expo-router';\nimport { paths } from '@/components/app-shell/paths';\nexport function go(id: string) {\n  ${line}\n  return paths;\n}\n`;
const link = (jsx: string) =>
  `import { Redirect } from 'expo-router';\nimport { paths } from '@/components/app-shell/paths';\nexport function A() {\n  return ${jsx};\n}\n`;

// case, file the snippet stands in, snippet, error rules expected
const CASES: [string, string, string, string[]][] = [
  ['a screen reaching the client', 'components/goods/x.tsx', imports('@/client/supabase'), [RESTRICTED]],
  ['a widget reaching the cache by a relative path', 'components/ui/x.tsx', imports('../../lib/cache'), [RESTRICTED]],
  ['a route reaching the chat store', 'routes/x.tsx', imports('@/lib/chatstore/db'), [RESTRICTED]],
  ['a screen making its own backend client', 'components/goods/x.tsx', imports('@supabase/supabase-js', 'createClient'), [RESTRICTED]],
  ['a screen naming a backend type', 'components/goods/x.tsx', "import type { Session } from '@supabase/supabase-js';\nexport type A = Session;\n", []],
  ['a screen using the API objects', 'components/goods/x.tsx', imports('@/lib/api/goods', 'goodsApi'), []],
  ['the tab layout with its badge channel', 'components/app-shell/tabs-layout.tsx', imports('@/client/supabase', 'supabase'), []],
  ['a provider with the session client', 'providers/x.tsx', imports('@/client/supabase', 'supabase'), []],
  ['product code importing the test kit', 'lib/api/x.ts', imports('@/test/backend', 'makeUser'), [RESTRICTED]],
  ['server code importing the backend test helpers', 'backend/server/x.ts', imports('../testing', 'makeUser'), [RESTRICTED]],
  ['server code importing the app', 'backend/server/x.ts', imports('../../lib/cache', 'cacheGet'), [RESTRICTED]],
  ['a backend test importing the app', 'backend/server/x.test.ts', imports('@/lib/chatstore/db', 'getChatDb'), [RESTRICTED]],
  ['a benchmark measuring the app beside the server', 'bench/x.ts', imports('@/lib/cache', 'cacheGet'), []],
  ['an app test taking the backend helpers around the kit', 'lib/api/x.test.ts', imports('@/backend/testing', 'makeUser'), [RESTRICTED]],
  ['an app test using the kit', 'lib/api/x.test.ts', imports('@/test/backend', 'makeUser'), []],
  ['a provider drawing with a widget', 'providers/x.tsx', imports('@/components/ui/button', 'Button'), [RESTRICTED]],
  ['a provider naming a route path by a relative path', 'providers/x.tsx', imports('../components/app-shell/paths', 'paths'), [RESTRICTED]],
  ['a provider using the data layer', 'providers/x.tsx', imports('@/lib/api/goods', 'goodsApi'), []],
  ['the data layer taking a type from a provider', 'lib/quickpost/x.ts', "import type { QuickPostValue } from '@/providers/quick-post';\nexport type A = QuickPostValue;\n", [RESTRICTED]],
  ['the data layer using a widget', 'lib/platform/x.tsx', imports('@/components/ui/smart-image', 'SmartImage'), [RESTRICTED]],
  ['the data layer using the client', 'lib/api/x.ts', imports('@/client/supabase', 'supabase'), []],
  ['the client reaching the data layer', 'client/x.ts', imports('@/lib/platform/permissions', 'openAppSettings'), [RESTRICTED]],
  ['the client reaching the constants by a relative path', 'client/x.ts', imports('../constants/colors', 'FIXED_COLORS'), [RESTRICTED]],
  ['the client using its own modules', 'client/x.ts', imports('./session-storage', 'createSessionStorage'), []],
  ['a client test using the data layer', 'client/x.test.ts', imports('@/lib/api/profile', 'readMyProfileRow'), []],
  ['a hand-written push', 'components/goods/x.tsx', navigation("router.push('/(app)/goods/1');"), [SYNTAX]],
  ['a template path', 'components/goods/x.tsx', navigation('router.replace(`/(app)/user/${id}`);'), [SYNTAX]],
  ['a cast path', 'components/goods/x.tsx', navigation('router.push(paths.goods(id) as never);'), [SYNTAX]],
  ['a typed path', 'components/goods/x.tsx', navigation('router.push(paths.goods(id));'), []],
  ['a literal href', 'routes/x.tsx', link('<Redirect href="/(app)/(tabs)/match" />'), [SYNTAX]],
  ['a typed href', 'routes/x.tsx', link('<Redirect href={paths.match()} />'), []],
];

// ESLint runs in a plain Node process, once for all snippets: its import rules do not run
// inside jest's module sandbox. Each snippet is linted as if it were the file at its path;
// the cycle check, which needs files on disk, skips its precomputed module graph for them.
const LINT_SNIPPETS = `
const { ESLint } = require('eslint');
const overrideConfig = { rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] } };
let input = '';
process.stdin.on('data', (d) => (input += d));
process.stdin.on('end', async () => {
  const eslint = new ESLint({ cwd: process.cwd(), overrideConfig });
  const out = [];
  for (const { file, code } of JSON.parse(input)) {
    const [r] = await eslint.lintText(code, { filePath: file });
    out.push(r.messages.filter((m) => m.severity === 2).map((m) => m.ruleId || m.message));
  }
  process.stdout.write(JSON.stringify(out));
});
`;

function lintSnippets(snippets: { file: string; code: string }[]): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    const child = execFile(process.execPath, ['-e', LINT_SNIPPETS], { cwd: ROOT, maxBuffer: 1 << 24 }, (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout) as string[][]),
    );
    child.stdin?.end(JSON.stringify(snippets));
  });
}

let hits: string[][] = [];

beforeAll(async () => {
  hits = await lintSnippets(CASES.map(([, file, code]) => ({ file: path.join(ROOT, file), code })));
}, 120000);

describe('lint boundaries', () => {
  it.each(CASES.map((c, i) => [c[0], i, c[3]] as const))('%s', (_case, i, want) => {
    expect(hits[i]).toEqual(want);
  });
});
