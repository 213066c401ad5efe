// What the app's page scripts cost the site's own pages: two pages of our own, a shop page
// (bench/fixtures/shop_page.html, filled with a few hundred product cards, each with its
// image) and a front page shaped like a block theme's (bench/fixtures/front_page.html: a
// cover, the latest posts with a large image each, and a video embedded in a frame), each
// loaded in headless Chromium with and without the document-start script an Android web
// view gets for each web screen (the home page, the inner page), taken in turn. After each load the page's own
// DOM work is timed (5,000 elements by innerHTML, one by one, and as one fragment, each until
// the page's mutation observers have run), and the load event from the navigation's start.
// Printed per page and screen's script: the ratio of the medians, with and without, its 90 % interval
// (the loads' pairs resampled), and the spread of the ratios of the pairs.
//
// The document-start scripts are the app's own, as it hands them to the view: a jest run of
// bench/document_start_scripts.capture.tsx (Android) writes them out. After each load, with
// the script and without it, the page gets what the app runs after every load (its clean-up,
// then the reveal), before the work is timed. The front page is also loaded with two bare
// wrappers in place of the script (createElement and appendChild handed straight on): the
// floor that any script seeing those calls stands on.
//
//   node scripts/measure_page_scripts.mjs [--runs N]     (also part of `npm run measure`)
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromiumLauncher from './chromium.js';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIXTURES = path.join(PROJECT_ROOT, 'bench', 'fixtures');
/** Two wrappers that only hand calls on: the least a script that sees them costs (bench/fixtures/bare_wrappers.page.js). */
const BARE_WRAPPERS = path.join(FIXTURES, 'bare_wrappers.page.js');
/** Product cards the shop page is filled with: seven elements each, one of them an image. */
const CARDS = 500;
/** Posts the front page is filled with: eleven elements each, one of them a large image. */
const POSTS = 30;
/** Resamples of the loads' pairs for each ratio's interval. */
const RESAMPLES = 2000;
/** Loads with and without the script, each. */
const RUNS = 20;
/** Elements each workload puts into the page. */
const ELEMENTS = 5000;
/** Times each workload runs after a load; the median of them counts for that load. */
const REPEATS = 3;
const TIMEOUT_MS = 30_000;
/** A 1×1 PNG: every card's image. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/** What the phone's web view provides in every page: the pipe the channel shim posts through. */
const NATIVE_PIPE = 'window.ReactNativeWebView = { postMessage: function () {} };';

const progress = (text) => console.error(`measure: ${text}`);

/** The app's document-start scripts, home page and inner page, as an Android view gets them. */
async function documentStartScripts() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'page-scripts-'));
  const file = path.join(dir, 'scripts.json');
  try {
    const args = ['jest', '-c', 'jest.measure.config.js', '--testMatch', '**/bench/document_start_scripts.capture.tsx'];
    await new Promise((resolve, reject) => {
      const child = spawn('npx', args, {
        cwd: PROJECT_ROOT,
        stdio: ['ignore', 2, 2],
        env: { ...process.env, DOCUMENT_START_SCRIPTS_FILE: file },
      });
      child.on('error', reject).on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`jest ${args.slice(1).join(' ')} failed (exit code ${code}).`))));
    });
    return JSON.parse(await readFile(file, 'utf8'));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function card(i) {
  return `<li class="card product"><a href="/product/points-${i}/"><img src="/images/points-${i}.png" width="300" height="300" alt="Points pack ${i}"></a>` +
    `<h3><a href="/product/points-${i}/">Points pack ${i}</a></h3><span class="price">${5 + (i % 40)} €</span>` +
    `<button type="button" class="add_to_cart" data-product="${i}">Add to cart</button></li>`;
}

function post(i) {
  return `<li class="wp-block-post post-${i}"><figure class="wp-block-post-featured-image"><a href="/news/post-${i}/">` +
    `<img src="/images/post-${i}.png" width="1200" height="675" alt="Post ${i}"></a></figure>` +
    `<h3 class="wp-block-post-title"><a href="/news/post-${i}/">News number ${i}</a></h3>` +
    `<div class="wp-block-post-excerpt"><p class="wp-block-post-excerpt__excerpt">What is new this week, in a few words.</p>` +
    `<a class="wp-block-post-excerpt__more-link" href="/news/post-${i}/">Read more</a></div>` +
    `<div class="wp-block-post-date"><time datetime="2026-12-${String(1 + (i % 28)).padStart(2, '0')}">December ${1 + (i % 28)}</time></div></li>`;
}

/** The pages measured, by path: each fixture with its repeated part filled in. */
async function fixturePages() {
  const shop = (await readFile(path.join(FIXTURES, 'shop_page.html'), 'utf8'))
    .replace('<!--products-->', Array.from({ length: CARDS }, (_, i) => card(i)).join('\n'));
  const front = (await readFile(path.join(FIXTURES, 'front_page.html'), 'utf8'))
    .replace('<!--posts-->', Array.from({ length: POSTS }, (_, i) => post(i)).join('\n'));
  return { '/front/': front, '/shop/': shop, '/embed/video': '<!DOCTYPE html><title>Video</title><p>A video player</p>' };
}

/** Serves the fixture pages and their images on a free port. */
async function serveFixtures() {
  const pages = await fixturePages();
  const server = http.createServer((request, response) => {
    if (request.url.endsWith('.png')) {
      response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(PNG);
    } else if (Object.hasOwn(pages, request.url)) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(pages[request.url]);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  return { origin: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`, stop: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * Runs in the page: each workload once per round, rounds in turn, and returns each
 * workload's median time in ms. A workload's time runs from its first DOM call until the
 * page's mutation observers have had the changes (a microtask queued after the work runs
 * after theirs); what it put in is taken out again before the next, outside the time.
 */
async function pageWork({ elements, repeats }) {
  const host = document.getElementById('results');
  const items = elements / 5;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const observed = () => new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
  function item(doc, i) {
    const li = doc.createElement('li');
    li.className = 'result';
    const link = doc.createElement('a');
    link.href = `/product/points-${i}/`;
    link.textContent = `Points pack ${i}`;
    const price = doc.createElement('span');
    price.className = 'price';
    price.textContent = `${5 + (i % 40)} €`;
    const tag = doc.createElement('em');
    tag.textContent = 'new';
    const button = doc.createElement('button');
    button.textContent = 'Add';
    li.appendChild(link);
    li.appendChild(price);
    li.appendChild(tag);
    li.appendChild(button);
    return li;
  }
  const html = Array.from({ length: items }, (_, i) =>
    `<li class="result"><a href="/product/points-${i}/">Points pack ${i}</a><span class="price">${5 + (i % 40)} €</span><em>new</em><button>Add</button></li>`,
  ).join('');
  const workloads = {
    innerHTML() {
      host.innerHTML = html;
    },
    'one by one'() {
      for (let i = 0; i < items; i++) host.appendChild(item(document, i));
    },
    fragment() {
      const fragment = document.createDocumentFragment();
      for (let i = 0; i < items; i++) fragment.appendChild(item(document, i));
      host.appendChild(fragment);
    },
  };
  const times = Object.fromEntries(Object.keys(workloads).map((name) => [name, []]));
  for (let round = 0; round < repeats; round++) {
    for (const [name, work] of Object.entries(workloads)) {
      await frame();
      const start = performance.now();
      work();
      await observed();
      times[name].push(performance.now() - start);
      if (host.querySelectorAll('li').length !== items) throw new Error(`${name} put ${host.childElementCount} items in`);
      host.textContent = '';
    }
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)]));
}

/** One fresh load of the fixture, with or without the document-start script: the load event and the workloads. */
async function oneLoad(browser, url, { atStart, afterLoad, guarded = true }, withScript) {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: NATIVE_PIPE });
    // Android injects it into the main frame only.
    if (withScript) await context.addInitScript({ content: `if (window.top === window) {${atStart}}` });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT_MS });
    const load = await page.evaluate(() => /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]).loadEventStart);
    if (withScript && guarded && !(await page.evaluate(() => '__appFrameGuard' in window && typeof (/** @type {any} */ (window).Toaster) === 'object'))) {
      throw new Error(`The document-start script did not install itself in ${url}`);
    }
    // A clean-up stops at the first element a page lacks (the front page has no trail), as on a real site.
    for (const statements of afterLoad) await page.addScriptTag({ content: statements });
    const work = await page.evaluate(pageWork, { elements: ELEMENTS, repeats: REPEATS });
    return { 'load event': load, ...work };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.round(q * (values.length - 1))];

/**
 * The 90 % interval of the ratio of the medians: the loads' pairs resampled with
 * replacement (a fixed seed, so that a run's figures can be made again from its loads).
 */
function ratioInterval(without, withScript) {
  let seed = 29;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const ratios = [];
  for (let r = 0; r < RESAMPLES; r++) {
    const picks = without.map(() => Math.floor(random() * without.length));
    ratios.push(median(picks.map((i) => withScript[i])) / median(picks.map((i) => without[i])));
  }
  return [quantile(ratios, 0.05), quantile(ratios, 0.95)];
}

/** The figures for one screen's script: per measure, the medians, their ratio and the spread of paired ratios. */
async function measureScript(browser, url, label, scripts, runs) {
  const without = [];
  const withScript = [];
  for (let run = 0; run < runs; run++) {
    progress(`page scripts, ${label}: load ${run + 1} of ${runs}, with and without`);
    // Taken in turn, the first of each pair alternating, so that drifts of a shared machine fall on both.
    if (run % 2 === 0) {
      without.push(await oneLoad(browser, url, scripts, false));
      withScript.push(await oneLoad(browser, url, scripts, true));
    } else {
      withScript.push(await oneLoad(browser, url, scripts, true));
      without.push(await oneLoad(browser, url, scripts, false));
    }
  }
  return Object.keys(without[0]).map((name) => {
    const a = without.map((figures) => figures[name]);
    const b = withScript.map((figures) => figures[name]);
    const pairs = b.map((value, i) => value / a[i]);
    const ratio = median(b) / median(a);
    const [low, high] = ratioInterval(a, b);
    return [
      `page scripts, ${label}: ${name === 'load event' ? 'load event' : `${ELEMENTS} elements ${name}`}`,
      `${ratio.toFixed(2)}× (90 % interval ${low.toFixed(2)}–${high.toFixed(2)}; with ${median(b).toFixed(1)} ms, without ${median(a).toFixed(1)} ms; ` +
        `paired ratios ${quantile(pairs, 0.25).toFixed(2)}–${quantile(pairs, 0.75).toFixed(2)} middle half, ` +
        `${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)} all; ${runs} loads each)`,
    ];
  });
}

/** The page-scripts rows of the measurement table; launches its own Chromium when none is given. */
export async function measurePageScripts({ browser = null, runs = RUNS } = {}) {
  progress('page scripts: the document-start scripts, from the app (jest, Android)');
  const scripts = await documentStartScripts();
  const server = await serveFixtures();
  const ownBrowser = browser === null ? await chromiumLauncher.launchChromium() : null;
  try {
    const rows = [];
    // Each page with each screen's script, so that what a script costs and what a page's markup costs show apart.
    for (const [page, at] of [['front page', '/front/'], ['shop page', '/shop/']]) {
      for (const screen of ['home', 'inner']) {
        rows.push(...(await measureScript(browser ?? ownBrowser, `${server.origin}${at}`, `${page} with the ${screen} page's script`, scripts[screen], runs)));
      }
    }
    // The floor under the guard's figures: what merely being in the way of these two calls costs.
    const bare = { atStart: await readFile(BARE_WRAPPERS, 'utf8'), afterLoad: [], guarded: false };
    rows.push(...(await measureScript(browser ?? ownBrowser, `${server.origin}/front/`, 'front page with bare createElement and appendChild wrappers only', bare, runs)));
    return rows;
  } finally {
    await ownBrowser?.close();
    await server.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const flags = process.argv.slice(2);
  const at = flags.indexOf('--runs');
  const runs = at >= 0 ? Number(flags[at + 1]) : RUNS;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of loads, such as --runs 20');
  measurePageScripts({ runs })
    .then((rows) => {
      const width = Math.max(...rows.map(([label]) => label.length)) + 3;
      for (const [label, value] of rows) console.log(`${label.padEnd(width)}${value}`);
    })
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
