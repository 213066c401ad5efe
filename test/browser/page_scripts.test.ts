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
  channelShimScript,
  evaluationScript,
  newEvaluationId,
  parseBridgeMessage,
  zoomLockScript,
  type BridgeMessage,
} from '../../src/platform/web_view/page_bridge';
import { homePageCleanUpScript, innerPageCleanUpScript } from '../../src/widget/clean_up_scripts';
import { launchChromium } from './chromium';

const ORIGIN = 'https://shop.test';
/** The view's key, as the app hands it to the main frame's scripts. */
const KEY = 'testkey0123456789';
const FIXTURES = join(__dirname, '..', 'fixtures');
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
}

interface FixturePage {
  /** Runs one injection; a parse failure is dropped as the web view drops it, anything else fails the test. */
  inject(script: string): Promise<void>;
  /** The value of an expression in the page. */
  read<T>(expression: string): Promise<T>;
  /** Everything posted so far, parsed; a post that is not an envelope fails the test. */
  messages(): Promise<BridgeMessage[]>;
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
  if (options.nativePipe ?? true) await page.addInitScript(NATIVE_PIPE);
  for (const script of options.atDocumentStart ?? []) await page.addInitScript(script);
  await page.goto(`${ORIGIN}/${fixture}`);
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
  expect(await evaluate(fixture, homePageCleanUpScript)).toEqual({ ok: false, error: MISSING_PARENT });
  expect(await evaluate(fixture, innerPageCleanUpScript)).toEqual({ ok: false, error: MISSING_PARENT });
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
  expect(await evaluate(fixture, homePageCleanUpScript)).toEqual({ ok: false, error: MISSING_PARENT });
});

describe('clean-up scripts', () => {
  const LEFT = "Array.from(document.querySelectorAll('header, footer, .breadcrumbs'), (e) => e.textContent)";

  const STOPPED: Outcome = { ok: false, error: MISSING_PARENT };

  it.each<[string, string, string, Outcome, string[]]>([
    ['home', 'bridge_site_page.html', homePageCleanUpScript, DONE, ['Site header', 'Home / Shop']],
    ['home', 'bridge_two_footers.html', homePageCleanUpScript, DONE, ['Site header', 'Home / Shop', 'Second footer']],
    ['home', 'bridge_no_footer.html', homePageCleanUpScript, STOPPED, ['Site header', 'Home / Shop']],
    ['inner', 'bridge_site_page.html', innerPageCleanUpScript, DONE, []],
    ['inner', 'bridge_no_header.html', innerPageCleanUpScript, STOPPED, ['Home / Shop', 'Site footer']],
    ['inner', 'bridge_no_breadcrumbs.html', innerPageCleanUpScript, STOPPED, []],
  ])('%s script on %s', async (_kind, fixtureName, script, outcome, left) => {
    const fixture = await open(fixtureName);
    const main = await fixture.read<string>("document.querySelector('main').outerHTML");
    expect(await evaluate(fixture, script)).toEqual(outcome);
    expect(await fixture.read(LEFT)).toEqual(left);
    expect(await fixture.read("document.querySelector('main').outerHTML")).toBe(main);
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
