// Every test of the node project, with every parseJson call checked against
// lossless-json, the reader the app had before: the same value (kinds, digits
// and member order) or the same failure text. Run with
//   npx jest -c bench/oracle/jest.config.js
module.exports = {
  // Relative to this file: the project's root.
  rootDir: '../..',
  displayName: 'oracle',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(lossless-json|expo)/)'],
  // Every import of the reader gets the checked one, which imports the real
  // one by a path that this pattern does not match.
  moduleNameMapper: { '^(?:\\.{1,2}/)+(?:json/)?json_reader$': '<rootDir>/bench/oracle/checked_json_reader.ts' },
  setupFilesAfterEnv: ['<rootDir>/bench/oracle/report.ts'],
};
