// Page-side scripts and the browser preview, driven in Debian's Chromium.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
  // Page files become their made text, as in the bundles (build_tools/page_files.js).
  transform: {
    '\\.page\\.js$': '<rootDir>/build_tools/page_files.js',
    '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  testTimeout: 60000,
};
