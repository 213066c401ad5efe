// @ts-check
// The build settings' defaults, apart from their checks (build_settings.js), so that the app
// can fall back on them where it runs without a build (tests, tools) and carry nothing else.

/**
 * @typedef {object} BuildSettings
 * @property {string} siteBaseUrl The site's base address, ending in "/". Every page the app opens lies under it.
 * @property {string} blockedUrlPrefix Links whose address begins with this text are never followed.
 * @property {string} appId The reverse-domain id of the app: Android's package and iOS's bundle identifier.
 * @property {boolean} release A store build: no plain http, no host on a developer's machine or network, no placeholder defaults.
 */

/** @type {Readonly<BuildSettings>} */
const DEFAULT_BUILD_SETTINGS = Object.freeze({
  // Placeholders a store build refuses: they only let a developer start the app without settings.
  siteBaseUrl: 'https://points-shop.example.com/',
  appId: 'com.example.pointsshop',
  blockedUrlPrefix: 'https://www.youtube.com/',
  release: false,
});

module.exports = { DEFAULT_BUILD_SETTINGS };
