// Measures the app as it runs in the browser preview, and the size of its native bundles and
// exported assets per platform next to a blank app's of the same Expo SDK, and the app's own
// rebuilds and message-bar queue in jest (bench/), prints the figures and writes them into
// docs/measurements.md (scripts/measurement_doc.mjs). It judges none of them: it exits
// non-zero only when it could not measure. Progress goes to stderr, the figures to stdout.
//
//   node scripts/measure.mjs [--no-build] [--no-native-build] [--native-only] [--no-blank] [--page-scripts-only]
//
// The web app is built into dist-measure/ by preview/server/preview.mjs for the address its server
// listens on. --no-build reuses that build, listening again on the address in its stamp;
// --no-native-build reuses the native export in dist/ when there is one; --native-only
// measures the native export alone. The blank app is made once in the temp folder (it needs
// the npm registry; without it the figures are ours alone); --no-blank leaves it out.
// --page-scripts-only measures only what the page scripts cost the site's own pages
// (scripts/measure_page_scripts.mjs), which every full run measures too.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';


import chromiumLauncher from './chromium.js';
import { measurePageScripts } from './measure_page_scripts.mjs';
import { MEASUREMENTS_DOC, writeFigures } from './measurement_doc.mjs';
import { APP_BASE_PATH, PROJECT_ROOT } from '../preview/server/preview_server.mjs';

const { launchChromium } = chromiumLauncher;

const WEB_BUILD_DIR = path.join(PROJECT_ROOT, 'dist-measure');
const NATIVE_BUILD_DIR = path.join(PROJECT_ROOT, 'dist');
const require = createRequire(import.meta.url);
/**
 * The blank app the native figures are compared with: the app files (App.js, index.js,
 * app.json, metro.config.js, package.json) of the template the installed expo package
 * carries, made for its own SDK, without its native projects. The registry has no blank
 * TypeScript template for every SDK; this one is always the installed SDK's.
 */
const BLANK_TEMPLATE = require.resolve('expo/template.tgz');
const EXPO_VERSION = require('expo/package.json').version;
/** What a blank app adds to build for the web, at the versions the SDK's table pins. */
const BLANK_WEB_PACKAGES = ['react-dom', 'react-native-web', '@expo/metro-runtime'];
/** What preview/server/preview.mjs writes next to its build: the site address it was built for. */
const BUILD_STAMP = 'preview-build.json';
/** A phone-sized page: 390 × 844 CSS pixels at three device pixels each, touch input. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
/** Waited after the cover has gone, so that the figures show the page at rest. */
const SETTLE_MS = 2000;
/** The window without input in which the page's work and its requests are counted. */
const IDLE_MS = 10_000;
/** Fresh page loads for the time from the first finished page to the cover's removal. */
const COVER_RUNS = 5;
/** For every wait on the page; the splash screen alone takes 5 s. */
const TIMEOUT_MS = 30_000;

const progress = (text) => console.error(`measure: ${text}`);


/**
 * Runs preview/server/preview.mjs (server first, then the build for its address) and keeps the
 * request lines it logs, each with the time it arrived. Resolves once it prints the app's address.
 */
async function startPreview(reuseBuild) {
  const stamp = reuseBuild
    ? await readFile(path.join(WEB_BUILD_DIR, BUILD_STAMP), 'utf8').then(JSON.parse, () => null)
    : null;
  if (reuseBuild && stamp === null) progress('no earlier build in dist-measure/, building one');
  const port = stamp === null ? '0' : new URL(stamp.siteBaseUrl).port;
  const args = [path.join(PROJECT_ROOT, 'preview', 'server', 'preview.mjs'), '--app', WEB_BUILD_DIR, '--port', port];
  if (stamp !== null) args.push('--no-build');

  // The figures are the demo site's, whatever site the shell's SITE_BASE_URL names.
  const env = { ...process.env, SITE_BASE_URL: '' };
  const child = spawn(process.execPath, args, { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const requests = [];
  return new Promise((resolve, reject) => {
    exited.then((code) => reject(new Error(`The preview server ended (exit code ${code}) before it was ready.`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const request = /^[A-Z]+ (\S+) \d{3}$/.exec(line);
      if (request) return void requests.push({ at: Date.now(), target: request[1] });
      console.error(line);
      const ready = /^Preview: (\S+)$/.exec(line);
      if (ready) resolve({ appUrl: ready[1], requests, stop: () => (child.kill('SIGTERM'), exited) });
    });
  });
}

/** The site's requests (not the app's own files) logged from `from` until `to`, by kind. */
function siteRequests(requests, from, to) {
  const kinds = { html: 0, css: 0, other: 0 };
  for (const { at, target } of requests) {
    const pathname = target.split(/[?#]/, 1)[0];
    if (at < from || at >= to || pathname.startsWith(APP_BASE_PATH)) continue;
    kinds[/(\/|\.html?)$/.test(pathname) ? 'html' : pathname.endsWith('.css') ? 'css' : 'other'] += 1;
  }
  const other = kinds.other > 0 ? `, other ${kinds.other}` : '';
  return `${kinds.html + kinds.css + kinds.other} (HTML ${kinds.html}, CSS ${kinds.css}${other})`;
}

/** The share of wall time the page's main thread spent in tasks (same-origin frames included). */
async function busyShare(cdp, ms) {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
  };
  const before = await read();
  await sleep(ms);
  const after = await read();
  const share = (after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp);
  return `${(share * 100).toFixed(1)} %`;
}

/** Waits until the top web view is the one opened at `startPath` and no cover is left, then lets the page rest. */
async function settled(page, startPath) {
  await page.waitForFunction(
    (end) =>
      document.querySelector('[data-testid="web-cover"]') === null &&
      [...document.querySelectorAll('iframe[data-testid="web-view"]')].at(-1)?.getAttribute('src')?.endsWith(end),
    startPath,
    { timeout: TIMEOUT_MS, polling: 100 },
  );
  await sleep(SETTLE_MS);
}

/** The home page and an inner page at rest: main-thread work and the site's requests. */
async function measurePages(browser, server) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const marks = [Date.now()];
  const mark = () => marks.push(Date.now());
  const figures = [];

  progress('home page');
  await page.goto(server.appUrl);
  await settled(page, '/');
  mark();
  figures.push(['main thread busy, home page idle 10 s', await busyShare(cdp, IDLE_MS)]);
  mark();

  progress('inner page "How It Work"');
  // A closed drawer's rows stay in the page but out of the accessibility tree, so they are
  // found by their text; the row gets the click a tap would end in, and its own handler runs.
  await page.getByTestId('end-drawer').getByText('How It Work', { exact: true }).dispatchEvent('click');
  await settled(page, '/about-us/');
  mark();
  // One link inside the page, so that its history can go back and the back arrow shows.
  const frame = await (await page.getByTestId('web-view').last().elementHandle()).contentFrame();
  await frame.getByRole('link', { name: 'Ask us anything' }).click();
  await frame.waitForURL(/\/contact-us\/$/, { timeout: TIMEOUT_MS });
  await page.getByTestId('back-arrow').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await sleep(SETTLE_MS);
  mark();
  figures.push(['main thread busy, inner page idle 10 s', await busyShare(cdp, IDLE_MS)]);
  mark();
  await context.close();

  const [start, homeSettled, homeIdle, innerSettled, linkSettled, innerIdle] = marks;
  return [
    ...figures,
    ['site requests, home page open', siteRequests(server.requests, start, homeSettled)],
    ['site requests, home page idle 10 s', siteRequests(server.requests, homeSettled, homeIdle)],
    ['site requests, inner page open', siteRequests(server.requests, homeIdle, innerSettled)],
    ['site requests, link followed in inner page', siteRequests(server.requests, innerSettled, linkSettled)],
    ['site requests, inner page idle 10 s', siteRequests(server.requests, linkSettled, innerIdle)],
  ];
}

/**
 * Runs first in the app's page (not in the site's frames): notes, on the page's clock, the
 * first finished document of the home page's frame and the moment its cover leaves the page.
 */
function watchCover() {
  if (window !== window.top) return;
  const marks = {};
  const watched = new WeakSet();
  /** @type {any} */ (window).__coverMarks = marks;
  new MutationObserver(() => {
    const frame = /** @type {HTMLIFrameElement | null} */ (document.querySelector('iframe[data-testid="web-view"]'));
    if (frame !== null && !watched.has(frame)) {
      watched.add(frame);
      frame.addEventListener('load', () => {
        if (frame.contentWindow.location.href !== 'about:blank') marks.loaded ??= performance.now();
      });
    }
    if (document.querySelector('[data-testid="web-cover"]') !== null) marks.covered = true;
    else if (marks.covered && marks.loaded !== undefined) marks.uncovered ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** Milliseconds from the home frame's first finished page to the cover's removal, per fresh load. */
async function measureCover(browser, appUrl) {
  const delays = [];
  for (let run = 1; run <= COVER_RUNS; run++) {
    progress(`cover, load ${run} of ${COVER_RUNS}`);
    const context = await browser.newContext(PHONE);
    await context.addInitScript(watchCover);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForFunction(() => /** @type {any} */ (window).__coverMarks.uncovered !== undefined, null, { timeout: TIMEOUT_MS });
    const { loaded, uncovered } = await page.evaluate(() => /** @type {any} */ (window).__coverMarks);
    delays.push(uncovered - loaded);
    await context.close();
  }
  delays.sort((a, b) => a - b);
  const [min, median, max] = [delays[0], delays[Math.floor(delays.length / 2)], delays.at(-1)].map(Math.round);
  return [[`cover gone after first load, ${COVER_RUNS} loads`, `${min} / ${median} / ${max} ms (min / median / max)`]];
}

/** `expo export` of both phone platforms from `cwd` into `outDir`, its output on stderr. */
async function exportNative(cwd, outDir) {
  const args = ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--source-maps', '--output-dir', outDir];
  await run('npx', args, { cwd, env: EXPORT_ENV });
}

/** `expo export` of the web build from `cwd` into `outDir`. */
async function exportWeb(cwd, outDir) {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], { cwd, env: EXPORT_ENV });
}

const EXPORT_ENV = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 2, 2], ...options });
    child.on('error', reject).on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (exit code ${code}).`)),
    );
  });
}

/**
 * Per platform: the Hermes bundle's bytes, the modules in it (the sources its source map
 * names) and the exported assets' bytes by kind (file extension).
 */
async function exportFigures(outDir) {
  const { fileMetadata } = JSON.parse(await readFile(path.join(outDir, 'metadata.json'), 'utf8'));
  const figures = {};
  for (const platform of ['android', 'ios']) {
    const { bundle, assets } = fileMetadata[platform];
    const byKind = {};
    let total = 0;
    for (const { path: file, ext } of assets) {
      const size = (await stat(path.join(outDir, file))).size;
      byKind[ext] = (byKind[ext] ?? 0) + size;
      total += size;
    }
    figures[platform] = {
      bundle: (await stat(path.join(outDir, bundle))).size,
      modules: await moduleCount(path.join(outDir, bundle)),
      assets: total,
      assetCount: assets.length,
      byKind,
    };
  }
  return figures;
}

/** How many modules a bundle holds, from the source map written beside it; null without one. */
async function moduleCount(bundlePath) {
  const dir = path.dirname(bundlePath);
  const stem = path.basename(bundlePath).replace(/\.[^.]+$/, '');
  const map = (await readdir(dir)).find((name) => name.startsWith(stem) && name.endsWith('.map'));
  if (map === undefined) return null;
  const { sources } = JSON.parse(await readFile(path.join(dir, map), 'utf8'));
  return sources.filter((source) => !source.startsWith('__')).length;
}

const kinds = (byKind) =>
  Object.keys(byKind).length === 0
    ? 'none'
    : Object.entries(byKind)
        .sort(([, a], [, b]) => b - a)
        .map(([ext, bytes]) => `${ext} ${bytes}`)
        .join(', ');

/**
 * A blank app of the installed SDK, exported the same way, for comparison. Made once into the
 * temp folder (npm install needs the registry) and reused after that; null when it cannot be made.
 */
async function blankTemplateFigures() {
  const dir = path.join(os.tmpdir(), `measure-blank-expo-${EXPO_VERSION}`);
  const app = path.join(dir, 'app');
  const outDir = path.join(dir, 'dist');
  const webDir = path.join(dir, 'dist-web');
  try {
    if (!existsSync(path.join(dir, 'ready'))) {
      progress(`making a blank app from ${BLANK_TEMPLATE} (expo ${EXPO_VERSION}) in ${dir}`);
      await rm(dir, { recursive: true, force: true });
      await mkdir(app, { recursive: true });
      const files = ['App.js', 'index.js', 'app.json', 'metro.config.js', 'package.json'].map((file) => `package/${file}`);
      await run('tar', ['-xzf', BLANK_TEMPLATE, '-C', app, '--strip-components=1', ...files], {});
      // The template has no web support of its own; these are what Expo asks for to build it.
      const pins = require('expo/bundledNativeModules.json');
      const web = BLANK_WEB_PACKAGES.map((name) => `${name}@${pins[name]}`);
      await run('npm', ['install', '--no-audit', '--no-fund', ...web], { cwd: app });
      progress('exporting the blank app');
      await exportNative(app, outDir);
      await exportWeb(app, webDir);
      await writeFile(path.join(dir, 'ready'), '');
    }
    return { native: await exportFigures(outDir), webDir };
  } catch (error) {
    progress(`no blank app to compare with (${error instanceof Error ? error.message : error}); printing ours alone`);
    return null;
  }
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

/** The native export's bundles, modules and assets per platform, next to a blank app's where there is one. */
async function measureNativeExport(reuse, blank) {
  if (!(reuse && existsSync(path.join(NATIVE_BUILD_DIR, 'metadata.json')))) {
    progress('exporting the Android and iOS bundles');
    await exportNative(PROJECT_ROOT, NATIVE_BUILD_DIR);
  }
  const ours = await exportFigures(NATIVE_BUILD_DIR);
  const theirs = blank?.native ?? null;
  const ratio = (a, b) => (b ? ` (${(a / b).toFixed(2)}×)` : '');
  const rows = [];
  for (const platform of ['android', 'ios']) {
    const { bundle, modules, assets, assetCount, byKind } = ours[platform];
    const other = theirs?.[platform];
    rows.push([
      `${platform} bundle (Hermes bytecode)`,
      `${bundle} bytes (${mb(bundle)})${other ? `; blank app ${other.bundle} bytes${ratio(bundle, other.bundle)}` : ''}`,
    ]);
    rows.push([`${platform} modules in the bundle`, `${modules ?? '?'}${other ? `; blank app ${other.modules ?? '?'}` : ''}`]);
    rows.push([
      `${platform} exported assets`,
      `${assets} bytes in ${assetCount} files (${kinds(byKind)})${other ? `; blank app ${other.assets} bytes (${kinds(other.byKind)})` : ''}`,
    ]);
  }
  return rows;
}

/** Loads of each app, taken in turn, for the web start-up figure; the median of each counts. */
const STARTUP_RUNS = 5;
/** CPU slowdown for the start-up loads, as a mid-range phone is slower than this machine. */
const CPU_THROTTLE = 4;

/**
 * Runs before the app's own scripts: notes the time from navigation to the first frame drawn
 * after the app has put anything into its root element.
 */
function watchFirstRender() {
  const root = () => document.getElementById('root');
  const observer = new MutationObserver(() => {
    if (root()?.firstElementChild == null) return;
    observer.disconnect();
    requestAnimationFrame(() => Object.assign(window, { firstRenderMs: performance.now() }));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Navigation to first render of the page at url, on a throttled CPU, in ms. */
async function firstRender(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchFirstRender);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(() => 'firstRenderMs' in window, null, { timeout: TIMEOUT_MS });
    return await page.evaluate(() => /** @type {any} */ (window).firstRenderMs);
  } finally {
    await context.close();
  }
}

/** Serves a web export's folder on a free port of 127.0.0.1; resolves with its address and a stop. */
async function serveFolder(dir) {
  const { createServer } = await import('node:http');
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };
  const server = createServer(async (request, response) => {
    const name = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    const file = path.resolve(dir, `.${name.endsWith('/') ? `${name}index.html` : name}`);
    try {
      if (!file.startsWith(path.resolve(dir) + path.sep)) throw new Error('outside the folder');
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  return { url: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`, stop: () => new Promise((resolve) => server.close(resolve)) };
}

/** The web build's start-up beside the blank app's: loads taken in turn, medians compared. */
async function measureStartup(browser, appUrl, blank) {
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const blankServer = blank === null ? null : await serveFolder(blank.webDir);
  try {
    const ours = [];
    const theirs = [];
    for (let run = 0; run < STARTUP_RUNS; run++) {
      progress(`web start-up, load ${run + 1} of ${STARTUP_RUNS}`);
      ours.push(await firstRender(browser, appUrl));
      if (blankServer !== null) theirs.push(await firstRender(browser, blankServer.url));
    }
    const label = `web start-up, navigation to first render (CPU ${CPU_THROTTLE}× slower, median of ${STARTUP_RUNS})`;
    const value =
      theirs.length === 0
        ? `${Math.round(median(ours))} ms`
        : `${Math.round(median(ours))} ms; blank app ${Math.round(median(theirs))} ms (${(median(ours) / median(theirs)).toFixed(2)}×)`;
    return [[label, value]];
  } finally {
    await blankServer?.stop();
  }
}

/**
 * The jest measurements (bench/*.measure.tsx, `npm run measure:rebuilds`): each prints its
 * figures one a line, "label: value".
 */
async function measureInJest() {
  const output = await new Promise((resolve, reject) => {
    const child = spawn('npx', ['jest', '-c', 'jest.measure.config.js', '--ci'], { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 2] });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.on('error', reject).on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`jest measurements failed (exit code ${code}).`))));
  });
  return output.split('\n').flatMap((line) => {
    const figure = /^(.+?): (.+)$/.exec(line.trim());
    return figure === null ? [] : [[figure[1], figure[2]]];
  });
}

async function report(rows, partial) {
  printTable(rows);
  await writeFigures(rows, { partial });
  progress(`figures written into ${path.relative(PROJECT_ROOT, MEASUREMENTS_DOC)}`);
}

function printTable(rows) {
  const width = Math.max(...rows.map(([label]) => label.length)) + 3;
  console.log(`\n${'measurement'.padEnd(width)}value`);
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}${value}`);
}

const OPTIONS = ['--no-build', '--no-native-build', '--native-only', '--no-blank', '--page-scripts-only'];

async function main() {
  const flags = process.argv.slice(2);
  const unknown = flags.find((flag) => !OPTIONS.includes(flag));
  if (unknown !== undefined) throw new Error(`Unknown option ${unknown}. Options: ${OPTIONS.join(', ')}`);

  const rows = [];
  if (flags.includes('--page-scripts-only')) {
    await report(await measurePageScripts(), true);
    return;
  }
  const blank = flags.includes('--no-blank') ? null : await blankTemplateFigures();
  if (!flags.includes('--native-only')) {
    const server = await startPreview(flags.includes('--no-build'));
    try {
      const browser = await launchChromium();
      try {
        rows.push(...(await measurePages(browser, server)), ...(await measureCover(browser, server.appUrl)));
        rows.push(...(await measureStartup(browser, server.appUrl, blank)));
        rows.push(...(await measurePageScripts({ browser })));
      } finally {
        await browser.close();
      }
    } finally {
      await server.stop();
    }
  }
  rows.push(...(await measureNativeExport(flags.includes('--no-native-build'), blank)));
  if (!flags.includes('--native-only')) rows.push(...(await measureInJest()));
  await report(rows, flags.includes('--native-only'));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
