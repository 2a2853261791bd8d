// The re-render benchmark on the repo's jest settings; `npm test` never runs it.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((p) => p !== '/bench/'),
};
