// The browser preview's web view, run for real: the preview server serves the demo site and a
// harness page that puts one WebFrame (web_frame.ts, compiled as it is) on an iframe.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import ts from 'typescript';

import { pageText } from '../../build_tools/page_files';
import { BRIDGE_SNIPPET } from '../../preview/server/preview_server.mjs';
import { CUSTOM_WEBVIEW_CLEAN_UP } from '../../src/clean_up/clean_up_scripts';
import { launchChromium } from './chromium';
import { startPreviewServer, type PreviewServerProcess } from './preview_process';

const ROOT = join(__dirname, '..', '..');
/**
 * The trailing slash matters: paths are appended to it directly (`${BLOCKED}embed/late`), it forms
 * the route pattern in beforeEach, and the tests use it as the prefix when they search the
 * committed addresses.
 */
const BLOCKED = 'https://www.youtube.com/';
/** The modules the harness imports, with what they import in turn (paths from the project folder). */
const MODULES = [
  'preview/twin/web_frame',
  'preview/twin/back_key',
  'preview/twin/back_listener_stack',
  'src/platform/web_view/frame_guard',
  'src/platform/web_view/navigation_policy',
  'src/platform/web_view/page_scripts',
  'src/platform/web_view/page_call',
  'src/platform/web_view/bridge',
  'preview/twin/page_loss',
  'preview/twin/navigation_log',
  'src/clean_up/clean_up_scripts',
  'src/clean_up/early_hide',
];
/** The page files those modules import, each a module of its made text, as the bundler makes it. */
const PAGE_FILES = [
  'src/platform/web_view/frame_guard',
  'src/platform/web_view/channel_shim',
  'src/platform/web_view/evaluation',
  'src/platform/web_view/zoom_lock',
  'src/platform/web_view/app_links',
  'src/clean_up/early_hide',
  'src/clean_up/early_hide_reveal',
];

/**
 * Plain data, because it crosses from the browser to the test process as a copy. Inside this
 * module the name hides TypeScript's built-in Record type.
 */
interface Record {
  created: number;
  finished: string[];
  /**
   * A counter whose absolute value means nothing here: the history test reads it before a step,
   * then waits for it to grow.
   */
  history: number;
  /**
   * The requests put to the navigation policy. Opening the view adds no entry, and neither does a
   * sub-frame's navigation; the sub-frame test expects an empty list after both.
   */
  ruled: { url: string; mainFrame: boolean }[];
  messages: string[];
  /**
   * Names of the back listeners that ran, in running order, including those that passed the key
   * on.
   */
  back: string[];
}

/**
 * The harness page's handle on the view. Tests call it inside page.evaluate, so arguments and
 * results must be serializable; that is why a back listener is described by a name and a boolean
 * and not passed as a function.
 */
interface Harness {
  record: Record;
  open(url: string): void;
  rerender(): void;
  evaluate(script: string): Promise<{ result?: string; error?: string }>;
  canGoBack(): boolean;
  goBack(): Promise<void>;
  addBackListener(name: string, handled: boolean): void;
  removeBackListener(name: string): void;
}

/**
 * Declared for the type checker alone: the object lives in the harness page. It may be named only
 * inside functions handed to page.evaluate or page.waitForFunction; in the test process itself it
 * would be a ReferenceError.
 */
declare const harness: Harness;

/** One TypeScript module as a browser ES module beside the others: types dropped, relative imports pointed at their file there. */
function compile(name: string): string {
  const source = readFileSync(join(ROOT, `${name}.ts`), 'utf8');
  // Transpiling takes one file at a time and checks no types, so a type error in a module does not
  // show up here.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // The modules all land in one flat folder, so the directories in a relative import are dropped:
  // '../../src/platform/web_view/page_call' becomes './page_call.js'. The dot in the captured name
  // keeps 'frame_guard.page' whole, giving './frame_guard.page.js'. Package imports do not match
  // and stay as they are.
  return outputText.replace(/from '\.\.?\/(?:[\w.]+\/)*([\w.]+)'/g, "from './$1.js'");
}

/**
 * The folder, server and browser are made once and shared by the tests; the context, page and the
 * two logs below are renewed before each test.
 */
let appDir: string;
let server: PreviewServerProcess;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Every address a frame of the page committed to, and every window the browser opened. */
let committed: string[];
/**
 * Counts pages opened in the context beyond the harness page itself.
 */
let popups: number;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'frame-harness-'));
  // Writing by base name alone means two modules with the same file name would overwrite each
  // other. A page file sharing a module's name, such as early_hide, is kept apart by its .page.js
  // ending.
  for (const name of MODULES) writeFileSync(join(appDir, `${basename(name)}.js`), compile(name));
  for (const name of PAGE_FILES) {
    const file = join(ROOT, `${name}.page.js`);
    // JSON.stringify turns the page text into a valid string literal, escaping its quotes and line
    // breaks, so the importing module receives the script as text and does not run it.
    writeFileSync(join(appDir, `${basename(name)}.page.js`), `export default ${JSON.stringify(pageText(readFileSync(file, 'utf8'), file))};\n`);
  }
  copyFileSync(join(__dirname, 'web_frame_harness.html'), join(appDir, 'harness.html'));
  // The app folder is served under /_app/ and the demo site at the other paths, so harness and
  // site share one origin. The tests that reach between the frames depend on that.
  server = await startPreviewServer(['--site', join(ROOT, 'demo', 'site'), '--app', appDir]);
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or server was assigned;
  // without them the clean-up would throw and leave the folder behind.
  await browser?.close();
  await server?.stop();
  rmSync(appDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // A new context gives the test its own cookies, storage and history, so nothing carries over
  // from the test before it.
  context = await browser.newContext();
  committed = [];
  popups = 0;
  context.on('page', () => (popups += 1));
  // Nothing leaves the machine; a blocked address that did load would show this page.
  await context.route(`${BLOCKED}**`, (route) => route.fulfill({ contentType: 'text/html', body: 'blocked page' }));
  page = await context.newPage();
  // The context reports the harness page as a new page too, so the count is set back to zero once
  // that page exists; from here on, anything above zero is a popup.
  popups = 0;
  // Attached before the first navigation, so the list also holds the harness page and the site's
  // own pages. Tests therefore filter it by prefix and do not compare it whole.
  page.on('framenavigated', (frame) => committed.push(frame.url()));
  await page.goto(`${server.url}_app/harness.html`);
  await page.waitForFunction(() => 'harness' in window);
});

afterEach(async () => {
  await context.close();
});

const url = (path: string) => new URL(path, server.url).href;
/**
 * Returns a snapshot, not a live object: call it again after a further step to see what changed.
 */
const record = () => page.evaluate(() => harness.record);

/** Opens the view on a site path and waits for its first page; returns the site frame. */
async function openView(path: string): Promise<Frame> {
  // The address goes in as an argument because the function runs in the browser, where this
  // module's variables and helpers do not exist.
  await page.evaluate((address) => harness.open(address), url(path));
  // Relies on this being the test's first opening: the count runs from the harness page's load, so
  // after an earlier page the wait would end at once.
  await pagesFinished(1);
  // The Frame stands for the iframe and not for one document, so tests go on using it after the
  // site has navigated.
  const frame = await (await page.$('#site'))?.contentFrame();
  if (!frame) throw new Error('No site frame');
  return frame;
}

/**
 * The count is a total since the harness loaded: openView uses up 1, and the first link followed
 * after it is 2. The wait accepts more than asked for, so a test that must rule out an extra load
 * compares the returned list exactly.
 */
async function pagesFinished(count: number): Promise<string[]> {
  await page.waitForFunction((n) => harness.record.finished.length >= n, count);
  return (await record()).finished;
}

/** Marks the site frame's current document, to show later that it was never replaced. */
async function markDocument(site: Frame): Promise<() => Promise<boolean>> {
  // A property on window lasts as long as the document: a new page or a reload brings a new window
  // without it, while a #fragment step keeps it.
  await site.evaluate(() => Object.assign(window, { documentMark: true }));
  return () => site.evaluate(() => 'documentMark' in window);
}

/** What a site page sees of the bridge. */
interface SiteWindow {
  Toaster: { postMessage(text: string): void };
  ReactNativeWebView: { postMessage(data: unknown): void };
}

function postToToaster(frame: Frame, text: string): Promise<void> {
  return frame.evaluate((posted) => (window as unknown as SiteWindow).Toaster.postMessage(posted), text);
}

/** Adds a same-origin sub-frame to the page and waits for its first page. */
async function addSubFrame(site: Frame, path: string): Promise<Frame> {
  const element = await site.evaluateHandle(
    (src) =>
      new Promise<HTMLIFrameElement>((resolve) => {
        const frame = Object.assign(document.createElement('iframe'), { src });
        // Set before the frame is attached, since inserting it starts the load and the event must
        // not be missed.
        frame.onload = () => resolve(frame);
        document.body.append(frame);
      }),
    path,
  );
  const frame = await element.asElement()?.contentFrame();
  if (!frame) throw new Error('No sub-frame');
  return frame;
}

/**
 * insertAdjacentHTML leaves the existing nodes and their listeners in place, which rewriting
 * innerHTML would not. Iframes added this way load, but script elements would not run.
 */
function addMarkup(site: Frame, where: 'head' | 'body', html: string): Promise<void> {
  return site.evaluate(
    ({ parent, markup }) => document[parent].insertAdjacentHTML('beforeend', markup),
    { parent: where, markup: html },
  );
}

describe('channels', () => {
  it('exist before the page scripts in each main-frame document, deliver texts unchanged, and are not in sub-frames', async () => {
    const site = await openView('/');
    expect(await site.evaluate(() => document.documentElement.dataset.toasterAtStart)).toBe('object');

    await site.getByRole('button', { name: 'Add to cart' }).click();
    // Texts that careless encoding would change: an empty one, one with quotes, a backslash, a
    // line break and HTML, one that itself looks like a bridge envelope and must still arrive as
    // plain text, and a long one.
    const texts = [
      '',
      'Ünïcödé "quotes" \\ \n <b>&amp;</b>',
      '{"bridge":"app-bridge/1","type":"channel"}',
      'x'.repeat(20000),
    ];
    // Posted one after another, since the final comparison checks their order too.
    for (const text of texts) await postToToaster(site, text);
    // Not envelopes: dropped without a sound.
    await site.evaluate(() => {
      (window as unknown as SiteWindow).ReactNativeWebView.postMessage('{"bridge":');
      (window as unknown as SiteWindow).ReactNativeWebView.postMessage(42);
    });
    // As on the phones, a sub-frame of the page has neither the channel nor the pipe.
    const subFrame = await addSubFrame(site, '/contact-us/');
    expect(await subFrame.evaluate(() => ['Toaster' in window, 'ReactNativeWebView' in window])).toEqual([false, false]);
    // The screen's document-start script likewise: once in the main frame, never in a sub-frame.
    const startScriptRuns = () => (window as unknown as { startScriptRuns?: number }).startScriptRuns;
    // A counter and not a flag, so that a script run twice in the main frame would fail here as
    // well.
    expect([await site.evaluate(startScriptRuns), await subFrame.evaluate(startScriptRuns)]).toEqual([1, undefined]);
    // A well-formed envelope that a sub-frame hands the main frame's pipe lacks the view's key: ignored.
    await subFrame.evaluate(() =>
      (parent as unknown as SiteWindow).ReactNativeWebView.postMessage(
        JSON.stringify({ bridge: 'app-bridge/1', type: 'channel', channel: 'Toaster', text: 'from a sub-frame' }),
      ),
    );
    // The main frame's next page has it again.
    await site.getByRole('link', { name: 'How it works' }).click();
    await pagesFinished(2);
    await postToToaster(site, 'next page');

    // Posted last, this text is the marker that the earlier ones have had their turn. The exact
    // comparison after it then also proves that the malformed posts and the sub-frame's envelope
    // left nothing behind.
    await page.waitForFunction(() => harness.record.messages.includes('next page'));
    expect((await record()).messages).toEqual(['Added 100 points to your cart', ...texts, 'next page']);
  });

  it('go to the newest handlers; a new render neither reloads nor announces the view again', async () => {
    const site = await openView('/product-category/points/');
    await site.getByRole('button', { name: 'Add to cart' }).first().click();
    // Rendered between the two clicks, so the first message meets the old handlers and the second
    // the new ones, which the harness shows by the prefix "newest: ".
    await page.evaluate(() => harness.rerender());
    await site.getByRole('button', { name: 'Add to cart' }).nth(1).click();
    await page.waitForFunction(() => harness.record.messages.length === 2);

    const { messages, created, finished } = await record();
    expect(messages).toEqual(['Added 100 points to your cart', 'newest: Added 500 points to your cart']);
    expect([created, finished]).toEqual([1, [url('/product-category/points/')]]);
    // The server's own log shows a reload that the view might not have reported. The server is
    // shared by the whole file, so the count of one also depends on no other test opening this
    // page.
    expect(server.lines.filter((line) => line === 'GET /product-category/points/ 200')).toHaveLength(1);
  });
});

describe('blocked addresses go nowhere', () => {
  const tour = `${BLOCKED}watch?v=pointly-tour`;
  const tourLink = (site: Frame) => site.getByRole('link', { name: 'Open the tour video' });
  const channelLink = (site: Frame) => site.getByRole('link', { name: 'visit our channel' });
  const submitBlankForm = (site: Frame, action: string) =>
    site.evaluate((to) => {
      const form = Object.assign(document.createElement('form'), { method: 'get', action: to, target: '_blank' });
      document.body.append(form);
      // Unlike submit(), requestSubmit() fires the submit event, as a user's submission does, so
      // page scripts that listen for it get their chance.
      form.requestSubmit();
    }, action);

  // The third column is the address the policy must be asked about. A GET form without fields
  // still gets an empty query, so "results" is expected as "results?". The window.open row also
  // checks that the page gets null back, as for a refused window.
  it.each<[string, (site: Frame) => Promise<unknown>, string]>([
    ['a link', (site) => tourLink(site).click(), tour],
    ['a target=_blank link', (site) => channelLink(site).click(), `${BLOCKED}@pointly`],
    ['location.href', (site) => site.evaluate((to) => void (location.href = to), tour), tour],
    ['window.open', async (site) => expect(await site.evaluate((to) => window.open(to), tour)).toBeNull(), tour],
    ['a form with target=_blank', (site) => submitBlankForm(site, `${BLOCKED}results`), `${BLOCKED}results?`],
  ])('%s', async (_name, act, target) => {
    const site = await openView('/about-us/');
    const sameDocument = await markDocument(site);

    await act(site);
    // The policy's record is the sign that the attempt was handled; checking the document before
    // it could pass merely because nothing had happened yet.
    await page.waitForFunction((to) => harness.record.ruled.some((request) => request.url === to), target);
    expect(await sameDocument()).toBe(true);
    // Then an allowed step, so that anything the blocked one started would have shown by now.
    await site.getByRole('link', { name: 'Ask us anything' }).click();
    await pagesFinished(2);

    const { ruled, finished } = await record();
    // Looks for one entry and does not compare the whole list, because the allowed link that
    // follows may be ruled on as well.
    expect(ruled).toContainEqual({ url: target, mainFrame: true });
    expect(finished).toEqual([url('/about-us/'), url('/contact-us/')]);
    // The route set in beforeEach answers blocked addresses with a real page, so one that got
    // through would commit and appear here instead of failing quietly on the network.
    expect(committed.filter((address) => address.startsWith(BLOCKED))).toEqual([]);
    expect(popups).toBe(0);
    expect(page.url()).toBe(url('/_app/harness.html'));
    expect(await serverLine(`was kept from ${target}:`)).toBe(
      `The page /about-us/ was kept from ${target}: it begins with the blocked prefix (BLOCKED_URL_PREFIX), as on a phone.`,
    );
  });

  it("a sub-frame's navigation is the frame guard's, as on Android: it stays where it was, unasked", async () => {
    const site = await openView('/about-us/');
    const inner = await addSubFrame(site, '/contact-us/');
    const sameDocument = await markDocument(inner);
    // The sub-frame navigates itself from its own script, so no link or form event announces the
    // attempt.
    await inner.evaluate((to) => location.assign(to), tour);
    // A sub-frame loaded after it: what the navigation started has had its turn.
    await addSubFrame(site, '/');
    expect(await sameDocument()).toBe(true);
    expect((await record()).ruled).toEqual([]);
    expect(committed.filter((address) => address.startsWith(BLOCKED))).toEqual([]);
  });

  it('an iframe of a blocked address stays empty, whether in the markup or set by a script, in every document', async () => {
    const site = await openView('/about-us/');
    await addMarkup(site, 'body', `<iframe src="${BLOCKED}embed/late"></iframe>`);
    const inner = await addSubFrame(site, '/contact-us/');
    await inner.evaluate((src) => document.body.append(Object.assign(document.createElement('iframe'), { src })), `${BLOCKED}embed/nested`);
    // Reads the attribute and not the src property, which would give '/contact-us/' back as a full
    // address. The result is in document order: the page's own iframe comes first, then the one
    // added as markup, then the sub-frame.
    const sources = () => Array.from(document.querySelectorAll('iframe'), (frame) => frame.getAttribute('src'));
    expect(await site.evaluate(sources)).toEqual(['about:blank', 'about:blank', '/contact-us/']);
    expect(await inner.evaluate(sources)).toEqual(['about:blank']);
    expect(committed.filter((address) => address.startsWith(BLOCKED))).toEqual([]);
  });
});

/** Waits until the preview server has printed a line that holds text; resolves with it. */
async function serverLine(text: string): Promise<string> {
  // The loop has no limit of its own: a line that never comes shows up as the test's timeout. It
  // searches the shared server's lines from the start, so the text must be specific enough not to
  // match one printed for an earlier test.
  for (;;) {
    const line = server.lines.find((candidate) => candidate.includes(text));
    if (line !== undefined) return line;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Runs script text in a frame as a page's script; the name of what it threw, or null. */
function runAsPage(frame: Frame, script: string): Promise<string | null> {
  return frame.evaluate((text) => {
    try {
      // new Function runs the text in the frame's global scope, where top, parent and location are
      // that frame's own. Being inside the try, a syntax error in the text is reported by name
      // too, but an error thrown later from a callback is not.
      new Function(text)();
      return null;
    } catch (error) {
      return (error as Error).name;
    }
  }, script);
}

describe('the site stays in its frame', () => {
  // On a phone the page is the top window: frame-busting code finds nothing to bust, and
  // top.location navigates the view itself.
  it.each<[string, string, boolean]>([
    ['a frame-busting script does nothing', 'if (top !== self) top.location = location', false],
    ['a frame-busting replace does nothing', 'if (top !== self) top.location.replace(self.location.href)', false],
    ['top.location navigates the view itself', 'top.location.href = "/contact-us/"', true],
    ['window.parent.location navigates the view itself', 'parent.location.assign("/contact-us/")', true],
  ])('%s: no page error, and the app stays', async (_name, script, navigates) => {
    const site = await openView('/about-us/');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    expect(await runAsPage(site, script)).toBeNull();
    // The scripts that should do nothing are followed by an ordinary link, so in all four cases
    // the second finished page is /contact-us/ and one exact comparison serves them all.
    if (!navigates) await site.getByRole('link', { name: 'Ask us anything' }).click();
    // Exactly the one step: the busting script neither reloaded the page nor moved the app.
    expect(await pagesFinished(2)).toEqual([url('/about-us/'), url('/contact-us/')]);
    expect(page.url()).toBe(url('/_app/harness.html'));
    expect(errors).toEqual([]);
  });

  it('a page of another origin, out of the app\'s reach, cannot navigate the app either; the terminal says it was left for', async () => {
    const site = await openView('/about-us/');
    // The same server under another name: another origin.
    const elsewhere = url('/contact-us/').replace('127.0.0.1', 'localhost');
    await site.evaluate((to) => void (location.href = to), elsewhere);
    await pagesFinished(2);
    expect(await serverLine("left the preview's origin")).toBe(
      `The page /about-us/ left the preview's origin for ${elsewhere}: the app's scripts cannot reach that page here, so its chrome stays ` +
        '(a phone runs them on every page). If that is the site under another name, give that name with --site-url.',
    );
    const other = page.frames().find((frame) => frame.url() === elsewhere);
    expect(await runAsPage(other!, 'top.location = location')).toBe('SecurityError');
    expect(page.url()).toBe(url('/_app/harness.html'));
  });

  it("the install function sets up the view's main frame only", async () => {
    const site = await openView('/about-us/');
    const inner = await addSubFrame(site, '/contact-us/');
    // A sub-frame hands itself to the app's install function, to get the channels.
    const installed = await inner.evaluate(() => {
      // A same-origin sub-frame can reach the app's window through top, so the function has to
      // judge for itself the window it is given.
      (top as unknown as { [name: string]: (win: Window) => void }).__appFrameBridgeInstall(window);
      return ['Toaster' in window, 'ReactNativeWebView' in window];
    });
    expect(installed).toEqual([false, false]);
  });
});

describe('new windows the navigation policy lets load open in place', () => {
  const clickLink = (site: Frame, name: string) => site.getByRole('link', { name }).click();

  // In the window.open case the comparison with window is made inside the page, since a window
  // cannot be sent back to the test. It must be the page's own window, because the address opens
  // in place.
  it.each<[string, (site: Frame) => Promise<unknown>]>([
    [
      'target=_blank',
      async (site) => {
        await addMarkup(site, 'body', '<a target="_blank" href="/contact-us/">Contact in a new tab</a>');
        await clickLink(site, 'Contact in a new tab');
      },
    ],
    [
      '<base target=_blank>',
      async (site) => {
        // With this base, a plain link that has no target of its own opens a new window.
        await addMarkup(site, 'head', '<base target="_blank">');
        await clickLink(site, 'Ask us anything');
      },
    ],
    [
      'target=_top',
      async (site) => {
        await addMarkup(site, 'body', '<a target="_top" href="/contact-us/">Contact on top</a>');
        await clickLink(site, 'Contact on top');
      },
    ],
    [
      'window.open',
      async (site) => expect(await site.evaluate(() => window.open('/contact-us/') === window)).toBe(true),
    ],
  ])('%s', async (_name, act) => {
    const site = await openView('/about-us/');
    await act(site);

    const finished = await pagesFinished(2);
    expect(finished).toEqual([url('/about-us/'), url('/contact-us/')]);
    // Asked once: an opening the policy let load is not asked again at the frame's navigation.
    expect((await record()).ruled.filter((request) => request.url === url('/contact-us/'))).toEqual([
      { url: url('/contact-us/'), mainFrame: true },
    ]);
    expect(popups).toBe(0);
    expect(page.url()).toBe(url('/_app/harness.html'));
  });

  it('tel: and mailto: links are left to the browser, and the terminal says what a phone does with them', async () => {
    const site = await openView('/contact-us/');
    // The browser would hand these to the system; the test stops them once it has seen that nothing else did.
    await site.evaluate(() =>
      document.addEventListener('click', (event) => {
        // Notes whether an earlier listener had already cancelled the click before this one
        // cancels it, so the test's own preventDefault cannot be mistaken for the app's.
        Object.assign(window, { cancelledBefore: event.defaultPrevented });
        event.preventDefault();
      }),
    );
    for (const name of ['+1 555 010 0200', 'help@pointly.example']) {
      await clickLink(site, name);
      expect(await site.evaluate(() => 'cancelledBefore' in window && window.cancelledBefore)).toBe(false);
    }
    for (const address of ['tel:+15550100200', 'mailto:help@pointly.example']) {
      expect(await serverLine(`asked for ${address},`)).toBe(
        `The page /contact-us/ asked for ${address}, which a phone hands to the system (the app for it opens).`,
      );
    }
    // As on a phone, the navigation policy is asked first.
    expect((await record()).ruled).toEqual([
      { url: 'tel:+15550100200', mainFrame: true },
      { url: 'mailto:help@pointly.example', mainFrame: true },
    ]);
  });
});

describe('the handle', () => {
  // An outcome holds either result or error. A thrown string comes back as it is, an Error as
  // "name: message", and a script that ends normally gives the text 'undefined'.
  it.each([
    // Evaluations run statements and report only success or the error: the title comes back thrown.
    ['throw document.title', { error: 'How it works – Pointly' }],
    ['missingFunction()', { error: 'ReferenceError: missingFunction is not defined' }],
    [CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript, { result: 'undefined' }],
  ])('evaluates %s in the shown page', async (script, outcome) => {
    await openView('/about-us/');
    expect(await page.evaluate((text) => harness.evaluate(text), script)).toEqual(outcome);
  });

  it('evaluates in the current document after a navigation', async () => {
    const site = await openView('/about-us/');
    await page.evaluate((text) => harness.evaluate(text), CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript);
    // Elements gone from the site frame show that the script ran in the page on display and not in
    // the harness page around it.
    expect(await site.evaluate(() => document.querySelectorAll('header, footer, .breadcrumbs').length)).toBe(0);
    await site.getByRole('link', { name: 'Ask us anything' }).click();
    await pagesFinished(2);
    expect(await page.evaluate(() => harness.evaluate('throw document.title'))).toEqual({ error: 'Contact – Pointly' });
  });

  it("answers and steps the frame's own history, including same-document entries", async () => {
    const site = await openView('/');
    const historyNow = async () => (await record()).history;
    expect(await page.evaluate(() => harness.canGoBack())).toBe(false);

    // Read before the click: a same-document step finishes no page, so growth of this counter is
    // the sign to wait for, and a reading taken afterwards might already include it.
    let reported = await historyNow();
    await site.getByRole('link', { name: 'short answers' }).click();
    await page.waitForFunction((n) => harness.record.history > n, reported);
    expect(await page.evaluate(() => harness.canGoBack())).toBe(true);

    reported = await historyNow();
    await page.evaluate(() => harness.goBack());
    await page.waitForFunction((n) => harness.record.history > n, reported);
    // Back at the first entry the answer is false again, although a forward entry now exists.
    expect([site.url(), await page.evaluate(() => harness.canGoBack())]).toEqual([url('/'), false]);

    await site.getByRole('link', { name: 'How it works' }).first().click();
    // Two and not three: the #fragment step and the way back from it finished no page. The later
    // step back from /about-us/ does load '/', which makes the third.
    await pagesFinished(2);
    expect(await page.evaluate(() => harness.canGoBack())).toBe(true);
    await page.evaluate(() => harness.goBack());
    expect(await pagesFinished(3)).toEqual([url('/'), url('/about-us/'), url('/')]);

    // The app's own page never moved.
    expect(page.url()).toBe(url('/_app/harness.html'));
  });
});

describe('Escape is the back key', () => {
  it('runs the listeners newest first until one handles it, from the app and from inside the page', async () => {
    const site = await openView('/');
    // Newest first, the order is 'passes', then 'handles': 'removed' is already gone, 'passes'
    // returns false and lets the key through, and 'handles' stops it before 'oldest' is reached.
    await page.evaluate(() => {
      harness.addBackListener('oldest', true);
      harness.addBackListener('handles', true);
      harness.addBackListener('passes', false);
      harness.addBackListener('removed', true);
      harness.removeBackListener('removed');
    });

    await page.keyboard.press('Escape');
    expect((await record()).back).toEqual(['passes', 'handles']);

    // The click moves the keyboard focus into the iframe, so the next Escape is a key event of the
    // site's document and not of the app's.
    await site.getByRole('heading', { level: 1 }).click();
    await page.keyboard.press('Escape');
    // Two names per Escape make four; the wait is there because this key has to get from the page
    // to the app first.
    await page.waitForFunction(() => harness.record.back.length === 4);
    expect((await record()).back).toEqual(['passes', 'handles', 'passes', 'handles']);
  });
});

describe('Escape in a text field', () => {
  // Each case adds its field and returns the frame or page that holds it, so the steps below are
  // the same for both.
  it.each<[string, (site: Frame) => Promise<Frame | Page>]>([
    [
      'of the page',
      async (site) => {
        await addMarkup(site, 'body', '<label>Your name <textarea name="name"></textarea></label>');
        return site;
      },
    ],
    [
      'of the app',
      async () => {
        await page.evaluate(() => document.body.insertAdjacentHTML('afterbegin', '<label>Search <input name="q"></label>'));
        return page;
      },
    ],
  ])('%s first leaves the field, keeping what was typed; the next Escape is the back key', async (_name, where) => {
    const site = await openView('/contact-us/');
    await page.evaluate(() => harness.addBackListener('back', true));
    const field = (await where(site)).getByRole('textbox').first();
    await field.fill('Ada Lovelace');
    await field.focus();

    await page.keyboard.press('Escape');
    // activeElement is that of the document the code runs in, which is the field's own, so the
    // check holds both inside the iframe and in the app.
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(false);
    expect(await field.inputValue()).toBe('Ada Lovelace');
    // The listener would have handled the key, so an empty list means the first Escape was spent
    // on leaving the field.
    expect((await record()).back).toEqual([]);

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => harness.record.back.length === 1);
    expect(await field.inputValue()).toBe('Ada Lovelace');
  });
});

describe("a page's viewport tag", () => {
  /** A page of the site with the given viewport tag, carrying the bridge as the preview server's pages do. */
  async function servePage(path: string, viewport: string): Promise<void> {
    // A page fulfilled by the route does not come from the preview server, so the bridge snippet
    // has to be put in by hand, ahead of the viewport tag.
    const body = `<!DOCTYPE html><html><head>${BRIDGE_SNIPPET}<meta name="viewport" content="${viewport}"><title>Wide</title></head><body><h1>Wide</h1></body></html>`;
    await context.route(url(path), (route) => route.fulfill({ contentType: 'text/html', body }));
  }

  it.each([
    ['width=1000', 1000],
    ['width=device-width, initial-scale=1', 390],
  ])('%s: the page is laid out %i px wide and fills the 390 px view', async (viewport, width) => {
    // Set before the view opens, so the page is first laid out against the 390 px width.
    await page.setViewportSize({ width: 390, height: 844 });
    await servePage('/wide/', viewport);
    const site = await openView('/wide/');
    await site.getByRole('heading', { name: 'Wide' }).waitFor();
    // The frame gets its inline width after the page has loaded; measuring earlier would catch the
    // size from before the viewport tag was applied.
    await page.waitForFunction(() => document.getElementById('site')?.style.width !== '');
    expect(await site.evaluate(() => document.documentElement.clientWidth)).toBe(width);
    // The box is the size on screen after any scaling, while clientWidth is the page's layout
    // width. For width=1000 they are 390 and 1000, a scale of 0.39. Rounding absorbs the fractions
    // that scaling leaves, and a missing box counts as 0 and fails.
    const box = await page.locator('#site').boundingBox();
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([390, 844]);
  });
});
