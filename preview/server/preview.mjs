// The one start of the browser preview, for `npm run preview` and `npm run preview:serve`:
// one table of options, one way to listen, the same words for the same refusals.
//
// `npm run preview` starts the preview server, builds the web app for the address it listens
// on (the build embeds the site's address), and prints where to open it. `npm run
// preview:serve` (--serve) serves the site and the app folder as they are: no build, and only
// --site-url names a live site (a SITE_BASE_URL meant for `npm start` may well be this
// server's own address). SIGINT (Ctrl-C), SIGTERM and SIGHUP stop it and the build it started.
//
//   node preview/server/preview.mjs [--port N] [--host H] [--site DIR] [--site-url URL] [--app DIR] [--no-build] [--serve]
//
// The site is the demo site, or the live site at --site-url or else SITE_BASE_URL (the
// variable `npm start` reads), checked as for `npm start` and shown through the server's
// proxy: the build is then made for the preview's origin with the site's path, and a blocked
// prefix on the site's origin is moved to the preview's. With --site DIR as well, DIR is a
// saved copy of that site.
//
// The server listens before the build starts, so that the build knows the real port even
// with --port 0. A build is made only when the last one in the output folder was made for
// another site address or blocked prefix, or from other sources; otherwise the preview is
// ready at once. With --no-build the last build is served as it is; with none, it stops.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { APP_BASE_PATH, PROJECT_ROOT, createPreviewServer, serverAddress } from './preview_server.mjs';
import { buildAddresses, pointsAtItself, previewSite } from './site_address.mjs';

/**
 * The options, in the order docs/preview.md and the error text list them; what each sets, and
 * its default.
 * @type {readonly { flag: string, value: string | null, key: string, what: string }[]}
 */
const OPTIONS = [
  { flag: '--port', value: 'N', key: 'port', what: 'the port to listen on (default 8090; 0: any free port)' },
  { flag: '--host', value: 'H', key: 'host', what: 'the address to listen on (default 127.0.0.1)' },
  { flag: '--site', value: 'DIR', key: 'site', what: 'the site to serve (default demo/site/; any static copy of a site)' },
  { flag: '--site-url', value: 'URL', key: 'siteUrl', what: 'a live site to show through the proxy (default: SITE_BASE_URL if set)' },
  { flag: '--app', value: 'DIR', key: 'app', what: 'where the web app is built and served from (default dist-preview/)' },
  { flag: '--no-build', value: null, key: 'noBuild', what: 'serve the last build as it is' },
  { flag: '--serve', value: null, key: 'serve', what: 'serve the site and the app folder as they are: no build, no SITE_BASE_URL (npm run preview:serve)' },
];

const DEFAULTS = {
  port: 8090,
  host: '127.0.0.1',
  site: path.join(PROJECT_ROOT, 'demo', 'site'),
  app: path.join(PROJECT_ROOT, 'dist-preview'),
};

/** The one-line list of options, as the error text and docs/preview.md show it. */
const OPTION_LIST = OPTIONS.map(({ flag, value }) => (value === null ? flag : `${flag} ${value}`)).join(', ');

/** The signals that stop the preview: Ctrl-C, a process manager, a closing terminal. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** How long the build may take to end after being told to, before it is killed. */
const BUILD_STOP_GRACE_MS = 5000;

/** Written next to the build: the site address it was built for, and what it was built from. */
const BUILD_STAMP = 'preview-build.json';

/** Everything the web build is made from, relative to the project folder. */
const BUILD_INPUTS = [
  'src',
  'preview/twin',
  'assets',
  'index.ts',
  'app.config.ts',
  'build_settings.js',
  'build_defaults.js',
  'metro.config.js',
  'babel.config.js',
  'babel_plugins',
  'build_tools',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

/** A digest of the build's inputs: every file's path and bytes, in a fixed order. */
async function sourcesDigest() {
  const hash = createHash('sha256');
  const add = async (relative) => {
    const full = path.join(PROJECT_ROOT, relative);
    let entries;
    try {
      entries = await readdir(full, { withFileTypes: true });
    } catch (error) {
      if (error.code !== 'ENOTDIR') return; // missing inputs count as empty
      hash.update(`${relative}\0`).update(await readFile(full)).update('\0');
      return;
    }
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      await add(path.join(relative, entry.name));
    }
  };
  for (const input of BUILD_INPUTS) await add(input);
  return hash.digest('hex');
}

/** What a build is for: the same stamp means the same build. */
async function buildStamp(siteBaseUrl, blockedUrlPrefix) {
  return {
    siteBaseUrl,
    blockedUrlPrefix: blockedUrlPrefix ?? null,
    sources: await sourcesDigest(),
  };
}

async function readStamp(file) {
  return readFile(file, 'utf8')
    .then((text) => JSON.parse(text))
    .catch(() => null);
}

/** The build under way, if any: its process leads a process group of its own. */
let running = null;

/** Set by the first stop signal: what fails from then on is the stop's doing, not an error. */
let stopping = false;

/** The web export, built under the app's base path for the given site address and blocked prefix. */
function build(outputDir, siteBaseUrl, blockedUrlPrefix) {
  const env = {
    ...process.env,
    APP_BASE_PATH: APP_BASE_PATH.replace(/\/$/, ''),
    SITE_BASE_URL: siteBaseUrl,
    ...(blockedUrlPrefix === undefined ? {} : { BLOCKED_URL_PREFIX: blockedUrlPrefix }),
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // expo's own CLI under this Node, without npx and a shell between: the build's processes
  // are then exactly the group started here, which a stop signals as a whole.
  const cli = createRequire(path.join(PROJECT_ROOT, 'package.json')).resolve('expo/bin/cli');
  // --clear: the bundler's cache does not know that the embedded site address changed.
  const args = [cli, 'export', '--platform', 'web', '--clear', '--output-dir', path.resolve(outputDir)];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: PROJECT_ROOT,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    const exited = new Promise((done) => child.once('exit', done));
    running = { child, exited };
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      running = null;
      if (code === 0) resolve();
      else reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}).`));
    });
  });
}

/** Signals the build's whole process group; nothing when it has already ended. */
function signalBuild(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    if (error.code !== 'ESRCH') throw error;
  }
}

/**
 * Stops everything on the first stop signal: the server and its open connections, and the
 * build with every process it started (killed outright if it has not ended in a few
 * seconds). Then ends by the same signal, as if it had not been caught.
 */
function stopOnSignals(server) {
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    server.close();
    server.closeAllConnections();
    const build = running;
    if (build !== null) {
      signalBuild(build.child, signal);
      const grace = setTimeout(() => signalBuild(build.child, 'SIGKILL'), BUILD_STOP_GRACE_MS);
      await build.exited;
      clearTimeout(grace);
      // Its workers may outlive the group's leader by a moment.
      signalBuild(build.child, 'SIGKILL');
    }
    for (const name of STOP_SIGNALS) process.removeAllListeners(name);
    process.kill(process.pid, signal);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
}

/**
 * @typedef {object} Options
 * @property {number} port
 * @property {string} host
 * @property {string} site
 * @property {boolean} siteGiven whether --site was given (a live site is shown only without it)
 * @property {string | null} siteUrl
 * @property {string} app
 * @property {boolean} noBuild
 * @property {boolean} serve
 */

/**
 * The command line over the defaults, or an Error that says what to write.
 * @param {readonly string[]} argv
 * @returns {Options}
 */
export function readArguments(argv) {
  /** @type {Record<string, string | number | boolean | null>} */
  const options = { ...DEFAULTS, siteUrl: null, siteGiven: false, noBuild: false, serve: false };
  for (let i = 0; i < argv.length; i++) {
    const option = OPTIONS.find(({ flag }) => flag === argv[i]);
    if (option === undefined || (option.value !== null && argv[i + 1] === undefined)) {
      throw new Error(`Unknown or incomplete option ${argv[i]}. Options: ${OPTION_LIST}`);
    }
    if (option.value === null) {
      options[option.key] = true;
      continue;
    }
    options[option.key] = argv[i + 1];
    if (option.key === 'site') options.siteGiven = true;
    i += 1;
  }
  const port = String(options.port);
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    throw new Error(`--port ${port} is no port: write a number from 0 to 65535 (--port 0: any free port).`);
  }
  return /** @type {Options} */ ({ ...options, port: Number(port) });
}

/**
 * Listens; a failure is said with what to write.
 * @param {import('node:http').Server} server
 * @param {{ port: number, host: string }} where
 * @returns {Promise<string>} the server's address, ending in "/"
 */
async function listen(server, { port, host }) {
  try {
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve(undefined));
    });
  } catch (error) {
    throw new Error(listenFailure(/** @type {NodeJS.ErrnoException} */ (error), { port, host }));
  }
  return serverAddress(server);
}

/**
 * Why the server could not listen, and what to write instead.
 * @param {NodeJS.ErrnoException} error
 * @param {{ port: number, host: string }} where
 */
export function listenFailure(error, { port, host }) {
  const other = 'give another with --port N (--port 0: any free port)';
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is in use (EADDRINUSE): stop what listens there, or ${other}.`;
    case 'EACCES':
      return `Port ${port} on ${host} needs privileges this user lacks (EACCES): ${other}, above 1023.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `--host ${host} is no address of this machine (${error.code}): write one of its addresses, such as 127.0.0.1 (this machine only) or 0.0.0.0 (every network it is on).`;
    default:
      return `The preview could not listen on ${host}:${port}: ${error.message}`;
  }
}

/**
 * Refuses a --site that names no folder, before anything starts.
 * @param {string} dir
 */
async function checkSiteFolder(dir) {
  const found = await stat(dir).catch(() => null);
  if (found === null || !found.isDirectory()) {
    throw new Error(`--site ${dir} is no folder: give the folder of a saved copy of a site, or leave --site out for the demo site.`);
  }
}

async function main() {
  const options = readArguments(process.argv.slice(2));
  // Refused before anything starts: a variable the preview cannot honour is never ignored.
  // Serving only, the option alone names a site.
  const site = previewSite({ option: options.siteUrl ?? undefined, env: options.serve ? {} : process.env });
  // A live site through the proxy, unless --site names a saved copy of it.
  const siteDir = site !== null && !options.siteGiven ? null : options.site;
  if (siteDir !== null) await checkSiteFolder(siteDir);
  const stamp = path.join(options.app, BUILD_STAMP);
  if (options.noBuild && !options.serve && (await readStamp(stamp)) === null) {
    throw new Error(`No preview build in ${options.app}: run without --no-build first (npm run preview), or give --app DIR of one.`);
  }
  const server = await createPreviewServer({ siteDir, siteUrl: site?.siteUrl ?? null, appDir: options.app });
  stopOnSignals(server);
  const previewUrl = await listen(server, options);
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  if (site !== null && siteDir === null && pointsAtItself(site.siteUrl, address)) {
    throw new Error(`${site.from} is ${site.siteUrl}, the preview's own address: give the address of the site to show.`);
  }
  if (site !== null) {
    console.log(
      siteDir === null
        ? `Showing ${site.siteUrl} (${site.from}) through the preview's proxy on ${previewUrl}`
        : `Serving ${options.site} as a copy of ${site.siteUrl} (${site.from}): its links to that address lead to ${previewUrl}`,
    );
  }
  if (options.serve) {
    console.log(`Preview: ${previewUrl}`);
    return;
  }
  const { siteBaseUrl, blockedUrlPrefix } =
    site === null
      ? { siteBaseUrl: previewUrl, blockedUrlPrefix: process.env.BLOCKED_URL_PREFIX }
      : buildAddresses(site.siteUrl, previewUrl.slice(0, -1), process.env.BLOCKED_URL_PREFIX);

  if (!options.noBuild) {
    const wanted = await buildStamp(siteBaseUrl, blockedUrlPrefix);
    const last = await readStamp(stamp);
    if (JSON.stringify(last) === JSON.stringify(wanted)) {
      console.log(`The web app in ${options.app} is already built for ${siteBaseUrl} from these sources.`);
    } else {
      console.log(`Building the web app for ${siteBaseUrl} ...`);
      // A build cut short leaves no stamp behind, so the next start builds again.
      await rm(stamp, { force: true });
      await build(options.app, siteBaseUrl, blockedUrlPrefix);
      await writeFile(stamp, `${JSON.stringify(wanted)}\n`);
    }
  } else {
    const built = (await readStamp(stamp))?.siteBaseUrl ?? null;
    if (built !== siteBaseUrl) {
      console.error(`The build in ${options.app} is for ${built}, not ${siteBaseUrl}: its pages will not load. Build again.`);
    }
  }
  console.log(`Preview: ${new URL(APP_BASE_PATH, siteBaseUrl).href}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    if (stopping) return;
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
