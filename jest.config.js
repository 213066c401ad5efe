// Unit and screen tests run twice, as iOS and as Android (jest-expo's platform presets), so
// whatever depends on the platform (the back key, the web view's load decisions, frame
// reports) is tested where it happens. Tests that need a real browser live under
// test/browser and have their own config; measurement scripts have theirs too.
const { ICON_FONT_MODULES } = require('./metro.config');

/** Page files, whatever the preset does with other JavaScript. */
const PAGE_FILE = '\\.page\\.js$';

/** The icon-font packages resolve to the empty module here as in the bundles (metro.config.js). */
const noIconFont = Object.fromEntries(
  [...ICON_FONT_MODULES].map((name) => [`^${name.replace(/[/.]/g, '\\$&')}$`, '<rootDir>/src/platform/no_icon_font.js']),
);

const platformProject = (platform) => ({
  preset: `jest-expo/${platform}`,
  displayName: platform,
  moduleNameMapper: noIconFont,
  // Page files become their made text, as in the bundles (build_tools/page_files.js).
  transform: { [PAGE_FILE]: '<rootDir>/build_tools/page_files.js' },
  setupFilesAfterEnv: ['<rootDir>/test/jest_setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/browser/', '<rootDir>/dist/'],
});

module.exports = { projects: [platformProject('ios'), platformProject('android')] };
