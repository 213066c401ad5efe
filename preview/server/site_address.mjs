// Which site the preview shows, from the --site-url option or SITE_BASE_URL (the variable
// `npm start` reads; the option wins), checked by the same build settings' rules as for
// `npm start`; and what the web build is then made for: the preview's own origin in place of
// the site's, and a blocked prefix on the site's origin moved along with it.
import { networkInterfaces } from 'node:os';

import buildSettings from '../../build_settings.js';
import { isLoopbackHost } from './site_proxy.mjs';

const { BUILD_SETTING_ENV, BuildSettingError, checkBuildSettings } = buildSettings;

/** Where the preview serves the app itself: a site under it could not be reached. */
const APP_PATH = '/_app/';

/**
 * The site the preview is to show, or null for the demo site (neither the option nor the
 * variable given; an empty variable counts as unset, as for `npm start`). Throws an Error
 * whose message has one line per problem, each saying what to write, for anything the
 * preview cannot honour.
 * @param {{ option?: string, env: Record<string, string | undefined> }} input
 * @returns {{ siteUrl: string, from: string } | null}
 */
export function previewSite({ option, env }) {
  const variable = BUILD_SETTING_ENV.siteBaseUrl;
  const from = option !== undefined ? '--site-url' : variable;
  const value = option ?? env[variable];
  const problems = [];

  // The preview serves the app over plain http from this machine: never a store build.
  const release = env[BUILD_SETTING_ENV.release];
  if (release === '1') {
    problems.push(
      `${BUILD_SETTING_ENV.release} is "1", a store build, which the preview cannot make (it serves the app over plain ` +
        `http from this machine): unset it, or set it to 0, for the preview.`,
    );
  }
  if (option === '') problems.push('--site-url is empty: write the site\'s address, such as "https://shop.example.org/".');

  // With a site, its address and the other settings as `npm start` checks them; the demo
  // site's build checks its own, against the preview's address.
  const given = value !== undefined && value !== '';
  const checked = { ...env, [variable]: value, [BUILD_SETTING_ENV.release]: release === '1' ? undefined : release };
  try {
    if (given) checkBuildSettings(checked);
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    const prefix = `${variable} (siteBaseUrl) is`;
    // The option's problems under its own name; the variable's as `npm start` words them.
    const named = (line) => (option !== undefined && line.startsWith(prefix) ? `${from} is${line.slice(prefix.length)}` : line);
    problems.push(...error.problems.map(named));
  }
  if (problems.length === 0 && given && new URL(value).pathname.startsWith(APP_PATH)) {
    problems.push(`${from} is ${JSON.stringify(value)}: the preview serves the app itself at ${APP_PATH}; a site there cannot be shown.`);
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return given ? { siteUrl: value, from } : null;
}

/**
 * What the web build is made for when the preview shows site through its proxy at
 * previewOrigin ("http://127.0.0.1:8090"): the site's address with the preview's origin, and
 * the blocked prefix (undefined: the default) moved to the preview's origin when it lies on
 * the site's, so that it still blocks what it blocks on a phone.
 * @param {string} siteUrl
 * @param {string} previewOrigin
 * @param {string | undefined} blockedUrlPrefix
 */
export function buildAddresses(siteUrl, previewOrigin, blockedUrlPrefix) {
  const site = new URL(siteUrl);
  const onSite = blockedUrlPrefix !== undefined && blockedUrlPrefix.startsWith(`${site.origin}/`);
  return {
    siteBaseUrl: `${previewOrigin}${site.pathname}`,
    blockedUrlPrefix: onSite ? previewOrigin + blockedUrlPrefix.slice(site.origin.length) : blockedUrlPrefix,
  };
}

/**
 * Whether siteUrl names the server listening at address (what server.address() gives): the
 * proxy would forward every request to itself, without end. On its port, the server is
 * reached at every loopback spelling (localhost, 127.x, ::1), at the unspecified addresses
 * (0.0.0.0 and :: reach this machine), at the address it listens on and, when it listens on
 * all of them, at each of this machine's own addresses (own, by default the interfaces').
 * @param {string} siteUrl
 * @param {{ address: string, port: number }} address
 * @param {string[]} [own]
 */
export function pointsAtItself(siteUrl, { address, port }, own = interfaceAddresses()) {
  const site = new URL(siteUrl);
  const sitePort = Number(site.port || (site.protocol === 'https:' ? 443 : 80));
  if (sitePort !== port) return false;
  const host = plainAddress(site.hostname);
  const listening = plainAddress(address);
  if (host === listening || isLoopbackHost(host) || host === '0.0.0.0' || host === '::') return true;
  return own.map(plainAddress).includes(host);
}

/** An address as one spelling: no brackets, lower case, an IPv4 address mapped into IPv6 as IPv4. */
function plainAddress(text) {
  const plain = text.replace(/^\[|\]$/g, '').toLowerCase().replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
  // As URL writes it: "::ffff:a00:5" for 10.0.0.5.
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(plain);
  if (mapped === null) return plain;
  const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** This machine's own addresses, as its network interfaces list them. */
function interfaceAddresses() {
  return Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address));
}
