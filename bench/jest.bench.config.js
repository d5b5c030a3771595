/**
 * Benchmarks that need the React Native test renderer run under jest with the app's own setup,
 * through this configuration only: `npx jest --config bench/jest.bench.config.js`. The test
 * suites (jest.config.js) never pick them up.
 */
const { projects } = require('../jest.config');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  // Relative to this file: the project root.
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.test.ts?(x)'],
};
