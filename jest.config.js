// Four projects (the browser tests run under Playwright Test: playwright.config.ts):
// - "node": plain-logic modules (*.test.ts) in Node's own environment, with the
//   platform's real fetch, so the menu client talks real HTTP on loopback;
// - "app": components (*.test.tsx) under the jest-expo preset;
// - "native": the generated Android project and the code bundled for Hermes;
// - "bench": one smoke run of `npm run bench` on tiny menus (bench/), which
//   shows that every step of the benchmark still runs; it looks at no timing.
const babelTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

module.exports = {
  // A first test of a file may wait for the transform of the component library
  // on a cold cache, beside the smoke run's exports on a busy machine: that is
  // set-up time, not the test, so the default five seconds are too few.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/testing/**/*.test.ts'],
      transform: babelTransform,
      transformIgnorePatterns: ['/node_modules/(?!(lossless-json|expo)/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-safe-area-context|lossless-json)',
      ],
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
