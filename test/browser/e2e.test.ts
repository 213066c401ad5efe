// The whole app end to end, in headless Chromium through the browser preview: the web build
// made for the preview server's real address, the demo site in its web views, a phone-sized
// touch screen, and the page clock moved by hand so that no test waits out the app's delays.
// The run also takes screenshots, into test-results/screenshots/ (ignored by git); with
// SCREENSHOTS_DIR set (npm run screenshots) into that folder instead.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Frame } from 'playwright-core';

import { BAR_TURN_MS, COVER_MS, SPLASH_MS, SUCCEEDED, TICK_MS, journey, siteChrome } from './app_journey';
import { launchChromium } from './chromium';
import { PHONE, Phone, startPreviewApp, type PreviewApp, type PreviewAppProcess } from './preview_app';

const ROOT = join(__dirname, '..', '..');
/** The web build for this run only; made afresh by every run. */
const BUILD_DIR = join(ROOT, 'dist-e2e');
const SCREENSHOTS = process.env.SCREENSHOTS_DIR
  ? resolve(ROOT, process.env.SCREENSHOTS_DIR)
  : join(ROOT, 'test-results', 'screenshots');
/** The export takes about a minute on a warm machine. */
const BUILD_TIMEOUT_MS = 300_000;

const BLOCKED = 'https://www.youtube.com/';
/** A 1x1 PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const MISSING_ELEMENT = "TypeError: Cannot read properties of undefined (reading 'parentNode')";

let preview: PreviewAppProcess | undefined;
let app: PreviewApp | undefined;
let browser: Browser | undefined;
let phone: Phone;

beforeAll(async () => {
  browser = await launchChromium();
  // The demo site's video links and frame use the default blocked prefix, whatever this shell says.
  preview = startPreviewApp(BUILD_DIR, { BLOCKED_URL_PREFIX: BLOCKED });
  app = await preview.ready;
  mkdirSync(SCREENSHOTS, { recursive: true });
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
});

beforeEach(async () => {
  if (!app || !browser) throw new Error('No preview app: the build failed (see beforeAll)');
  phone = await Phone.start(browser, app);
});

afterEach(async () => {
  const errors = phone?.pageErrors ?? [];
  await phone?.close();
  expect(errors).toEqual([]);
});

// CSS transitions (the drawer's slide runs in real time, whatever the page clock) are taken at
// their end, so that a busy machine takes the same picture as an idle one.
const screenshot = (name: string) => phone.page.screenshot({ path: join(SCREENSHOTS, name), animations: 'disabled' });
const { cover, backArrow, menuRow, topView, uncover, toFirstHome, dragDrawerOpen, openEntry, goTo } = journey(() => phone);

/** Marks the frame's current document, to tell later whether it is still the same one. */
async function markDocument(frame: Frame): Promise<() => Promise<boolean>> {
  await frame.evaluate(() => Object.assign(window, { e2eMark: true }));
  return () => frame.evaluate(() => 'e2eMark' in window).catch(() => false);
}

/**
 * Waits until the frame's page has stopped scrolling. A swipe's fling runs on in real time
 * after the touch ends, longer on a busy machine, and a tap during a fling only stops it.
 */
async function scrollingStopped(frame: Frame): Promise<void> {
  let last = await frame.evaluate(() => scrollY);
  for (let still = 0; still < 3; ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await frame.evaluate(() => scrollY);
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

it('carries one visit: splash, home, "Buy Points" from the drawer, a link, the back arrow, back to a fresh home page', async () => {
  const { page } = phone;

  // The splash screen alone, for five seconds of page time.
  expect(await page.getByTestId('splash-spinner').isVisible()).toBe(true);
  await screenshot('splash.png');
  await phone.tick(SPLASH_MS - TICK_MS);
  await phone.flushTasks();
  expect(await phone.webViews().count()).toBe(0);
  expect(await page.getByTestId('splash-logo').isVisible()).toBe(true);
  await phone.tick(TICK_MS);
  await phone.webViews().waitFor({ state: 'attached' });
  expect(await phone.topWebView().getAttribute('src')).toBe(phone.site());

  // The home page under its cover until half a second after its first page finished.
  expect(await cover().isVisible()).toBe(true);
  expect(await phone.pageLoad(0)).toBe(SUCCEEDED);
  await phone.tick(COVER_MS - TICK_MS);
  await phone.flushTasks();
  expect(await cover().isVisible()).toBe(true);
  await phone.tick(TICK_MS);
  await cover().waitFor({ state: 'detached' });
  await phone.settle();
  expect(await siteChrome(await phone.topFrame())).toEqual({ headers: 1, footers: [], breadcrumbs: 0 });
  // The browser's tab shows the app's name; the web view's frame is titled as its page.
  expect([await page.title(), await phone.topWebView().getAttribute('title')]).toEqual([
    'Points Shop',
    'Pointly – buy and spend points',
  ]);
  await screenshot('home.png');
  const firstHomeView = await phone.topWebView().elementHandle();

  // The drawer, from the right edge: the four entries in order, below a 30-pixel gap.
  await dragDrawerOpen();
  const panel = page.getByTestId('end-drawer');
  const rows = panel.getByRole('button');
  expect(await rows.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual([
    'Home',
    'How It Work',
    'Buy Points',
    'Contact Us',
  ]);
  const [panelBox, firstRowBox] = [await panel.boundingBox(), await rows.first().boundingBox()];
  expect(Math.round(firstRowBox!.y - panelBox!.y)).toBe(30);
  await screenshot('drawer.png');

  // "Buy Points": its page on top, titled, covered, without a back arrow, its chrome removed.
  const next = phone.appLog.length;
  await menuRow('Buy Points').tap();
  await page.getByRole('heading', { name: 'Buy Points' }).waitFor();
  expect(await phone.topWebView().getAttribute('src')).toBe(phone.site('product-category/points/'));
  expect(await cover().isVisible()).toBe(true);
  expect(await phone.pageLoad(next)).toBe(SUCCEEDED);
  const inner = await phone.topFrame();
  expect(await siteChrome(inner)).toEqual({ headers: 0, footers: [], breadcrumbs: 0 });
  expect(await cover().isVisible()).toBe(true);
  await uncover();
  expect(await backArrow().count()).toBe(0);
  // Covered for good, the first home page was discarded.
  expect(await firstHomeView?.evaluate((element) => element.isConnected)).toBe(false);
  expect(await phone.webViews().count()).toBe(1);

  // A link in the page: the back arrow shows, and steps the page's own history back.
  await topView().getByRole('link', { name: 'how points work' }).tap();
  await inner.waitForURL(phone.site('about-us/'));
  await backArrow().waitFor();
  await phone.settle();
  await screenshot('inner_page.png');
  await backArrow().tap();
  await inner.waitForURL(phone.site('product-category/points/'));
  await backArrow().waitFor({ state: 'detached' });
  expect(await page.getByRole('heading', { name: 'Buy Points' }).isVisible()).toBe(true);

  // The back key pops the inner page; the first home page starts over, under a new cover.
  const again = phone.appLog.length;
  await phone.pressBack();
  await cover().waitFor();
  const freshHomeView = await phone.topWebView().elementHandle();
  expect(await phone.topWebView().getAttribute('src')).toBe(phone.site());
  expect(await phone.pageLoad(again)).toBe(SUCCEEDED);
  await phone.tick(COVER_MS - TICK_MS);
  await phone.flushTasks();
  expect(await cover().isVisible()).toBe(true);
  await uncover();
  expect(await page.getByRole('heading', { name: 'Buy Points' }).count()).toBe(0);
  expect(await phone.webViews().count()).toBe(1);
  expect(await freshHomeView?.evaluate((element) => element.isConnected)).toBe(true);
  expect(await phone.drawerOpen()).toBe(false);
});

type ChromeLeft = Awaited<ReturnType<typeof siteChrome>>;
const chrome = (headers: number, footers: string[], breadcrumbs: number): ChromeLeft => ({ headers, footers, breadcrumbs });

// Each row: a page of the demo site, what the script leaves of its chrome, and the outcome logged.
// A script stops at the first element missing; what it removed before stays removed.
it.each([
  [
    'home page',
    async () => ({ frame: await toFirstHome(), outcome: phone.appLog[0] }),
    [
      ['', chrome(1, [], 0), SUCCEEDED],
      ['no-footer/', chrome(1, [], 1), MISSING_ELEMENT],
      ['several-footers/', chrome(1, ['footer-2', 'footer-3'], 1), SUCCEEDED],
    ],
  ],
  [
    'inner page',
    async () => {
      await toFirstHome();
      await dragDrawerOpen();
      return openEntry('Buy Points');
    },
    [
      ['product-category/points/', chrome(0, [], 0), SUCCEEDED],
      ['no-footer/', chrome(0, [], 1), MISSING_ELEMENT],
      ['several-footers/', chrome(0, ['footer-2', 'footer-3'], 0), SUCCEEDED],
    ],
  ],
] as const)('runs the %s clean-up script after every page load', async (_, open, pages) => {
  const { frame, outcome: first } = await open();
  const [[startPath, startChrome, startOutcome], ...others] = pages;
  expect(frame.url()).toBe(phone.site(startPath));
  expect([first, await siteChrome(frame)]).toEqual([startOutcome, startChrome]);
  for (const [path, left, outcome] of others) {
    const logged = await goTo(frame, path);
    expect({ path, logged, left: await siteChrome(frame) }).toEqual({ path, logged: outcome, left });
  }
});

it('shows one message bar per Toaster post, in order, each with exactly the posted text', async () => {
  const home = await toFirstHome();
  const post = (text: string) =>
    home.evaluate((posted) => (window as unknown as { Toaster: { postMessage(t: string): void } }).Toaster.postMessage(posted), text);
  const bars = () => phone.page.locator('[aria-live="polite"]').allTextContents();

  await post('  Two  spaces,\na line break ');
  // The page's own button posts too.
  await topView().getByRole('button', { name: 'Add to cart' }).tap();
  await post('last');
  // One is sampled halfway through each bar's turn.
  await phone.tick(BAR_TURN_MS / 2);
  expect(await bars()).toEqual(['  Two  spaces,\na line break ']);
  await phone.tick(BAR_TURN_MS);
  expect(await bars()).toEqual(['Added 100 points to your cart']);
  await phone.tick(BAR_TURN_MS);
  expect(await bars()).toEqual(['last']);
  await phone.tick(BAR_TURN_MS);
  expect(await bars()).toEqual([]);
});

it('never follows the blocked prefix: its links go nowhere, in place or in a new window, and its iframe stays blank', async () => {
  const home = await toFirstHome();
  let next = phone.appLog.length;
  await topView().getByRole('link', { name: 'how points work' }).tap();
  await home.waitForURL(phone.site('about-us/'));
  await phone.pageLoad(next);
  expect(await topView().getByTitle('Tour video').getAttribute('src')).toBe('about:blank');

  await topView().getByRole('link', { name: 'Open the tour video' }).tap();
  await topView().getByRole('link', { name: 'visit our channel' }).tap();
  // A link that is followed, so that anything the blocked ones started has had its turn.
  next = phone.appLog.length;
  await topView().getByRole('link', { name: 'Ask us anything' }).tap();
  await home.waitForURL(phone.site('contact-us/'));
  await phone.pageLoad(next);

  expect(phone.offSiteLoads).toEqual([]);
  expect(phone.committed.filter((url) => url.startsWith(BLOCKED))).toEqual([]);
  expect(phone.popups).toBe(0);
  expect(await home.evaluate(() => navigation.entries().map((entry) => entry.url))).toEqual([
    phone.site(),
    phone.site('about-us/'),
    phone.site('contact-us/'),
  ]);
});

it('back key: refused on home pages, drawer open or not; on an inner page it closes the drawer first, then pops', async () => {
  const { page } = phone;
  const first = await toFirstHome();
  const firstUnchanged = await markDocument(first);

  // The first home page refuses, with its drawer closed and with it open.
  await phone.pressBack();
  await phone.settle();
  expect(await firstUnchanged()).toBe(true);
  await dragDrawerOpen();
  await phone.pressBack();
  await phone.settle();
  expect(await phone.drawerOpen()).toBe(true);
  expect(await firstUnchanged()).toBe(true);
  expect(await phone.webViews().count()).toBe(1);

  // "Home" from the drawer: a second home page, which keeps its state while covered.
  const { frame: second } = await openEntry('Home');
  expect(await firstUnchanged()).toBe(false);
  await goTo(second, 'about-us/');
  const secondUnchanged = await markDocument(second);
  await dragDrawerOpen();
  await openEntry('Contact Us');
  const title = page.getByRole('heading', { name: 'Contact Us' });
  expect(await title.isVisible()).toBe(true);
  expect(await phone.drawerOpen()).toBe(false);

  // On the inner page the back key first closes the drawer, and only then pops the page.
  await dragDrawerOpen();
  await phone.pressBack();
  await phone.settle();
  expect(await phone.drawerOpen()).toBe(false);
  expect(await title.isVisible()).toBe(true);
  await phone.pressBack();
  await phone.settle();
  expect(await title.count()).toBe(0);

  // The second home page is back as it was left, its drawer still open.
  expect(await secondUnchanged()).toBe(true);
  expect(second.url()).toBe(phone.site('about-us/'));
  expect(await phone.drawerOpen()).toBe(true);
  expect(await cover().count()).toBe(0);

  // And a home page opened from the drawer refuses the back key too.
  await phone.pressBack();
  await phone.settle();
  expect(await phone.drawerOpen()).toBe(true);
  expect(await secondUnchanged()).toBe(true);
});

describe('the drawer edge, as on a phone', () => {
  /** The text selected in the app and in its site frame, joined. */
  const selectedText = async () =>
    (await phone.page.evaluate(() => String(getSelection()))) + (await topView().locator(':root').evaluate(() => String(getSelection())));

  // Ten drags in a row on an inner page, each starting at another point of the strip and each
  // followed by the back key, which closes the drawer without any touch or click: every drag
  // opens the drawer.
  it.each<[string, { by: 'touch' | 'mouse'; step: number }]>([
    ['touch, the same touch id each time', { by: 'touch', step: 20 }],
    ['mouse, coarse steps', { by: 'mouse', step: 60 }],
    ['mouse, fine steps', { by: 'mouse', step: 3 }],
  ])('opens the drawer on every drag in from the edge: %s', async (_name, drag) => {
    await toFirstHome();
    await dragDrawerOpen();
    await openEntry('Contact Us');
    for (let i = 0; i < 10; i++) {
      const inset = [2, 16, 30][i % 3];
      await phone.dragFromRightEdge({ ...drag, inset, y: 300 + i * 40 });
      expect({ drag: i + 1, open: await phone.drawerOpen(), selected: await selectedText() }).toEqual({
        drag: i + 1,
        open: true,
        selected: '',
      });
      await phone.pressBack();
      await phone.settle();
      if (await phone.drawerOpen()) throw new Error('The back key did not close the drawer');
    }
  }, 240_000);

  it("leaves a vertical swipe and a tap at the edge to the site's page", async () => {
    const home = await toFirstHome();
    const next = phone.appLog.length;
    await goTo(home, 'edge-cases/');
    await phone.pageLoad(next);
    await phone.settle();

    await phone.swipe(PHONE.width - 10, 700, 200);
    await home.waitForFunction(() => scrollY > 100);
    await scrollingStopped(home);
    expect(await phone.drawerOpen()).toBe(false);

    await topView().getByRole('link', { name: 'Contact, at the edge' }).tap();
    await home.waitForURL(phone.site('contact-us/'));
    expect(await phone.drawerOpen()).toBe(false);
  });

  it("keeps the site in its frame, as the top window a phone's page is: frame-busting does nothing, a form sent to _top loads in place", async () => {
    const home = await toFirstHome();
    await goTo(home, 'edge-cases/');
    const appPage = phone.page.url();

    await topView().getByRole('button', { name: 'Break out of the frame' }).tap();
    // No page error: the page's statement runs and goes nowhere.
    await topView().getByText('not refused').waitFor();
    await topView().getByRole('button', { name: 'Send a form to the top window' }).tap();
    await home.waitForURL(phone.site('contact-us/?from=edge-cases'));
    expect(phone.page.url()).toBe(appPage);
    expect(phone.popups).toBe(0);
  });

  it('a page of another origin in the frame, out of the app\'s reach, raises no error in the app', async () => {
    const home = await toFirstHome();
    // The preview under another name: another origin.
    const elsewhere = phone.site('contact-us/').replace('127.0.0.1', 'localhost');
    await home.evaluate((to) => location.assign(to), elsewhere);
    let shown: Frame | undefined;
    while ((shown = phone.page.frames().find((frame) => frame.url() === elsewhere)) === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await shown.waitForLoadState('load');
    // A round trip to the app after that load, which the app has handled by then (the drawer's edge among
    // others): afterEach finds no page error.
    await phone.page.evaluate(() => document.readyState);
  });

  it('a blocked frame that a script adds is blanked at once and never loads; the markup one is blanked too', async () => {
    const home = await toFirstHome();
    await goTo(home, 'about-us/');
    await topView().getByTitle('Tour video').waitFor();
    await goTo(home, 'edge-cases/');
    await topView().getByRole('button', { name: 'Add a video frame' }).tap();
    expect(await topView().getByTitle('Added video').getAttribute('src')).toBe('about:blank');
    // A followed link, so that anything the frames started has had its turn.
    await goTo(home, 'contact-us/');
    // At most the about page's markup frame reached the outside server, before the guard blanked it.
    const tour = `${BLOCKED}embed/pointly-tour`;
    expect(phone.offSiteRequests.filter((url) => url.startsWith(BLOCKED) && url !== tour)).toEqual([]);
    expect(phone.committed.filter((url) => url.startsWith(BLOCKED))).toEqual([]);
  });
});

it('opens the drawer of an inner page with its menu button', async () => {
  await toFirstHome();
  await dragDrawerOpen();
  await openEntry('Contact Us');
  await phone.page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await phone.settle();
  expect(await phone.drawerOpen()).toBe(true);
});

// In a phone's own browser the closed panel, waiting beyond the edge, must not widen the page:
// the drag that opens the drawer would pan the whole view sideways.
it("opens the drawer by a drag from the edge in a phone's own browser, the view staying in place", async () => {
  await phone.close();
  phone = await Phone.start(browser!, app!, { mobileBrowser: true });
  await toFirstHome();
  await dragDrawerOpen();
});

describe('quick hands and the keyboard', () => {
  // Helpers that only this block uses.
  const keys = jest.requireActual<typeof import('./preview_app')>('./preview_app');
  const ROWS = ['Home', 'How It Work', 'Buy Points', 'Contact Us'];
  const onScreen = (x: number) => x >= 0 && x < keys.PHONE.width;

  it('leaves a closed drawer out of the Tab order; open, focus is on its first row, and returns to the menu button', async () => {
    await toFirstHome();
    // Nor can a screen reader find its rows.
    for (const row of ROWS) expect(await phone.page.getByRole('button', { name: row, exact: true }).count()).toBe(0);
    const closedHome = await keys.tabOrder(phone);
    expect(closedHome.filter((stop) => ROWS.includes(stop.label))).toEqual([]);
    expect(closedHome.filter((stop) => !onScreen(stop.x))).toEqual([]);

    // Opened by a drag, focus moves to the first row once the panel is in; Tab walks the rows in order.
    await dragDrawerOpen();
    await keys.waitForFocusOn(phone, 'Home');
    const openHome = [await keys.focusedElement(phone), ...(await keys.tabOrder(phone, 3))];
    expect(openHome.map((stop) => stop.label)).toEqual(ROWS);
    expect(openHome.filter((stop) => !onScreen(stop.x))).toEqual([]);

    await openEntry('Contact Us');
    // The menu button and the page, as on a phone ("": past the app's last stop, the browser's own).
    const closedInner = await keys.tabOrder(phone);
    expect(closedInner.map((stop) => stop.label)).toEqual(['Open navigation menu', 'web-view', '']);

    // The menu button by keyboard; the back key closes the drawer and focus is on the button again.
    await phone.page.getByRole('button', { name: 'Open navigation menu' }).focus();
    await phone.page.keyboard.press('Enter');
    await phone.settle();
    await keys.waitForFocusOn(phone, 'Home');
    await phone.pressBack();
    await phone.settle();
    await keys.waitForFocusOn(phone, 'Open navigation menu');
    expect(await phone.drawerOpen()).toBe(false);
  });

  it('keeps Tab inside the open drawer; once closed, the page behind it scrolls by touch and wheel with no tap first', async () => {
    const home = await toFirstHome();
    await goTo(home, 'edge-cases/');
    await phone.settle();
    await dragDrawerOpen();
    await keys.waitForFocusOn(phone, 'Home');

    // Round the four rows and on to the first again, never to the page behind the drawer;
    // Shift+Tab goes back round.
    const round = [await keys.focusedElement(phone), ...(await keys.tabOrder(phone, 8))];
    expect(round.map((stop) => stop.label)).toEqual([...ROWS, 'Home']);
    // tabOrder stopped on the second row, where it came round to again.
    expect((await keys.focusedElement(phone)).label).toBe('How It Work');
    await phone.page.keyboard.press('Shift+Tab');
    await phone.page.keyboard.press('Shift+Tab');
    expect((await keys.focusedElement(phone)).label).toBe('Contact Us');

    // A tap on the dimmed page beside the panel closes the drawer.
    await phone.page.getByRole('button', { name: 'Close drawer' }).tap({ position: { x: 10, y: 400 } });
    await phone.settle();
    expect(await phone.drawerOpen()).toBe(false);

    await phone.swipe(150, 700, 300);
    await home.waitForFunction(() => scrollY > 100);
    await scrollingStopped(home);
    const afterSwipe = await home.evaluate(() => scrollY);
    await phone.page.mouse.move(150, 400);
    await phone.page.mouse.wheel(0, 200);
    await home.waitForFunction((from) => scrollY > from, afterSwipe);
  });

  // Once the cover has gone, the page takes the first swipe and the first turn of the wheel.
  it.each<[string, () => Promise<Frame>]>([
    ['the home page', toFirstHome],
    [
      'an inner page',
      async () => {
        await toFirstHome();
        await dragDrawerOpen();
        return (await openEntry('Buy Points')).frame;
      },
    ],
  ])('%s scrolls by touch and by wheel as soon as its cover has gone, with no tap first', async (_, open) => {
    const frame = await open();
    await phone.swipe(150, 700, 300);
    await frame.waitForFunction(() => scrollY > 100);
    await scrollingStopped(frame);
    // Back up by the wheel: an inner page may be short enough for the swipe to reach its end.
    const afterSwipe = await frame.evaluate(() => scrollY);
    await phone.page.mouse.move(150, 400);
    await phone.page.mouse.wheel(0, -100);
    await frame.waitForFunction((from) => scrollY < from, afterSwipe);
  });

  it.each([
    ['the first home page', async () => {}],
    [
      'a home page from the drawer',
      async () => {
        await dragDrawerOpen();
        await openEntry('Home');
      },
    ],
  ])('two back presses in one task on an inner page over %s leave that home page on screen', async (_, openHome) => {
    await toFirstHome();
    await openHome();
    await dragDrawerOpen();
    await openEntry('Buy Points');
    const title = phone.page.getByRole('heading', { name: 'Buy Points' });

    await keys.pressBackInOneTask(phone, 2);
    await phone.settle();
    expect(await title.count()).toBe(0);
    expect(await phone.webViews().count()).toBeGreaterThan(0);
    expect(await phone.topWebView().getAttribute('src')).toBe(phone.site());
    expect(await phone.page.getByTestId('splash-logo').isVisible()).toBe(false);

    // And the home page still refuses the back key.
    await phone.pressBack();
    await phone.settle();
    expect(await phone.topWebView().getAttribute('src')).toBe(phone.site());
    expect(await phone.page.getByTestId('splash-logo').isVisible()).toBe(false);
  });
});

it("never draws an inner page's header, trail or footer while a followed link loads, and removes them after", async () => {
  await toFirstHome();
  await dragDrawerOpen();
  const { frame } = await openEntry('Contact Us');

  // The page behind the link gets one image, which the test holds back: the load cannot end before it.
  const target = phone.site('product-category/points/');
  const image = phone.site('e2e-slow.png');
  let releaseImage = () => {};
  const heldBack = new Promise<void>((resolve) => (releaseImage = resolve));
  let imageAsked = false;
  await phone.context.route(target, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('<h1>', `<img src="${image}" alt="" width="40" height="40"><h1>`);
    await route.fulfill({ response, body });
  });
  await phone.context.route(image, async (route) => {
    imageAsked = true;
    await heldBack;
    await route.fulfill({ contentType: 'image/png', body: Buffer.from(PNG, 'base64') });
  });

  const next = phone.appLog.length;
  await frame.getByRole('link', { name: 'See all point packs' }).tap();
  await frame.waitForURL(target, { waitUntil: 'commit' });

  // Sampled while the load waits for the image: what of the chrome the browser would draw.
  const samples: { loading: boolean; heading: boolean; chrome: string[] }[] = [];
  while (!imageAsked || samples.filter((sample) => sample.loading && sample.heading).length < 20) {
    const sample = await frame
      .evaluate(() => ({
        loading: document.readyState !== 'complete',
        heading: (document.querySelector('h1')?.getClientRects().length ?? 0) > 0,
        chrome: Array.from(document.querySelectorAll('header, footer, .breadcrumbs'))
          .filter((element) => element.getClientRects().length > 0)
          .map((element) => element.localName),
      }))
      .catch(() => null); // between two documents
    if (sample !== null) samples.push(sample);
  }
  expect(samples.filter((sample) => sample.chrome.length > 0)).toEqual([]);
  expect(phone.appLog.length).toBe(next);

  releaseImage();
  expect(await phone.pageLoad(next)).toBe(SUCCEEDED);
  await phone.settle();
  expect(await siteChrome(frame)).toEqual({ headers: 0, footers: [], breadcrumbs: 0 });
  // What is left of the page is drawn: the early hide is gone with the chrome.
  expect(await frame.evaluate(() => document.adoptedStyleSheets.length)).toBe(0);
  expect(await frame.getByRole('heading', { name: 'Point packs' }).isVisible()).toBe(true);
  expect(await cover().count()).toBe(0);
});
