// @ts-check
// Build-time settings: the site the app presents and the address prefix it never follows.
// Plain CommonJS with no imports, so that app.config.ts can check the values at build time
// (and stop the build on a bad one) and the app can share the defaults.

/**
 * @typedef {object} BuildSettings
 * @property {string} siteBaseUrl The site's base address, ending in "/". Every page the app opens lies under it.
 * @property {string} blockedUrlPrefix Links whose address begins with this text are never followed.
 */

/** @type {Readonly<BuildSettings>} */
const DEFAULT_BUILD_SETTINGS = Object.freeze({
  siteBaseUrl: 'https://points-shop.example.com/',
  blockedUrlPrefix: 'https://www.youtube.com/',
});

/** The environment variable that overrides each setting at build time. */
const BUILD_SETTING_ENV = Object.freeze({
  siteBaseUrl: 'SITE_BASE_URL',
  blockedUrlPrefix: 'BLOCKED_URL_PREFIX',
});

class BuildSettingError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'BuildSettingError';
  }
}

/**
 * Hosts a developer may serve the site from on their own machine or network;
 * only these may use plain http.
 * @param {string} hostname
 */
function isDevelopmentHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  const octets = host.split('.').map(Number);
  if (octets.length !== 4 || octets.some((o) => !Number.isInteger(o) || o < 0 || o > 255)) return false;
  const [a, b] = octets;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * What is wrong with an address setting, or null when it is usable.
 * @param {string} value
 * @returns {string | null}
 */
function problemWithAddress(value) {
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'it is not an absolute URL';
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isDevelopmentHost(url.hostname))) {
    return 'it must use https (plain http only for loopback or private-network hosts)';
  }
  if (url.search !== '' || value.includes('?')) return 'it must not carry a query';
  if (url.hash !== '' || value.includes('#')) return 'it must not carry a fragment';
  if (!value.endsWith('/')) return 'it must end with "/"';
  return null;
}

/**
 * Reads the settings from the build's environment, falling back to the defaults.
 * Throws a BuildSettingError that names the setting, its value and what to fix.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {BuildSettings}
 */
function checkBuildSettings(env) {
  /** @param {keyof BuildSettings} key */
  const read = (key) => {
    const variable = BUILD_SETTING_ENV[key];
    const value = env[variable] ?? DEFAULT_BUILD_SETTINGS[key];
    const problem = problemWithAddress(value);
    if (problem !== null) {
      throw new BuildSettingError(`${variable} (${key}) is ${JSON.stringify(value)}: ${problem}.`);
    }
    return value;
  };
  return { siteBaseUrl: read('siteBaseUrl'), blockedUrlPrefix: read('blockedUrlPrefix') };
}

module.exports = { DEFAULT_BUILD_SETTINGS, BUILD_SETTING_ENV, BuildSettingError, checkBuildSettings, problemWithAddress };
