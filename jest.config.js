/** Two projects: screen and logic tests, and integration tests against the local service. */
const shared = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test-support/environment.js',
  setupFilesAfterEnv: ['<rootDir>/test-support/jestSetup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^expo/fetch$': '<rootDir>/test-support/nodeFetch.ts',
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/src/routes/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
  ],
};

// A name such as room.integration.test.ts under src matches the patterns of both projects, so the
// app project ignores it and it runs once. A key set after the spread replaces the shared array
// whole, which is why the shared ignore patterns and setup files are spread in again; the
// integration setup runs after the shared one.
module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/service/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/eslint-rules/*.test.ts',
      ],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.integration\\.test\\.'],
    },
    {
      ...shared,
      displayName: 'integration',
      setupFilesAfterEnv: [
        ...shared.setupFilesAfterEnv,
        '<rootDir>/test-support/integrationSetup.ts',
      ],
      testMatch: ['<rootDir>/src/**/*.integration.test.ts?(x)'],
    },
  ],
};
