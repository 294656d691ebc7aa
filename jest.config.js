process.env.TZ = 'UTC';

const shared = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
  },
};

module.exports = {
  globalSetup: '<rootDir>/jest.global-setup.js',
  globalTeardown: '<rootDir>/jest.global-teardown.js',
  testTimeout: 20000,
  projects: [
    {
      displayName: 'backend',
      testEnvironment: 'node',
      roots: ['<rootDir>/backend'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: shared.moduleNameMapper,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/backend/', '<rootDir>/e2e/', '<rootDir>/.data/', '<rootDir>/dist/'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/after-env.ts'],
      moduleNameMapper: {
        ...shared.moduleNameMapper,
        '^expo-sqlite$': '<rootDir>/lib/platform/expo-sqlite-node.ts',
        '^expo-sqlite/kv-store$': '<rootDir>/lib/platform/expo-sqlite-kv-store-node.ts',
        '\\.css$': '<rootDir>/test/fakes/style.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|nativewind|react-native-css-interop|@supabase/.*|@ronradtke/.*|standard-navigation)',
      ],
    },
  ],
};
