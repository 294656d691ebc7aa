// The app's jest project with the Android bundle's async transforms (and its auth client's stubs)
// added to its Babel pass, to run app tests against the code as the Android bundle compiles it:
//   npx jest -c scripts/metro/jest.android-async.config.js lib/api/goods.test.ts
// (add --no-cache after changing the transforms: jest's cache key does not cover plugin files)
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const base = require(path.join(ROOT, 'jest.config.js'));
const preset = require('jest-expo/jest-preset');

const app = base.projects.find((p) => p.displayName === 'app');
const [babelJest, options] = preset.transform['\\.[jt]sx?$'];

module.exports = {
  ...base,
  rootDir: ROOT,
  projects: [
    {
      ...app,
      rootDir: ROOT,
      displayName: 'app (Android async)',
      transform: {
        ...preset.transform,
        '\\.[jt]sx?$': [
          babelJest,
          {
            ...options,
            plugins: [
              path.join(__dirname, 'async-without-await.js'),
              path.join(__dirname, 'async-chains.js'),
              // the auth and storage clients as the Android bundle has them (the tests' seeding uses the whole admin API)
              [path.join(__dirname, 'auth-methods.js'), { files: ['auth-js/dist/main/GoTrueClient.js', 'storage-js/dist/index.cjs'] }],
            ],
          },
        ],
      },
    },
  ],
};
