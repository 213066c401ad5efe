// The steps of a visit to the app in the browser preview, as the end-to-end tests take them
// on one phone (preview_app.ts), whichever site the preview shows: the demo site or a live
// site through the preview's proxy.
import type { Frame } from 'playwright-core';

import type { Phone } from './preview_app';

// Steps of the page clock: the app's delays, written out so that a changed delay fails.
/** From the splash screen's first showing to the push of the first home page. */
export const SPLASH_MS = 5000;
/** From a page's first finished load to the cover's going. */
export const COVER_MS = 500;
/** One short of a delay's end, the delay still holds. */
export const TICK_MS = 1;
/** One message bar's turn: 7 s shown, and a moment to come and to go. */
export const BAR_TURN_MS = 7400;
/** The clean-up outcome the app logs when a script has run to its end. */
export const SUCCEEDED = 'Page finished loading Javascript';

/** What the clean-up scripts left of the site's own chrome in a frame's page. */
export function siteChrome(frame: Frame) {
  return frame.evaluate(() => ({
    headers: document.querySelectorAll('header').length,
    footers: Array.from(document.querySelectorAll('footer'), (footer) => footer.id || 'footer'),
    breadcrumbs: document.querySelectorAll('.breadcrumbs').length,
  }));
}

/**
 * The journey's steps on the phone that phone() gives at the time of each step (a test may
 * start a new phone halfway).
 */
export function journey(phone: () => Phone) {
  const cover = () => phone().page.getByTestId('web-cover');
  const backArrow = () => phone().page.getByRole('button', { name: 'Back' });
  /** A row of the top page's drawer. */
  const menuRow = (label: string) => phone().page.getByRole('button', { name: label, exact: true }).last();
  const topView = () => phone().topWebView().contentFrame();

  /** Lets the cover delay of a page just loaded run out, and the page settle. */
  async function uncover(): Promise<void> {
    await phone().tick(COVER_MS);
    await cover().waitFor({ state: 'detached' });
    await phone().settle();
  }

  /** From the splash screen to the first home page, its cover gone; returns its frame. */
  async function toFirstHome(): Promise<Frame> {
    await phone().tick(SPLASH_MS);
    await phone().pageLoad(0);
    await uncover();
    return phone().topFrame();
  }

  /** Opens the top page's drawer by a drag from the right edge and checks that it opened. */
  async function dragDrawerOpen(): Promise<void> {
    await phone().dragFromRightEdge();
    if (!(await phone().drawerOpen())) {
      throw new Error(`A drag from the right edge did not open the drawer: ${JSON.stringify(await phone().drawerState())}`);
    }
  }

  /** Opens an entry of the top page's drawer and waits until its first page has loaded. */
  async function openEntry(label: string): Promise<{ frame: Frame; outcome: string }> {
    const next = phone().appLog.length;
    await menuRow(label).tap();
    const outcome = await phone().pageLoad(next);
    const frame = await phone().topFrame();
    await uncover();
    return { frame, outcome };
  }

  /** A page script's navigation in the frame; resolves with the clean-up outcome of the new page. */
  async function goTo(frame: Frame, path: string): Promise<string> {
    const next = phone().appLog.length;
    await frame.evaluate((address) => location.assign(address), phone().site(path));
    await frame.waitForURL(phone().site(path));
    return phone().pageLoad(next);
  }

  return { cover, backArrow, menuRow, topView, uncover, toFirstHome, dragDrawerOpen, openEntry, goTo };
}
