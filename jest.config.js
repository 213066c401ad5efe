// Unit and screen tests run under jest-expo (native platform resolution);
// tests that need a real browser live under test/browser and have their own config.
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/jest_setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/browser/', '<rootDir>/dist/'],
};
