const hosts = '<rootDir>/test/setupHosts.ts';
// Page scripts are imported as their own text, as the device's bundle carries them.
const pageScripts = { '\\.page\\.js$': '<rootDir>/build/pageScriptJestTransformer.js' };
const ignored = ['/node_modules/', '<rootDir>/android/', '/dist/'];

module.exports = {
  // A guard against hangs only: a fresh clone transforms everything cold, and
  // the Chromium and build suites load the machine while these run.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: [hosts, '<rootDir>/test/setupWebPermissions.ts'],
      transform: pageScripts,
      setupFilesAfterEnv: ['<rootDir>/test/waitsEndWithTheTest.ts', '<rootDir>/test/preloadReactNative.tsx'],
      testPathIgnorePatterns: [
        ...ignored,
        '\\.node\\.test\\.tsx?$',
        '\\.chromium\\.test\\.tsx?$',
        '\\.e2e\\.test\\.tsx?$',
      ],
    },
    {
      // Real servers, real TLS and real Chromium: Node's own globals, no React Native mocks.
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles: [hosts],
      testMatch: ['**/*.node.test.ts', '**/*.chromium.test.ts', '**/*.e2e.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { ...pageScripts, '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
