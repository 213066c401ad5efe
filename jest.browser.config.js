// Page-side scripts and the browser preview, driven in Debian's Chromium.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
  // babel-preset-expo comes with expo itself, not at the top of node_modules.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { presets: [require.resolve('babel-preset-expo', { paths: [require.resolve('expo/package.json')] })] },
    ],
  },
  testTimeout: 60000,
};
