// The page-side scripts, run for real in Chromium against small fixture pages.
//
// Injections go through the DevTools protocol's Runtime.evaluate, as the phone's web view
// runs injected code: outside the page's Content-Security-Policy, and like it a script
// that does not parse is dropped. allowUnsafeEvalBlockedByCSP is off, so an eval or
// new Function that an injection made would still meet the page's policy.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

import {
  appLinksScript,
  channelShimScript,
  evaluationScript,
  newEvaluationId,
  parseBridgeMessage,
  zoomLockScript,
  type BridgeMessage,
} from '../../src/platform/web_view/page_scripts';
import { CUSTOM_WEBVIEW_CLEAN_UP, HOME_PAGE_CLEAN_UP } from '../../src/clean_up/clean_up_scripts';
import { earlyHideRevealScript, SELF_REVEAL_MS } from '../../src/clean_up/early_hide';
import { launchChromium } from './chromium';

const ORIGIN = 'https://shop.test';
/** The view's key, as the app hands it to the main frame's scripts. */
const KEY = 'testkey0123456789';
const FIXTURES = join(__dirname, '..', 'fixtures');
/** A 1x1 PNG, the fixtures' one image. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/** How long a condition in the page may take to come true (real time: loads, frames). */
const UNTIL_MS = 15_000;
/** Where a paused page clock stands. */
const CLOCK_START = Date.parse('2030-01-02T09:00:00Z');
/** Forbids eval and every script of the page's own. */
const STRICT_CSP = "default-src 'none'";

// The native side of the pipe: it keeps what is posted, and like the real one takes only text.
const NATIVE_PIPE = `window.__posted = [];
window.ReactNativeWebView = {
  postMessage: function (data) {
    if (typeof data !== 'string') throw new TypeError('postMessage takes a string, got ' + typeof data);
    window.__posted.push(data);
  }
};`;

interface OpenOptions {
  csp?: string;
  /** Defines window.ReactNativeWebView before the page's scripts run (default true). */
  nativePipe?: boolean;
  /** Scripts run at document start, after the pipe. */
  atDocumentStart?: string[];
  /**
   * Holds back the page's images (its load end with them) and its external scripts (its
   * parsing with them) until released; open() then returns as soon as the page has committed.
   */
  heldBack?: { images: Promise<void>; scripts: Promise<void> };
  /** Page clock under the test's hand (timers set by page scripts run only on tick). */
  clock?: boolean;
}

interface FixturePage {
  /** Runs one injection; a parse failure is dropped as the web view drops it, anything else fails the test. */
  inject(script: string): Promise<void>;
  /** The value of an expression in the page. */
  read<T>(expression: string): Promise<T>;
  /** Everything posted so far, parsed; a post that is not an envelope fails the test. */
  messages(): Promise<BridgeMessage[]>;
  /** Waits until an expression in the page is true. */
  until(expression: string): Promise<void>;
  /** Resolves once the page's load event has fired. */
  loaded(): Promise<void>;
  /** Moves the page clock on (with the clock option). */
  tick(ms: number): Promise<void>;
  /** The user's own click on an element (open shadow roots are searched too): a trusted event. */
  click(selector: string): Promise<void>;
}

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function open(fixture: string, options: OpenOptions = {}): Promise<FixturePage> {
  context = await browser.newContext();
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = join(FIXTURES, new URL(route.request().url()).pathname);
    if (path.endsWith('.png')) {
      await options.heldBack?.images;
      await route.fulfill({ status: 200, contentType: 'image/png', body: PNG }).catch(() => {});
      return;
    }
    if (path.endsWith('.js')) {
      await options.heldBack?.scripts;
      await route.fulfill({ status: 200, contentType: 'text/javascript', body: '// held back' }).catch(() => {});
      return;
    }
    let body: string;
    try {
      body = readFileSync(path, 'utf8');
    } catch {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    const headers: Record<string, string> = options.csp ? { 'Content-Security-Policy': options.csp } : {};
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers, body });
  });
  if (options.clock) {
    await context.clock.install({ time: CLOCK_START - 60_000 });
    await context.clock.pauseAt(CLOCK_START);
  }
  if (options.nativePipe ?? true) await page.addInitScript(NATIVE_PIPE);
  for (const script of options.atDocumentStart ?? []) await page.addInitScript(script);
  await page.goto(`${ORIGIN}/${fixture}`, { waitUntil: options.heldBack ? 'commit' : 'load' });
  const cdp: CDPSession = await context.newCDPSession(page);

  async function run(expression: string) {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      allowUnsafeEvalBlockedByCSP: false,
    });
    const error = exceptionDetails?.exception?.description ?? exceptionDetails?.text;
    return { value: result.value as unknown, error };
  }

  return {
    async inject(script) {
      const { value, error } = await run(script);
      if (error !== undefined && !error.startsWith('SyntaxError')) throw new Error(`The injection threw: ${error}`);
      if (error === undefined && value !== true) throw new Error(`The injection ended with ${String(value)}, not true`);
    },
    async read<T>(expression: string) {
      const { value, error } = await run(expression);
      if (error !== undefined) throw new Error(`Reading ${expression} threw: ${error}`);
      return value as T;
    },
    async messages() {
      // Read by value, past the page's own JSON (which a page may replace).
      const { value } = await run('window.__posted');
      return (value as string[]).map((data) => {
        const message = parseBridgeMessage(data);
        if (message === null) throw new Error(`Not an envelope: ${data}`);
        if (message.key !== KEY) throw new Error(`Posted without the view's key: ${data}`);
        return message;
      });
    },
    // Polled through the protocol, as read() is: a page's policy may forbid Playwright's own eval.
    async until(expression) {
      for (const deadline = Date.now() + UNTIL_MS; ; ) {
        const { value, error } = await run(`!!(${expression})`);
        if (error !== undefined) throw new Error(`Reading ${expression} threw: ${error}`);
        if (value === true) return;
        if (Date.now() > deadline) throw new Error(`Timed out after ${UNTIL_MS} ms waiting for ${expression}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    loaded: () => page.waitForLoadState('load'),
    tick: (ms) => page.clock.runFor(ms),
    click: (selector) => page.click(selector),
  };
}

type Outcome = { ok: true; result: string } | { ok: false; error: string };

/** Runs a script the way the app does and returns its one outcome. */
async function evaluate(fixture: FixturePage, script: string): Promise<Outcome> {
  const id = newEvaluationId();
  await fixture.inject(evaluationScript(script, id, KEY));
  const outcomes = (await fixture.messages()).filter((message) => message.type === 'outcome' && message.id === id);
  expect(outcomes).toHaveLength(1);
  const [outcome] = outcomes;
  if (outcome.type !== 'outcome') throw new Error('unreachable');
  return outcome.ok ? { ok: true, result: outcome.result } : { ok: false, error: outcome.error };
}

const MISSING_PARENT = "TypeError: Cannot read properties of undefined (reading 'parentNode')";
const VIEWPORT_CONTENTS = "Array.from(document.querySelectorAll('meta[name=viewport]'), (m) => m.content)";

const DONE: Outcome = { ok: true, result: 'undefined' };

describe.each([
  ['a plain page', undefined],
  ['a page whose policy forbids eval and its own scripts', STRICT_CSP],
])('evaluation on %s', (_, csp) => {
  // `after` is read in the page once the outcome is in: what the script did, or did not do.
  it.each<[string, string, Outcome, [string, unknown] | null]>([
    [
      'statements, once',
      'var step = 1;\nwindow.runs = (window.runs || 0) + step; // counted',
      DONE,
      ['[window.runs, typeof window.step]', [1, 'undefined']],
    ],
    ['statements behind a label', 'done: { window.runs = 1; break done; }', DONE, ['window.runs', 1]],
    ['a labelled call, as the clean-up scripts are', 'javascript:(function() { window.runs = 1; })()', DONE, null],
    [
      'statements that throw after a side effect',
      "window.runs = 1;\nthrow new RangeError('too far');",
      { ok: false, error: 'RangeError: too far' },
      ['window.runs', 1],
    ],
    ['a thrown string', "throw 'plain words'", { ok: false, error: 'plain words' }, null],
    [
      'a thrown value without a string form',
      "throw { toString: function () { throw new Error('no'); } }",
      { ok: false, error: 'Error' },
      null,
    ],
  ])('%s', async (_name, script, outcome, after) => {
    const fixture = await open('bridge_site_page.html', { csp });
    expect(await evaluate(fixture, script)).toEqual(outcome);
    if (after !== null) expect(await fixture.read(after[0])).toEqual(after[1]);
  });
});

it('a script that does not parse runs nothing and reports nothing', async () => {
  const fixture = await open('bridge_site_page.html');
  await fixture.inject(evaluationScript('window.runs = 1;\n)', newEvaluationId(), KEY));
  expect(await fixture.read('window.runs')).toBeUndefined();
  expect(await fixture.messages()).toEqual([]);
});

it("a page cannot forge or skip its own clean-up outcome once the shim ran before it", async () => {
  const fixture = await open('bridge_forged_outcome.html', { atDocumentStart: [channelShimScript(['Toaster'], KEY)] });
  expect(await fixture.read('window.pageScriptRan')).toBe(true);
  // The page has no footer: the true outcome is the failure, and the header is still there.
  expect(await evaluate(fixture, HOME_PAGE_CLEAN_UP.cleanUpScript)).toEqual({ ok: false, error: MISSING_PARENT });
  expect(await evaluate(fixture, CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript)).toEqual({ ok: false, error: MISSING_PARENT });
  expect(await fixture.read("document.querySelectorAll('header').length")).toBe(0);
});

it('the strict page refuses eval from an injection, so the table above shows ours use none', async () => {
  const fixture = await open('bridge_site_page.html', { csp: STRICT_CSP });
  const outcome = await evaluate(fixture, "eval('6 * 7')");
  expect(outcome).toEqual({ ok: false, error: expect.stringMatching(/^EvalError: .*'unsafe-eval'/) });
  const plain = await open('bridge_site_page.html');
  expect(await evaluate(plain, "window.answer = eval('6 * 7')")).toEqual(DONE);
  expect(await plain.read('window.answer')).toBe(42);
});

it("a page whose own script failed still gets true outcomes", async () => {
  const fixture = await open('bridge_page_error.html');
  expect(await fixture.read('window.pageScriptRan')).toBe(true);
  expect(await evaluate(fixture, 'window.seen = document.title;')).toEqual(DONE);
  expect(await fixture.read('window.seen')).toBe('Broken page');
  expect(await evaluate(fixture, HOME_PAGE_CLEAN_UP.cleanUpScript)).toEqual({ ok: false, error: MISSING_PARENT });
});

const CHROME = 'header, footer, .breadcrumbs';

/** The site chrome a page shows: each element's text, and whether the browser draws it. */
const SHOWN = `Array.from(document.querySelectorAll('${CHROME}'), (e) => [e.textContent.trim(), e.getClientRects().length > 0])`;

/** A clean-up script run the way the app runs it: with the early hide or without it, and the reveal after it. */
interface CleanUpRun {
  /** The early hide ran at document start. */
  atStart: boolean;
  /** The early hide ran only once the page had loaded (a late document-start injection). */
  late: boolean;
  /** The reveal followed the clean-up. */
  reveal: boolean;
}

const RUNS: [string, CleanUpRun][] = [
  ['alone, as before', { atStart: false, late: false, reveal: false }],
  ['after the early hide, then the reveal', { atStart: true, late: false, reveal: true }],
  ['with the reveal but no early hide (document start missed)', { atStart: false, late: false, reveal: true }],
  ['after an early hide that ran only after the load', { atStart: false, late: true, reveal: true }],
];

/** The early hide of the page kind whose clean-up script this is. */
function earlyHide(cleanUp: string): string {
  const record = [HOME_PAGE_CLEAN_UP, CUSTOM_WEBVIEW_CLEAN_UP].find((candidate) => candidate.cleanUpScript === cleanUp);
  if (record === undefined) throw new Error('No screen has this clean-up script');
  return record.earlyHideScript;
}

describe.each(RUNS)('clean-up scripts, %s', (_run, { atStart, late, reveal }) => {
  const LEFT = "Array.from(document.querySelectorAll('header, footer, .breadcrumbs'), (e) => e.textContent)";

  const STOPPED: Outcome = { ok: false, error: MISSING_PARENT };

  it.each<[string, string, string, Outcome, string[]]>([
    ['home', 'bridge_site_page.html', HOME_PAGE_CLEAN_UP.cleanUpScript, DONE, ['Site header', 'Home / Shop']],
    ['home', 'bridge_two_footers.html', HOME_PAGE_CLEAN_UP.cleanUpScript, DONE, ['Site header', 'Home / Shop', 'Second footer']],
    ['home', 'bridge_no_footer.html', HOME_PAGE_CLEAN_UP.cleanUpScript, STOPPED, ['Site header', 'Home / Shop']],
    ['inner', 'bridge_site_page.html', CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript, DONE, []],
    ['inner', 'bridge_no_header.html', CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript, STOPPED, ['Home / Shop', 'Site footer']],
    ['inner', 'bridge_no_breadcrumbs.html', CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript, STOPPED, []],
  ])('%s script on %s', async (_kind, fixtureName, script, outcome, left) => {
    const fixture = await open(fixtureName, { atDocumentStart: atStart ? [earlyHide(script)] : [] });
    if (late) await fixture.inject(earlyHide(script));
    const main = await fixture.read<string>("document.querySelector('main').outerHTML");
    expect(await evaluate(fixture, script)).toEqual(outcome);
    if (reveal) expect(await evaluate(fixture, earlyHideRevealScript)).toEqual(DONE);
    expect(await fixture.read(LEFT)).toEqual(left);
    expect(await fixture.read("document.querySelector('main').outerHTML")).toBe(main);
    // Whatever is left is drawn, and nothing of the early hide stays in the document.
    expect(await fixture.read(SHOWN)).toEqual(left.map((text) => [text, true]));
    expect(await fixture.read('[document.adoptedStyleSheets.length, document.styleSheets.length]')).toEqual([0, 0]);
  });
});

describe('early hide while a page loads', () => {
  /** Records, at every animation frame (just before the browser draws), which chrome it draws. */
  const FRAME_SAMPLER = `window.__frames = [];
(function sample() {
  var shown = [];
  var chrome = document.querySelectorAll('${CHROME}');
  for (var i = 0; i < chrome.length; i++) if (chrome[i].getClientRects().length > 0) shown.push(chrome[i].textContent.trim());
  window.__frames.push({ state: document.readyState, loading: document.readyState !== 'complete', parsed: document.body !== null, shown: shown });
  requestAnimationFrame(sample);
})();`;
  interface Sample {
    state: DocumentReadyState;
    loading: boolean;
    parsed: boolean;
    shown: string[];
  }
  /** The whole page as the browser lays it out. */
  const LAYOUT = `[
  document.documentElement.outerHTML,
  Array.from(document.querySelectorAll('body *'), (e) => { const r = e.getBoundingClientRect(); return [e.localName, r.x, r.y, r.width, r.height]; }),
  document.adoptedStyleSheets.length
]`;
  const LOADING_FRAMES = 'window.__frames.filter((f) => f.loading && f.parsed).length';
  const PARSED_FRAMES = "window.__frames.filter((f) => f.state === 'interactive').length";

  /** The page after its load and its clean-up alone: what it must end as. */
  async function cleanedUpAlone(fixtureName: string, script: string, pageReady: string, csp?: string): Promise<unknown> {
    const fixture = await open(fixtureName, { csp });
    await fixture.until(pageReady);
    await evaluate(fixture, script);
    const layout = await fixture.read(LAYOUT);
    await context?.close();
    context = undefined;
    return layout;
  }

  it.each<[string, string, string, string | undefined, string, string[], string[]]>([
    [
      'home page, a slow image',
      'early_hide_slow_page.html',
      HOME_PAGE_CLEAN_UP.cleanUpScript,
      undefined,
      'true',
      ['Site footer'],
      ['Site header', 'Home / Shop', 'Second footer', 'Second trail'],
    ],
    [
      'inner page, a slow image',
      'early_hide_slow_page.html',
      CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript,
      undefined,
      'true',
      ['Site header', 'Home / Shop', 'Site footer'],
      ['Second footer', 'Second trail'],
    ],
    [
      'inner page, a slow image, a policy that forbids the page its own scripts, styles and eval',
      'early_hide_slow_page.html',
      CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript,
      `${STRICT_CSP}; img-src 'self'`,
      'true',
      ['Site header', 'Home / Shop', 'Site footer'],
      ['Second footer', 'Second trail'],
    ],
    [
      'home page, its scripts moving the chrome while it loads',
      'early_hide_moving_page.html',
      HOME_PAGE_CLEAN_UP.cleanUpScript,
      undefined,
      'window.changesDone === true',
      ['Inserted footer'],
      ['Home / Shop', 'Site footer', 'New header'],
    ],
    [
      'inner page, its scripts moving the chrome while it loads',
      'early_hide_moving_page.html',
      CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript,
      undefined,
      'window.changesDone === true',
      ['Old header', 'New header', 'Inserted footer', 'Home / Shop'],
      ['Site footer'],
    ],
  ])(
    '%s: what the clean-up removes is never drawn, and the page ends as the clean-up alone leaves it',
    async (_case, fixtureName, script, csp, pageReady, neverShown, left) => {
      const reference = await cleanedUpAlone(fixtureName, script, pageReady, csp);

      let releaseImages = () => {};
      let releaseScripts = () => {};
      const heldBack = {
        images: new Promise<void>((resolve) => (releaseImages = resolve)),
        scripts: new Promise<void>((resolve) => (releaseScripts = resolve)),
      };
      const fixture = await open(fixtureName, { csp, heldBack, atDocumentStart: [FRAME_SAMPLER, earlyHide(script)] });
      // First the parser waits for a script halfway through the markup, then the load for the image.
      await fixture.until(`${LOADING_FRAMES} >= 20`);
      // A reveal meant for the page before this one changes nothing while this one loads.
      expect(await evaluate(fixture, earlyHideRevealScript)).toEqual(DONE);
      releaseScripts();
      await fixture.until(`${pageReady} && ${PARSED_FRAMES} >= 20`);
      releaseImages();
      await fixture.loaded();

      const frames = await fixture.read<Sample[]>('window.__frames');
      const loading = frames.filter((frame) => frame.loading && frame.parsed);
      expect(loading.length).toBeGreaterThanOrEqual(20);
      // From the first frame to the clean-up, none of what it removes is drawn; the rest is.
      expect(frames.flatMap((frame) => frame.shown.filter((text) => neverShown.includes(text)))).toEqual([]);
      expect(loading.at(-1)?.shown).toEqual(left);

      expect(await evaluate(fixture, script)).toEqual(DONE);
      expect(await evaluate(fixture, earlyHideRevealScript)).toEqual(DONE);
      expect(await fixture.read(SHOWN)).toEqual(left.map((text) => [text, true]));
      expect(await fixture.read(LAYOUT)).toEqual(reference);
    },
  );

  it('on a page without a header, hides the later kinds only until the page is parsed, as the clean-up then removes nothing', async () => {
    let releaseImages = () => {};
    let releaseScripts = () => {};
    const heldBack = {
      images: new Promise<void>((resolve) => (releaseImages = resolve)),
      scripts: new Promise<void>((resolve) => (releaseScripts = resolve)),
    };
    const fixture = await open('early_hide_no_header_page.html', { heldBack, atDocumentStart: [earlyHide(CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript)] });
    // Still parsing: a header may yet come in the markup, so what follows it stays hidden.
    await fixture.until("document.querySelector('footer') !== null");
    expect(await fixture.read(SHOWN)).toEqual([
      ['Home / Shop', false],
      ['Site footer', false],
    ]);
    // Parsed, its image still loading: no header came, so nothing is hidden, with no change to the document since.
    releaseScripts();
    await fixture.until("document.readyState === 'interactive'");
    expect(await fixture.read(SHOWN)).toEqual([
      ['Home / Shop', true],
      ['Site footer', true],
    ]);
    releaseImages();
    await fixture.loaded();
    expect(await evaluate(fixture, CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript)).toEqual({ ok: false, error: MISSING_PARENT });
    expect(await evaluate(fixture, earlyHideRevealScript)).toEqual(DONE);
    expect(await fixture.read(SHOWN)).toEqual([
      ['Home / Shop', true],
      ['Site footer', true],
    ]);
  });

  it('reveals by itself a while after the load when no reveal comes', async () => {
    const fixture = await open('early_hide_slow_page.html', { clock: true, atDocumentStart: [earlyHide(CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript)] });
    const hidden = [
      ['Site header', false],
      ['Home / Shop', false],
      ['Site footer', false],
      ['Second footer', true],
      ['Second trail', true],
    ];
    expect(await fixture.read(SHOWN)).toEqual(hidden);
    await fixture.tick(SELF_REVEAL_MS - 1);
    expect(await fixture.read(SHOWN)).toEqual(hidden);
    await fixture.tick(1);
    expect(await fixture.read(SHOWN)).toEqual(hidden.map(([text]) => [text, true]));
  });
});

describe('channel shim', () => {
  const toaster = (text: string): BridgeMessage => ({ key: KEY, type: 'channel', channel: 'Toaster', text });

  it('posts each text as given, one envelope per post', async () => {
    const fixture = await open('bridge_site_page.html', { csp: STRICT_CSP });
    await fixture.inject(channelShimScript(['Toaster'], KEY));
    await fixture.inject(`Toaster.postMessage('  two\\nlines');
Toaster.postMessage('');
Toaster.postMessage(42);
Toaster.postMessage({ n: 1 });
true;`);
    expect(await fixture.messages()).toEqual([
      toaster('  two\nlines'),
      toaster(''),
      toaster('42'),
      toaster('[object Object]'),
    ]);
  });

  it("is there for the page's own first scripts, and running it again keeps the one object", async () => {
    const atStart = channelShimScript(['Toaster'], KEY) + zoomLockScript();
    const fixture = await open('bridge_channel_page.html', { atDocumentStart: [atStart] });
    expect(await fixture.read('window.toasterAtParse')).toBe('object');
    await fixture.read('window.firstToaster = window.Toaster');
    await fixture.inject(atStart);
    await fixture.inject(atStart);
    await fixture.inject("Toaster.postMessage('after load'); true;");
    expect(await fixture.read('window.Toaster === window.firstToaster')).toBe(true);
    expect(await fixture.read('Object.keys(window.Toaster)')).toEqual(['postMessage']);
    expect(await fixture.messages()).toEqual([toaster('posted while parsing'), toaster('after load')]);
    // The document-start run waited for the page's own viewport tag.
    expect(await fixture.read(VIEWPORT_CONTENTS)).toEqual(['width=device-width, initial-scale=1, user-scalable=no']);
  });

  it('drops posts silently when the app side is missing', async () => {
    const fixture = await open('bridge_site_page.html', { nativePipe: false });
    await fixture.inject(channelShimScript(['Toaster'], KEY));
    expect(await fixture.read("Toaster.postMessage('nobody listens'), 'no error'")).toBe('no error');
  });

  it("leaves a name the page owns alone, and is not put off by an element's id", async () => {
    const fixture = await open('bridge_owned_names.html');
    await fixture.inject(channelShimScript(['Toaster', 'Snacks'], KEY));
    expect(await fixture.read('window.Toaster')).toEqual({ own: true });
    await fixture.inject("Snacks.postMessage('crisps'); true;");
    expect(await fixture.messages()).toEqual([{ key: KEY, type: 'channel', channel: 'Snacks', text: 'crisps' }]);
  });
});

describe('app links', () => {
  const appLink = (url: string): BridgeMessage => ({ key: KEY, type: 'app-link', url });
  const openContactPage = () =>
    open('app_links_page.html', { atDocumentStart: [channelShimScript(['Toaster'], KEY) + appLinksScript(KEY)] });

  it("posts the user's own taps on links to other apps, by their resolved address, and keeps the view from loading them", async () => {
    const fixture = await openContactPage();
    // Running it again, as an injection may, adds no second listener.
    await fixture.inject(appLinksScript(KEY));
    for (const id of ['call', 'call-new-window', 'store', 'mail']) await fixture.click(`#${id}`);
    expect(await fixture.messages()).toEqual([
      appLink('tel:+15555550100'),
      appLink('tel:+15555550101'),
      appLink('market://details?id=com.example.pointsshop'),
      // Inside the page's open shadow root.
      appLink('mailto:help@shop.test'),
    ]);
    // The page's own window listener, which runs after the app's, sees each default prevented.
    expect(await fixture.read('window.clicksPrevented')).toEqual([true, true, true, true]);
  });

  it("leaves alone a web link, a link the page took for itself, a link without an address, and a script's click", async () => {
    const fixture = await openContactPage();
    for (const id of ['offers', 'page-handled', 'no-address', 'script-click']) await fixture.click(`#${id}`);
    expect(await fixture.read('[location.hash, window.pageHandled, window.scriptClicked]')).toEqual([
      '#offers',
      true,
      true,
    ]);
    // A tap that does post, after the others: it is the only message.
    await fixture.click('#call');
    expect(await fixture.messages()).toEqual([appLink('tel:+15555550100')]);
  });
});

describe('zoom lock', () => {
  it.each([
    ['bridge_viewport.html', 'width=device-width, initial-scale=1, user-scalable=no'],
    ['bridge_no_viewport.html', 'user-scalable=no'],
  ])('on %s, run twice', async (fixtureName, content) => {
    const fixture = await open(fixtureName, { csp: STRICT_CSP });
    await fixture.inject(zoomLockScript());
    await fixture.inject(zoomLockScript());
    expect(await fixture.read(VIEWPORT_CONTENTS)).toEqual([content]);
  });
});
