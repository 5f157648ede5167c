// Every suite starts the real service on 127.0.0.1 and talks to it over HTTP.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  testTimeout: 30000,
  // The routes' contract, shared with the app, from its source.
  moduleNameMapper: { '^@kesoro/contract$': '<rootDir>/../contract/index.ts', '^@kesoro/contract/(.*)$': '<rootDir>/../contract/$1' },
  // jose (and light-my-request's cookie) ship ES modules only: let Babel turn them into CommonJS.
  transformIgnorePatterns: ['/node_modules/(?!(jose|cookie)/)'],
};
