// Three kinds of suites: the app under jest-expo, plain Node code (data build,
// tools), and browser tests against the exported web app.
const alias = { '^@/(.*)$': '<rootDir>/$1' };
const ignored = ['/node_modules/', '<rootDir>/server/', '<rootDir>/dist/'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/app/testing/testEnvironment.js',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: alias,
      testPathIgnorePatterns: [...ignored, '<rootDir>/tools/', '<rootDir>/e2e/', '<rootDir>/bench/'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/tools/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
