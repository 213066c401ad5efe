// Measurement scripts that need the app's jest environment; they print figures and
// assert nothing. Run with `npm run measure:rebuilds` (Android, where the web view reports
// the most events per load).
const { projects } = require('./jest.config');

const android = projects.find((project) => project.displayName === 'android');

module.exports = { ...android, testMatch: ['<rootDir>/bench/**/*.measure.tsx'], testPathIgnorePatterns: ['/node_modules/'] };
