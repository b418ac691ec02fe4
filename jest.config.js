// Five projects:
// - "node": plain-logic modules (*.test.ts) in Node's own environment, with the
//   platform's real fetch, so the menu client talks real HTTP on loopback;
// - "app": components (*.test.tsx) under the jest-expo preset;
// - "browser": the exported web build driven in Chromium (e2e/), run on its own
//   by `npm run test:browser` because every file shares one build and one port;
// - "native": the generated Android project and the code bundled for Hermes;
// - "bench": one smoke run of `npm run bench` on tiny menus (bench/), which
//   shows that every step of the benchmark still runs; it looks at no timing.
const babelTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: babelTransform,
      transformIgnorePatterns: ['/node_modules/(?!(lossless-json|expo)/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-safe-area-context|lossless-json)',
      ],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      // Only under scripts/test-browser.mjs (which sets LUMORA_BROWSER_TESTS): a
      // plain `jest` would make a second build and run the files in parallel
      // workers, which cannot share the build's one port.
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      testPathIgnorePatterns: process.env.LUMORA_BROWSER_TESTS === '1' ? ['/node_modules/'] : ['<rootDir>/e2e/'],
      // TypeScript to modern JavaScript: page.evaluate() callbacks run in the browser.
      transform: { '^.+\\.ts$': '<rootDir>/e2e/support/typescript-transform.js' },
      globalSetup: '<rootDir>/e2e/support/global-setup.ts',
      globalTeardown: '<rootDir>/e2e/support/global-teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/support/jest-setup.ts'],
    },
    {
      displayName: 'native',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/native/**/*.test.ts'],
      transform: babelTransform,
      transformIgnorePatterns: ['/node_modules/(?!(lossless-json|expo)/)'],
    },
    {
      displayName: 'bench',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/bench/**/*.test.ts'],
      transform: babelTransform,
    },
  ],
};
