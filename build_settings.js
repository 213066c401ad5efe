// @ts-check
// Build-time settings: the site the app presents, the address prefix it never follows, the
// app's store identifier, and whether this is a store build.
// Plain CommonJS with no imports, so that app.config.ts can check the values at build time
// (and stop the build on a bad one) and the app can share the defaults.

/**
 * @typedef {object} BuildSettings
 * @property {string} siteBaseUrl The site's base address, ending in "/". Every page the app opens lies under it.
 * @property {string} blockedUrlPrefix Links whose address begins with this text are never followed.
 * @property {string} appId The reverse-domain id of the app: Android's package and iOS's bundle identifier.
 * @property {boolean} release A store build: no plain http, no placeholder defaults.
 */

/** @type {Readonly<BuildSettings>} */
const DEFAULT_BUILD_SETTINGS = Object.freeze({
  // Placeholders a store build refuses: they only let a developer start the app without settings.
  siteBaseUrl: 'https://points-shop.example.com/',
  appId: 'com.example.pointsshop',
  blockedUrlPrefix: 'https://www.youtube.com/',
  release: false,
});

/** The environment variable that overrides each setting at build time. */
const BUILD_SETTING_ENV = Object.freeze({
  siteBaseUrl: 'SITE_BASE_URL',
  blockedUrlPrefix: 'BLOCKED_URL_PREFIX',
  appId: 'APP_ID',
  release: 'APP_RELEASE',
});

/** Defaults that only stand in until the real value is set; a store build stops on them. */
const PLACEHOLDERS = /** @type {const} */ (['siteBaseUrl', 'appId']);

class BuildSettingError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'BuildSettingError';
  }
}

/**
 * Hosts a developer may serve the site from on their own machine or network (loopback,
 * private, link-local, unique-local and .local names); only these may use plain http, and
 * only outside a store build. Takes the URL parser's hostname, so IPv4 is already dotted
 * decimal, IPv6 bracketed and every name lower case.
 * @param {string} hostname
 */
function isDevelopmentHost(hostname) {
  if (hostname.startsWith('[')) {
    const ipv6 = hostname.slice(1, -1);
    return ipv6 === '::1' || /^fd[0-9a-f]{2}:/.test(ipv6);
  }
  if (hostname === 'localhost' || hostname.endsWith('.localhost') || hostname.endsWith('.local')) return true;
  const octets = hostname.split('.');
  if (octets.length !== 4 || !octets.every((o) => /^\d{1,3}$/.test(o))) return false;
  const [a, b] = octets.map(Number);
  return (
    a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

/**
 * What is wrong with an address setting, or null when it is usable. The app compares
 * addresses as text, against the web view's canonical form of each one, so a value counts
 * only if it already is the URL parser's canonical form.
 * @param {string} value
 * @param {{ release?: boolean }} [options] a store build also refuses plain http
 * @returns {string | null}
 */
function problemWithAddress(value, { release = false } = {}) {
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'it is not an absolute URL';
  }
  if (url.username !== '' || url.password !== '') {
    return 'it must not carry a user name or password (they would ship inside the app)';
  }
  if (url.protocol === 'http:' && release) {
    return 'a store build (APP_RELEASE=1) must use https';
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isDevelopmentHost(url.hostname))) {
    return 'it must use https (plain http only for loopback or private-network hosts)';
  }
  if (url.search !== '' || value.includes('?')) return 'it must not carry a query';
  if (url.hash !== '' || value.includes('#')) return 'it must not carry a fragment';
  if (!value.endsWith('/')) return 'it must end with "/"';
  // Where the parser at hand does not convert a unicode host to its ASCII form, no text with
  // one can be canonical either: the web view reports hosts in that form.
  if (/[^\x21-\x7e]/.test(url.href)) return 'write it in its canonical form, with a unicode host in its "xn--" form';
  if (url.href !== value) return `write it in its canonical form, ${JSON.stringify(url.href)}`;
  return null;
}

/** Words Java reserves: Android refuses a package name with one of them as a segment. */
const JAVA_KEYWORDS = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while').split(' '),
);

/**
 * What is wrong with an app id, or null when both platforms accept it: two or more
 * dot-separated segments of ASCII letters and digits, each beginning with a letter (Android
 * also allows "_" and iOS "-", so neither is used), and no segment a Java keyword.
 * @param {string} value
 * @returns {string | null}
 */
function problemWithAppId(value) {
  if (!/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(value)) {
    return (
      'it must be a reverse-domain id such as "org.example.shop": ' +
      'two or more segments of letters and digits, each beginning with a letter'
    );
  }
  const keyword = value.split('.').find((segment) => JAVA_KEYWORDS.has(segment));
  if (keyword !== undefined) return `its segment "${keyword}" is a word Android refuses in a package name`;
  return null;
}

/**
 * Reads the settings from the build's environment, falling back to the defaults; an empty
 * variable counts as unset. Throws a BuildSettingError that names the setting, its value
 * and what to fix.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {BuildSettings}
 */
function checkBuildSettings(env) {
  /** @param {keyof BuildSettings} key @param {string} value @param {string} problem */
  const fail = (key, value, problem) =>
    new BuildSettingError(`${BUILD_SETTING_ENV[key]} (${key}) is ${JSON.stringify(value)}: ${problem}.`);
  /** @param {keyof BuildSettings} key */
  const given = (key) => {
    const value = env[BUILD_SETTING_ENV[key]];
    return value === undefined || value === '' ? undefined : value;
  };

  const releaseValue = given('release');
  if (releaseValue !== undefined && releaseValue !== '1' && releaseValue !== '0') {
    throw fail('release', releaseValue, 'set it to 1 for a store build, or leave it unset');
  }
  const release = releaseValue === '1';

  /** @param {'siteBaseUrl' | 'blockedUrlPrefix' | 'appId'} key */
  const read = (key) => {
    const value = given(key);
    const placeholder = release && PLACEHOLDERS.some((name) => name === key);
    if (value === undefined) {
      if (placeholder) {
        const problem = `the default is a placeholder; a store build must set ${BUILD_SETTING_ENV[key]}`;
        throw fail(key, DEFAULT_BUILD_SETTINGS[key], problem);
      }
      return DEFAULT_BUILD_SETTINGS[key];
    }
    // Only the site is fetched: a store build's blocked prefix may still name an http address.
    const problem =
      key === 'appId' ? problemWithAppId(value) : problemWithAddress(value, { release: release && key === 'siteBaseUrl' });
    if (problem !== null) throw fail(key, value, problem);
    if (placeholder && value === DEFAULT_BUILD_SETTINGS[key]) {
      throw fail(key, value, 'it is the placeholder default; a store build needs the real value');
    }
    return value;
  };
  return {
    siteBaseUrl: read('siteBaseUrl'),
    blockedUrlPrefix: read('blockedUrlPrefix'),
    appId: read('appId'),
    release,
  };
}

module.exports = {
  DEFAULT_BUILD_SETTINGS,
  BUILD_SETTING_ENV,
  BuildSettingError,
  checkBuildSettings,
  problemWithAddress,
  problemWithAppId,
};
