// Page-side scripts and the browser preview, driven in Debian's Chromium.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
  // Page files become their made text, as in the bundles (build_tools/page_files.js).
  transform: {
    '\\.page\\.js$': '<rootDir>/build_tools/page_files.js',
    '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
    // The preview's Node modules, tested in-process: import.meta.url as Node gives it.
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'], plugins: [require.resolve('./test/browser/import_meta_url.js')] }],
  },
  testTimeout: 60000,
};
