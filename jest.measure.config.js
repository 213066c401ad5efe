// Measurement scripts that need the app's jest environment; they print figures and
// assert nothing. Run with `npm run measure:rebuilds`.
const base = require('./jest.config');

module.exports = { ...base, testMatch: ['<rootDir>/bench/**/*.measure.tsx'], testPathIgnorePatterns: ['/node_modules/'] };
