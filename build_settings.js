// @ts-check
// Build-time settings: the site the app presents, the address prefix it never follows, the
// app's store identifier, and whether this is a store build.
// Plain CommonJS, so that app.config.ts can check the values at build time (and stop the
// build on a bad one). The defaults live in build_defaults.js, the app's pages in src/menu.js.
const { DEFAULT_BUILD_SETTINGS } = require('./build_defaults');
const { MENU } = require('./src/menu');

/** @typedef {import('./build_defaults').BuildSettings} BuildSettings */

/** The environment variable that overrides each setting at build time. */
const BUILD_SETTING_ENV = Object.freeze({
  siteBaseUrl: 'SITE_BASE_URL',
  blockedUrlPrefix: 'BLOCKED_URL_PREFIX',
  appId: 'APP_ID',
  release: 'APP_RELEASE',
});

/** Defaults that only stand in until the real value is set; a store build stops on them. */
const PLACEHOLDERS = /** @type {const} */ (['siteBaseUrl', 'appId']);

/** The paths of the site's pages that the app itself opens; the blocked prefix may cover none of them. */
const APP_PAGE_PATHS = MENU.map((entry) => entry.path);

/** Examples the messages give of each address setting's form. */
const EXAMPLE = Object.freeze({ siteBaseUrl: 'https://shop.example.org/', blockedUrlPrefix: 'https://www.youtube.com/' });

/** Longer ids than this are refused: well within what both platforms and their stores take. */
const MAX_APP_ID_LENGTH = 150;

class BuildSettingError extends Error {
  /**
   * @param {string} message every problem, one line each
   * @param {readonly string[]} [problems] the same lines, one per problem
   */
  constructor(message, problems = [message]) {
    super(message);
    this.name = 'BuildSettingError';
    /** One line per setting that needs fixing. */
    this.problems = problems;
  }
}

/**
 * The IPv4 address an IPv6 host maps (`[::ffff:7f00:1]` is 127.0.0.1), or null.
 * @param {string} ipv6 without its brackets, as the URL parser writes it
 */
function mappedIpv4(ipv6) {
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(ipv6);
  if (mapped === null) return null;
  const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/**
 * Hosts on a developer's own machine or network, which no user's phone reaches: loopback,
 * private, link-local, shared and unique-local addresses, `localhost`, names that only a
 * local network resolves (`.local`, `.internal`, `.home.arpa`, a name without a dot). Only
 * these may use plain http, and only outside a store build; a store build refuses them
 * whatever the scheme. Takes the URL parser's hostname, so IPv4 is already dotted decimal,
 * IPv6 bracketed and every name lower case.
 * @param {string} hostname
 */
function isDevelopmentHost(hostname) {
  if (hostname.startsWith('[')) {
    const ipv6 = hostname.slice(1, -1);
    const ipv4 = mappedIpv4(ipv6);
    if (ipv4 !== null) return isDevelopmentHost(ipv4);
    return ipv6 === '::1' || ipv6 === '::' || /^f[cd][0-9a-f]{2}:/.test(ipv6) || /^fe[89ab][0-9a-f]:/.test(ipv6);
  }
  const octets = hostname.split('.');
  if (octets.length === 4 && octets.every((o) => /^\d{1,3}$/.test(o))) {
    const [a, b] = octets.map(Number);
    return (
      a === 0 ||
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  const name = hostname.replace(/\.$/, '');
  return (
    !name.includes('.') ||
    ['localhost', 'local', 'internal', 'home.arpa'].some((zone) => name === zone || name.endsWith(`.${zone}`))
  );
}

/** Characters that an address never needs escaped: the view reports them as they are. */
const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * What is wrong with an address setting, or null when it is usable. The app compares
 * addresses as text, against the web view's canonical form of each one, so a value counts
 * only if it already is the URL parser's canonical form, and every way a value could parse
 * yet never match what the view reports is refused with the form to write.
 * @param {string} value
 * @param {{ release?: boolean, kind?: 'siteBaseUrl' | 'blockedUrlPrefix' }} [options] the site
 *   (the default) must be an address the app can open, https in a store build, on a host the
 *   users' phones reach; the blocked prefix is only compared with, so it may be plain http
 * @returns {string | null}
 */
function problemWithAddress(value, { release = false, kind = 'siteBaseUrl' } = {}) {
  const example = EXAMPLE[kind];
  /** The value to suggest in a message, when it is itself usable. @param {string} candidate */
  const usable = (candidate) =>
    candidate !== value && problemWithAddress(candidate, { release, kind }) === null ? candidate : null;
  const shape =
    (kind === 'blockedUrlPrefix' ? 'the start of the addresses to block' : "the site's address") +
    `: a scheme, a host and a path ending in "/", such as ${JSON.stringify(example)}`;

  if (value.includes('*') && value.includes('://')) {
    const [, scheme = '', host = '', rest = ''] = /^([a-z][a-z0-9+.-]*:\/\/)?([^/]*)(.*)$/i.exec(value) ?? [];
    if (host.includes('*')) {
      const suggestion = usable(`${scheme}${host.replace(/^(\*\.)+/, '')}${rest}`);
      return (
        'a "*" in its host matches no address (the app compares addresses as plain text, without wildcards): ' +
        `write one host, such as ${JSON.stringify(suggestion ?? example)}`
      );
    }
    const suggestion = usable(value.slice(0, value.lastIndexOf('/', value.indexOf('*')) + 1));
    return (
      'a "*" matches only itself (the app compares addresses as plain text, without wildcards): ' +
      `write the address up to where it varies, such as ${JSON.stringify(suggestion ?? example)}`
    );
  }

  /** @type {URL} */
  let url;
  try {
    if (!value.includes('://')) throw new TypeError('no scheme');
    url = new URL(value);
  } catch {
    // A port past the last one is not taken for a malformed address.
    const port = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#@]*:(\d+)(?:[/?#]|$)/.exec(value)?.[1];
    if (port !== undefined && Number(port) > 65535) {
      return `its port ${port} is out of range: a port is a number from 1 to 65535`;
    }
    // A bare host ("shop.example.org/") is the common slip: offer its https form.
    /** @type {string | null} */
    let suggestion = null;
    if (!value.includes('://') && /^[^\s/:?#]+\.[^\s/:?#]+(:\d+)?(\/|$)/.test(value)) {
      try {
        suggestion = usable(new URL(`https://${value}`).href);
      } catch {
        // no https form either: the generic advice follows
      }
    }
    return suggestion !== null
      ? `it is not an absolute URL: write it with its scheme, ${JSON.stringify(suggestion)}`
      : `it is not an absolute URL: write ${shape}`;
  }
  if (url.username !== '' || url.password !== '') {
    return 'it must not carry a user name or password (they would ship inside the app)';
  }
  if (kind === 'blockedUrlPrefix') {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      return `it must use https or http: the app is only asked about those addresses; write ${shape}`;
    }
  } else {
    if (release && isDevelopmentHost(url.hostname)) {
      return (
        `a store build (APP_RELEASE=1) must use a host that the users' phones can reach, ` +
        `not ${JSON.stringify(url.hostname)} on a developer's machine or network`
      );
    }
    if (url.protocol === 'http:' && release) {
      return 'a store build (APP_RELEASE=1) must use https';
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      return `"${url.protocol}//" is no scheme a site uses: write https:// (or http:// for a site on this machine or network)`;
    }
    if (url.protocol !== 'https:' && !isDevelopmentHost(url.hostname)) {
      return 'it must use https (plain http only for loopback or private-network hosts)';
    }
  }
  if (url.search !== '' || value.includes('?')) return 'it must not carry a query';
  if (url.hash !== '' || value.includes('#')) return 'it must not carry a fragment';
  if (!value.endsWith('/')) return 'it must end with "/"';
  if (url.port === '0') return 'port 0 is no port an address can use: write the real port, or none for the default';
  if (url.hostname.endsWith('.')) {
    const suggestion = usable(value.replace(url.hostname, url.hostname.slice(0, -1)));
    return (
      'its host ends in ".", which the view leaves off the addresses it reports: ' +
      `write ${JSON.stringify(suggestion ?? example)}`
    );
  }
  if (!url.hostname.startsWith('[')) {
    const long = url.hostname.split('.').find((label) => label.length > 63);
    if (long !== undefined) return `its host has a part longer than 63 characters, which no host name can have`;
    if (url.hostname.length > 253) return 'its host is longer than 253 characters, which no host name can be';
  }
  // Where the parser at hand does not convert a unicode host to its ASCII form, no text with
  // one can be canonical either: the web view reports hosts in that form.
  if (/[^\x21-\x7e]/.test(url.href)) return 'write it in its canonical form, with a unicode host in its "xn--" form';
  const escapes = [...url.pathname.matchAll(/%([0-9A-Fa-f]{2})/g)].filter(([, hex]) =>
    UNRESERVED.test(String.fromCharCode(parseInt(hex, 16))),
  );
  if (escapes.length > 0) {
    const plain = url.href.replace(/%([0-9A-Fa-f]{2})/g, (escape, hex) => {
      const char = String.fromCharCode(parseInt(hex, 16));
      return UNRESERVED.test(char) ? char : escape;
    });
    const [escape, hex] = escapes[0];
    return (
      `it escapes ${JSON.stringify(String.fromCharCode(parseInt(hex, 16)))} as ${JSON.stringify(escape)}, ` +
      `which the view reports unescaped: write ${JSON.stringify(usable(plain) ?? plain)}`
    );
  }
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

/** First segments that belong to the languages' own libraries: Android refuses an app under them. */
const RESERVED_FIRST_SEGMENTS = new Set(['java', 'kotlin']);

/**
 * What is wrong with an app id, or null when both platforms accept it: two or more
 * dot-separated segments of ASCII letters and digits, each beginning with a letter (Android
 * also allows "_" and iOS "-", so neither is used), no segment a Java keyword, not under
 * "java" or "kotlin", and at most 150 characters.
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
  const first = value.split('.')[0];
  if (RESERVED_FIRST_SEGMENTS.has(first)) {
    return `its first segment "${first}" belongs to the language's own packages, which Android refuses to an app`;
  }
  if (value.length > MAX_APP_ID_LENGTH) {
    return `it is ${value.length} characters long: write at most ${MAX_APP_ID_LENGTH}`;
  }
  return null;
}

/**
 * What a value with a space at its start or end gets instead of the message its other text
 * would get: where the space is, and what to write.
 * @param {string} value
 * @param {(trimmed: string) => string | null} problemWith the check of the value without the space
 * @returns {string | null} null when the value has no such space
 */
function problemWithSpace(value, problemWith) {
  const atStart = /^\s/.test(value);
  const atEnd = /\s$/.test(value);
  if (!atStart && !atEnd) return null;
  const trimmed = value.trim();
  if (trimmed === '') return 'it is only blank space: leave it empty or unset for the default, or write the value';
  const where = atStart && atEnd ? 'at its start and its end' : atStart ? 'at its start' : 'at its end';
  const rest = problemWith(trimmed);
  return rest === null
    ? `it has a space ${where}: write ${JSON.stringify(trimmed)}`
    : `it has a space ${where}, and without it ${rest}`;
}

/**
 * Reads the settings from the build's environment, falling back to the defaults; an empty
 * variable counts as unset. Throws one BuildSettingError that lists every setting to fix,
 * a line each naming the setting, its value and what to write.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {BuildSettings}
 */
function checkBuildSettings(env) {
  /** @type {string[]} */
  const problems = [];
  /** @param {keyof BuildSettings} key @param {string} value @param {string} problem */
  const fail = (key, value, problem) => {
    problems.push(`${BUILD_SETTING_ENV[key]} (${key}) is ${JSON.stringify(value)}: ${problem}.`);
  };
  /** @param {keyof BuildSettings} key */
  const given = (key) => {
    const value = env[BUILD_SETTING_ENV[key]];
    return value === undefined || value === '' ? undefined : value;
  };

  const releaseValue = given('release');
  if (releaseValue !== undefined && releaseValue !== '1' && releaseValue !== '0') {
    // The other settings are still checked, by the rules that hold whether or not it is a store build.
    const problem =
      problemWithSpace(releaseValue, (trimmed) => (trimmed === '1' || trimmed === '0' ? null : 'it is neither 1 nor 0')) ??
      'set it to 1 for a store build, or leave it unset';
    fail('release', releaseValue, problem);
  }
  const release = releaseValue === '1';

  /**
   * The setting's value, or null when it has a problem (recorded).
   * @param {'siteBaseUrl' | 'blockedUrlPrefix' | 'appId'} key
   */
  const read = (key) => {
    const value = given(key);
    const placeholder = release && PLACEHOLDERS.some((name) => name === key);
    if (value === undefined) {
      if (!placeholder) return DEFAULT_BUILD_SETTINGS[key];
      fail(key, DEFAULT_BUILD_SETTINGS[key], `the default is a placeholder; a store build must set ${BUILD_SETTING_ENV[key]}`);
      return null;
    }
    /** @param {string} text */
    const problemWith = (text) =>
      key === 'appId' ? problemWithAppId(text) : problemWithAddress(text, { release, kind: key });
    const problem = problemWithSpace(value, problemWith) ?? problemWith(value);
    if (problem !== null) {
      fail(key, value, problem);
      return null;
    }
    if (placeholder && value === DEFAULT_BUILD_SETTINGS[key]) {
      fail(key, value, 'it is the placeholder default; a store build needs the real value');
      return null;
    }
    return value;
  };
  const siteBaseUrl = read('siteBaseUrl');
  const blockedUrlPrefix = read('blockedUrlPrefix');
  const appId = read('appId');

  if (siteBaseUrl !== null && blockedUrlPrefix !== null) {
    // The same plain text comparison as the app's navigation rule.
    const blocked = APP_PAGE_PATHS.map((path) => siteBaseUrl + path.slice(1)).filter((page) =>
      page.startsWith(blockedUrlPrefix),
    );
    if (blocked.length > 0) {
      const pages = blocked.map((page) => JSON.stringify(page)).join(', ');
      fail(
        'blockedUrlPrefix',
        blockedUrlPrefix,
        `it would block the app's own ${blocked.length === 1 ? 'page' : 'pages'} ${pages}: ` +
          'write a prefix that none of the pages the app opens begins with',
      );
    }
  }

  if (problems.length > 0) throw new BuildSettingError(problems.join('\n'), problems);
  return {
    siteBaseUrl: /** @type {string} */ (siteBaseUrl),
    blockedUrlPrefix: /** @type {string} */ (blockedUrlPrefix),
    appId: /** @type {string} */ (appId),
    release,
  };
}

/**
 * The one warning line for a build that is not a store build and has no SITE_BASE_URL: it
 * embeds the placeholder, which serves nothing. Null when there is nothing to warn of.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {BuildSettings} settings what checkBuildSettings made of env
 * @returns {string | null}
 */
function placeholderWarning(env, settings) {
  const variable = BUILD_SETTING_ENV.siteBaseUrl;
  if (settings.release || (env[variable] ?? '') !== '') return null;
  return (
    `${variable} is not set: this build shows the placeholder ${DEFAULT_BUILD_SETTINGS.siteBaseUrl}, ` +
    `which serves nothing. Set ${variable} to the site's address (see "Build settings" in the README).`
  );
}

module.exports = {
  DEFAULT_BUILD_SETTINGS,
  BUILD_SETTING_ENV,
  BuildSettingError,
  checkBuildSettings,
  placeholderWarning,
  problemWithAddress,
  problemWithAppId,
};
