// Unit and screen tests run twice, as iOS and as Android (jest-expo's platform presets), so
// whatever depends on the platform (the back key, the web view's load decisions, frame
// reports) is tested where it happens. Tests that need a real browser live under
// test/browser and have their own config.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const { ICON_FONT_MODULES } = require('./metro.config');

/** The icon-font packages resolve to the empty module here as in the bundles (metro.config.js). */
const noIconFont = Object.fromEntries(
  [...ICON_FONT_MODULES].map((name) => [`^${name.replace(/[/.]/g, '\\$&')}$`, '<rootDir>/src/platform/no_icon_font.js']),
);

// The platform presets hand babel-jest only a caller; without a babel config of our own it
// would then get no preset at all. Give it jest-expo's usual options for the platform.
function platformProject(platform) {
  const preset = require(`jest-expo/${platform}/jest-preset`);
  const babelOptions = resolveBabelOptions(process.cwd());
  const transform = { ...preset.transform };
  for (const [pattern, entry] of Object.entries(transform)) {
    const name = Array.isArray(entry) ? entry[0] : entry;
    if (name === 'babel-jest') {
      const caller = Array.isArray(entry) ? entry[1].caller : {};
      transform[pattern] = ['babel-jest', { ...babelOptions, caller: { ...babelOptions.caller, ...caller, platform } }];
    }
  }
  return {
    preset: `jest-expo/${platform}`,
    displayName: platform,
    transform,
    moduleNameMapper: { ...noIconFont, ...preset.moduleNameMapper },
    setupFilesAfterEnv: ['<rootDir>/test/jest_setup.ts'],
    testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/browser/', '<rootDir>/dist/'],
  };
}

module.exports = { projects: [platformProject('ios'), platformProject('android')] };
// For the measurement config; not a jest option, so kept out of jest's sight.
Object.defineProperty(module.exports, 'platformProject', { value: platformProject, enumerable: false });
