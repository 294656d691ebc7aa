const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'jest.setup.ts', 'backend/testing/**'];

// Test helpers stay out of the shipped code and the server.
const NO_TEST_KIT = [
  {
    regex: '^(@/|(\\.\\.?/)+)test(/|$)',
    message: 'The test kit is for tests only.',
  },
  {
    regex: '^(@/|(\\.\\.?/)+)(backend/)?testing(/|$)',
    message: 'The backend test helpers are for tests only.',
  },
];

// The backend folder is the server and its tests; it knows nothing of the app (benchmarks that
// measure both live in bench/).
const APP_FROM_BACKEND = [
  {
    regex: '^(@/|(\\.\\./)+)(lib|components|providers|client|routes|constants)(/|$)',
    message: 'The backend does not import the app; a benchmark of both belongs in bench/.',
  },
];

// Everything a deployed function imports lies in supabase/functions/: the platform uploads only
// that folder. So a function cannot import the local server (backend/server/) or the app either.
const OUTSIDE_FUNCTIONS = {
  target: './supabase/functions',
  from: '.',
  except: ['./supabase/functions'],
  message: 'A deployed function imports only files in supabase/functions/ (the platform uploads nothing else); move the code into supabase/functions/_shared/.',
};

// The Node server and scripts run the functions' handlers and shared code, never the Deno-only
// entries (<name>/index.ts) and hosted adapters (the files directly in _shared/).
const DENO_ONLY = {
  target: '.',
  from: ['./supabase/functions/*/index.ts', './supabase/functions/_shared/*.ts'],
  message: 'Deno-only: Node code takes handler.ts and the modules of _shared/lib or _shared/providers.',
};

// Screens and widgets reach the backend through lib/api and the shared hooks only.
const BACKEND_DIRECT = [
  {
    regex: '^(@/|(\\.\\./)+)client(/|$)',
    message: 'Screens reach the backend through the API objects of lib/api.',
  },
  {
    regex: '^(@/|(\\.\\./)+)lib/(cache|chatstore)(/|$)',
    message: 'Screens read caches and the chat store through lib/api and the shared hooks.',
  },
  {
    group: ['@supabase/*'],
    allowTypeImports: true,
    message: 'Screens reach the backend through the API objects of lib/api.',
  },
];

// The few screens and widgets the design lets talk to the backend client themselves:
// session and sign-in, presence, typing, push registration, the badge, the goods-status
// channel and the AI report proxy. Add a file here only for one of those purposes.
const BACKEND_DIRECT_ALLOWED = [
  // the tab bar's unread badge listens to the session change feed
  'components/app-shell/tabs-layout.tsx',
];

// Each layer knows only the ones below it: screens and the app shell draw; providers hold
// state and never draw; the data layer (lib/) knows no provider or screen; the backend client
// (client/) knows nothing of the app.
const appFolders = (folders, message) => [{ regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`, message }];
const LAYERS = [
  ['providers', appFolders(['components', 'routes'], 'Providers hold state and never draw; a guard or widget that draws belongs in components/.')],
  ['lib', appFolders(['components', 'routes', 'providers'], 'The data layer knows no provider or screen; move the type or helper down into lib/.')],
  [
    'client',
    appFolders(['lib', 'components', 'providers', 'routes', 'constants'], 'The backend client sits at the bottom and imports nothing of the app; pass what it needs in.'),
  ],
];

// Screens name each other through the typed builders of components/app-shell/paths.ts.
const NAVIGATION = "CallExpression[callee.object.name='router'][callee.property.name=/^(push|replace|navigate|dismissTo|prefetch)$/]";
const HAND_BUILT_PATHS = [
  {
    selector: `${NAVIGATION}[arguments.0.type=/^(Literal|TemplateLiteral|BinaryExpression)$/]`,
    message: 'Build route paths with `paths` from components/app-shell/paths.',
  },
  {
    selector: "JSXAttribute[name.name='href'] > Literal",
    message: 'Build route paths with `paths` from components/app-shell/paths.',
  },
  {
    selector: "JSXAttribute[name.name='href'] > JSXExpressionContainer > :matches(Literal, TemplateLiteral, BinaryExpression)",
    message: 'Build route paths with `paths` from components/app-shell/paths.',
  },
  {
    selector: `:matches(${NAVIGATION}, JSXAttribute[name.name='href']) TSAsExpression > TSNeverKeyword`,
    message: 'Paths from `paths` are typed; no cast is needed.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-shots/*', 'shots/*', 'web-build/*', '.data/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*', 'coverage/*', 'backend/.tmp-*/**'],
  },
  {
    files: ['*.js', 'scripts/**/*.{js,ts,mjs}', 'bench/**/*.ts', 'e2e/**/*.{js,ts}', 'backend/**/*.ts', 'test/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'backend/**/*.ts', 'test/**'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', expect: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', test: 'readonly' } },
  },
  {
    // the hosted function runtime: Deno, with npm: specifiers its own checker resolves
    files: ['supabase/functions/**/*.ts'],
    languageOptions: { globals: { Deno: 'readonly' } },
    rules: {
      'import/no-unresolved': ['error', { ignore: ['^npm:'] }],
      // Deno resolves a relative import only by its full file name
      'import/extensions': ['error', 'ignorePackages', { ts: 'always' }],
      'import/no-restricted-paths': ['error', { zones: [OUTSIDE_FUNCTIONS] }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['supabase/functions/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [DENO_ONLY] }] },
  },
  {
    // module fakes and isolated module loads of jest need require()
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'test/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // the app's own modules import each other without cycles
    files: ['{components,routes,providers,lib,client,constants,test}/**/*.{ts,tsx}'],
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: NO_TEST_KIT }],
    },
  },
  {
    files: ['backend/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...NO_TEST_KIT, ...APP_FROM_BACKEND] }],
    },
  },
  {
    files: ['backend/**/*.test.ts', 'backend/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: APP_FROM_BACKEND }],
    },
  },
  {
    files: ['components/**/*.{ts,tsx}', 'routes/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, ...BACKEND_DIRECT_ALLOWED],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...NO_TEST_KIT, ...BACKEND_DIRECT] }],
    },
  },
  ...LAYERS.map(([folder, patterns]) => ({
    files: [`${folder}/**/*.{ts,tsx}`],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...NO_TEST_KIT, ...patterns] }],
    },
  })),
  {
    // app tests take the backend helpers from the one test kit
    files: ['**/*.test.ts', '**/*.test.tsx'],
    ignores: ['backend/**', 'test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|(\\.\\.?/)+)(backend/)?testing(/|$)', message: 'Import the backend helpers from @/test/backend.' }] },
      ],
    },
  },
  {
    files: ['components/**/*.{ts,tsx}', 'routes/**/*.{ts,tsx}', 'providers/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-syntax': ['error', ...HAND_BUILT_PATHS],
    },
  },
]);
