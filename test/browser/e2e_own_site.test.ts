// The whole app end to end on a developer's own site: the preview shows a live local site
// (local_site.ts: absolute addresses, redirects, cookies, a strict policy, compressed pages)
// through its proxy, with the blocked prefix on the site itself, and everything the demo site
// gets must hold there too. Any request that still leaves for the site's own origin shows in
// the phone's off-site requests: nothing may.
import { join } from 'node:path';

import type { Browser, Frame } from 'playwright-core';

import { BAR_TURN_MS, SPLASH_MS, SUCCEEDED, journey, siteChrome } from './app_journey';
import { launchChromium } from './chromium';
import { BLOCKED_PATH, TOAST_TEXT, startLocalSite, type LocalSite } from './local_site';
import { Phone, startPreviewApp, type PreviewApp, type PreviewAppProcess } from './preview_app';

const ROOT = join(__dirname, '..', '..');
/** The web build for this run only, apart from the demo site's (another port, another build). */
const BUILD_DIR = join(ROOT, 'dist-e2e-site');
/** The export takes about a minute on a warm machine. */
const BUILD_TIMEOUT_MS = 300_000;
/** How long the server's log may take to show a line (real time: a request in flight). */
const LOG_WAIT_MS = 10_000;
const MISSING_ELEMENT = "TypeError: Cannot read properties of undefined (reading 'parentNode')";

let site: LocalSite | undefined;
let preview: PreviewAppProcess | undefined;
let app: PreviewApp | undefined;
let browser: Browser | undefined;
let phone: Phone;

beforeAll(async () => {
  browser = await launchChromium();
  site = await startLocalSite();
  preview = startPreviewApp(BUILD_DIR, { SITE_BASE_URL: site.url, BLOCKED_URL_PREFIX: `${site.url}${BLOCKED_PATH}` });
  app = await preview.ready;
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await preview?.stop();
  await site?.close();
});

beforeEach(async () => {
  if (!app || !browser) throw new Error('No preview app: the build failed (see beforeAll)');
  phone = await Phone.start(browser, app);
});

afterEach(async () => {
  const errors = phone?.pageErrors ?? [];
  const offSite = phone?.offSiteRequests ?? [];
  await phone?.close();
  expect({ errors, offSite }).toEqual({ errors: [], offSite: [] });
});

const { cover, backArrow, topView, uncover, toFirstHome, dragDrawerOpen, openEntry, goTo } = journey(() => phone);

/** What ran in a page: its root element's data attributes, as the site's script file and inline script set them. */
const pageMarks = (frame: Frame) => frame.evaluate(() => ({ ...document.documentElement.dataset }));

/** The server's clean-up lines printed from the index-th line of its log on, once there are count of them. */
async function cleanUpLines(from: number, count: number): Promise<string[]> {
  const deadline = Date.now() + LOG_WAIT_MS;
  for (;;) {
    const lines = preview!.lines.slice(from).filter((line) => line.startsWith('Clean-up of '));
    if (lines.length >= count || Date.now() > deadline) return lines;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// First in the file: no other test's page reports are still on their way.
it('names in the terminal what the clean-up removed from each page, or where it stopped, beside the request lines', async () => {
  const from = preview!.lines.length;
  const home = await toFirstHome();
  // A classic theme's list: the first footer is a post's.
  await goTo(home, 'blog/');
  await dragDrawerOpen();
  const { frame } = await openEntry('Contact Us');
  await goTo(frame, 'plain/');

  expect(await cleanUpLines(from, 4)).toEqual([
    'Clean-up of / (home page): removed footer#colophon.site-footer',
    'Clean-up of /blog/ (home page): removed footer.entry-footer',
    'Clean-up of /contact-us/ (inner page): removed header#masthead.site-header, footer#colophon.site-footer, nav.breadcrumbs',
    'Clean-up of /plain/ (inner page): removed header#masthead.site-header; stopped at the first footer, which the page lacks',
  ]);
  expect(preview!.lines).toContain('GET /blog/ 200');
});

it('carries one visit: splash, home, every drawer entry, a followed link, the back arrow, the back key', async () => {
  await phone.tick(SPLASH_MS);
  await phone.webViews().waitFor({ state: 'attached' });
  expect(await phone.topWebView().getAttribute('src')).toBe(phone.site());
  expect(await cover().isVisible()).toBe(true);
  expect(await phone.pageLoad(0)).toBe(SUCCEEDED);
  await uncover();
  const home = await phone.topFrame();
  expect(await siteChrome(home)).toEqual({ headers: 1, footers: [], breadcrumbs: 1 });
  // Under the site's own policy: its script file runs, its inline script does not, as on a phone.
  expect(await pageMarks(home)).toEqual({ siteScript: 'ran' });

  for (const [label, path] of [
    ['How It Work', 'about-us/'],
    ['Contact Us', 'contact-us/'],
    ['Home', ''],
    ['Buy Points', 'product-category/points/'],
  ]) {
    await dragDrawerOpen();
    const { frame, outcome } = await openEntry(label);
    const left = label === 'Home' ? { headers: 1, footers: [], breadcrumbs: 1 } : { headers: 0, footers: [], breadcrumbs: 0 };
    expect({ label, url: frame.url(), outcome, left: await siteChrome(frame) }).toEqual({ label, url: phone.site(path), outcome: SUCCEEDED, left });
  }

  // The site writes its links absolute: the one followed stays in the app, and the back arrow steps back.
  const inner = await phone.topFrame();
  await topView().getByRole('link', { name: 'how points work' }).tap();
  await inner.waitForURL(phone.site('about-us/'));
  await backArrow().waitFor();
  await backArrow().tap();
  await inner.waitForURL(phone.site('product-category/points/'));
  await backArrow().waitFor({ state: 'detached' });

  // The back key pops the inner page: a home page is on top again.
  await phone.pressBack();
  await phone.settle();
  await phone.page.getByRole('heading', { name: 'Buy Points' }).waitFor({ state: 'detached' });
  expect(await phone.topWebView().getAttribute('src')).toBe(phone.site());
});

it('keeps a redirect and a form that posts and redirects in the app, with the cookie the site set', async () => {
  const home = await toFirstHome();
  await topView().getByRole('link', { name: 'the short way there' }).tap();
  await home.waitForURL(phone.site('about-us/'));

  await dragDrawerOpen();
  const { frame } = await openEntry('Contact Us');
  await topView().getByRole('button', { name: 'Send' }).tap();
  await frame.waitForURL(phone.site('contact-us/thanks/'));
  // The site set it with its own Domain and Secure; the page reads it back.
  await topView().getByText('Hello, Ada').waitFor();
});

it('shows the site\'s Toaster posts, and never follows the blocked prefix on the site', async () => {
  const home = await toFirstHome();
  await topView().getByRole('button', { name: 'Add to cart' }).tap();
  await phone.tick(BAR_TURN_MS / 2);
  expect(await phone.page.locator('[aria-live="polite"]').allTextContents()).toEqual([TOAST_TEXT]);

  await topView().getByRole('link', { name: 'Members only' }).tap();
  // A link that is followed, so that anything the blocked one started has had its turn.
  const next = phone.appLog.length;
  await topView().getByRole('link', { name: 'how points work' }).tap();
  await home.waitForURL(phone.site('about-us/'));
  await phone.pageLoad(next);
  expect(await topView().getByTitle('Members tour').getAttribute('src')).toBe('about:blank');
  expect(phone.committed.filter((url) => url.startsWith(phone.site(BLOCKED_PATH)))).toEqual([]);
  expect(await home.evaluate(() => navigation.entries().map((entry) => entry.url))).toEqual([phone.site(), phone.site('about-us/')]);
});

it("keeps a streaming page's chrome out of sight while the site still sends it, and removes it after", async () => {
  await toFirstHome();
  await dragDrawerOpen();
  const { frame } = await openEntry('Contact Us');
  const next = phone.appLog.length;
  await frame.evaluate((address) => location.assign(address), phone.site('slow/'));
  await frame.waitForURL(phone.site('slow/'), { waitUntil: 'commit' });

  // The page's first part has come through the proxy; the rest waits on the site.
  let sample: { first: boolean; loading: boolean; headerDrawn: boolean } | null = null;
  while (!sample?.first) {
    sample = await frame
      .evaluate(() => ({
        first: document.getElementById('first') !== null,
        loading: document.readyState === 'loading',
        headerDrawn: (document.querySelector('header')?.getClientRects().length ?? 0) > 0,
      }))
      .catch(() => null); // between two documents
  }
  expect(sample).toEqual({ first: true, loading: true, headerDrawn: false });
  expect(phone.appLog.length).toBe(next);

  site!.releaseSlowPage();
  // It has no trail: the inner page's script stops there, the header and footer removed.
  expect(await phone.pageLoad(next)).toBe(MISSING_ELEMENT);
  expect(await siteChrome(frame)).toEqual({ headers: 0, footers: [], breadcrumbs: 0 });
  expect(await frame.getByText('The rest, see').isVisible()).toBe(true);
});
