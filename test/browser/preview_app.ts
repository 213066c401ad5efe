// The whole app in the browser preview, as the end-to-end tests drive it: preview/server/preview.mjs
// run as its own process (it listens on a free port, then builds the web app for that address),
// and a phone-sized Chromium page on it whose clock the test moves by hand.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Frame, Locator, Page } from 'playwright-core';

const ROOT = join(__dirname, '..', '..');

/** A phone in portrait: the size of a common 6.1-inch screen, touch input, twice the pixels. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 } as const;

/** Where the page clock stands when the app starts; any fixed instant does. */
const START_TIME = new Date('2030-01-02T09:00:00Z');

/** The longest single step of the page clock (see tick). */
const TICK_STEP_MS = 50;

/** How long a condition in the page may take to come true (real time: loads, renders). */
const WAIT_MS = 15_000;

/** How dragFromRightEdge drags: see there. */
export interface DragOptions {
  y?: number;
  by?: 'touch' | 'mouse';
  inset?: number;
  step?: number;
}

export interface PreviewApp {
  /** The app's address, e.g. http://127.0.0.1:41234/_app/ */
  readonly appUrl: string;
  /** The site's base address the app was built for, e.g. http://127.0.0.1:41234/ */
  readonly siteUrl: string;
}

export interface PreviewAppProcess {
  /** Resolves once the app is served; rejects with everything the script printed when it ends before that. */
  readonly ready: Promise<PreviewApp>;
  /** The lines the script has printed on standard output since it was ready: its server's log. */
  readonly lines: string[];
  /** Ends the script, whether it is still building or serving; resolves once it has ended. */
  stop(): Promise<void>;
}

/**
 * Runs `node preview/server/preview.mjs --port 0 --app <outputDir>`: the preview server on a free
 * port, and the web export built for it into outputDir, with env over this process's
 * environment. A SITE_BASE_URL of that environment counts only when env gives it: without, the
 * preview shows the demo site. A failed build ends the script, and ready rejects with its output.
 */
export function startPreviewApp(outputDir: string, env: Record<string, string> = {}): PreviewAppProcess {
  const child = spawn(process.execPath, [join(ROOT, 'preview', 'server', 'preview.mjs'), '--port', '0', '--app', outputDir], {
    cwd: ROOT,
    env: { ...process.env, SITE_BASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const lines: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const ready = new Promise<PreviewApp>((resolve, reject) => {
    const onOutput = (chunk: string) => {
      output += chunk;
      const address = /^Preview: (http:\/\/\S+\/)$/m.exec(output);
      if (address) {
        // From here on, the server's log: a line per request, and one per page the app reports.
        child.stdout?.off('data', onOutput);
        let pending = '';
        child.stdout?.on('data', (more: string) => {
          const complete = (pending + more).split('\n');
          pending = complete.pop() ?? '';
          lines.push(...complete);
        });
        resolve({ appUrl: address[1], siteUrl: new URL('/', address[1]).href });
      }
    };
    child.stdout?.setEncoding('utf8').on('data', onOutput);
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('error', reject);
    exited.then((code) => reject(new Error(`preview/server/preview.mjs ended (exit code ${code}) before serving:\n${output}`)));
  });
  // A failure is reported to whoever awaits ready, not as an unhandled rejection.
  ready.catch(() => {});

  return {
    ready,
    lines,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Polls a condition of the test's own state (what the page reported) until it holds. */
async function until(condition: () => boolean, what: string, timeoutMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * One phone running the app: a fresh browser context with a paused page clock. Time in the
 * app (and in the site's pages) moves only through tick(); loads and renders run in real time.
 */
export class Phone {
  /** console.log lines of the app window, in order: the clean-up scripts' outcomes. */
  readonly appLog: string[] = [];
  /** Uncaught errors of the app or of any site page. */
  readonly pageErrors: string[] = [];
  /** Every address any frame committed to. */
  readonly committed: string[] = [];
  /** Requests for addresses off the site that a web view's own frame made (its page loads). */
  readonly offSiteLoads: string[] = [];
  /** Every request for an address off the site, by any frame: what an outside server would log. */
  readonly offSiteRequests: string[] = [];
  /** Windows the browser opened besides the app's own. */
  popups = 0;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly app: PreviewApp,
  ) {}

  /**
   * A new phone with the app loaded, showing its first frame: the splash screen. By default
   * it is the preview's own case, a desktop browser window of a phone's size with a touch
   * screen; mobileBrowser makes it a phone's own browser, whose view the user can also pan
   * sideways across anything wider than the screen.
   */
  static async start(browser: Browser, app: PreviewApp, { mobileBrowser = false } = {}): Promise<Phone> {
    const context = await browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.deviceScaleFactor,
      isMobile: mobileBrowser,
      hasTouch: true,
    });
    // Nothing leaves the machine. A blocked address that did load would show this page.
    const origin = new URL(app.siteUrl).origin;
    await context.clock.install({ time: START_TIME.getTime() - 60_000 });
    await context.clock.pauseAt(START_TIME);
    const page = await context.newPage();
    const phone = new Phone(context, page, await context.newCDPSession(page), app);
    await context.route(
      (url) => url.origin !== origin,
      (route) => {
        const request = route.request();
        phone.offSiteRequests.push(request.url());
        if (request.isNavigationRequest() && request.frame().parentFrame() === page.mainFrame()) {
          phone.offSiteLoads.push(request.url());
        }
        return route.fulfill({ contentType: 'text/html', body: '<p>left the site</p>' });
      },
    );
    context.on('page', () => (phone.popups += 1));
    page.on('console', (message) => {
      if (message.type() === 'log' && message.location().url.startsWith(app.appUrl)) phone.appLog.push(message.text());
    });
    page.on('pageerror', (error) => phone.pageErrors.push(String(error)));
    page.on('framenavigated', (frame) => phone.committed.push(frame.url()));
    await page.goto(app.appUrl);
    await page.getByTestId('splash-logo').waitFor();
    await phone.flushTasks();
    return phone;
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** The site's address for a path without its leading "/". */
  site(path = ''): string {
    return new URL(path, this.app.siteUrl).href;
  }

  /**
   * Moves the page clock on (timers, animation frames and Date, in every frame) in short
   * steps, letting the app's tasks run after each: a render that a timer asks for must
   * happen before the timers that it sets in turn, as it would in real time.
   */
  async tick(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= TICK_STEP_MS) {
      await this.page.clock.runFor(Math.min(left, TICK_STEP_MS));
      await this.flushTasks();
    }
  }

  /**
   * Lets the app finish what the last input started: the work it queued runs, then a second
   * of page time passes (more than any page transition or drawer slide takes).
   */
  async settle(): Promise<void> {
    await this.flushTasks();
    await this.tick(1000);
  }

  /** Waits until the app's queued tasks have run (a message posted now arrives after them). */
  async flushTasks(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
    );
  }

  /** Every web view in the stack, bottom first. */
  webViews(): Locator {
    return this.page.locator('[data-testid="web-view"]');
  }

  /** The top page's web view: the last one in the document. */
  topWebView(): Locator {
    return this.webViews().last();
  }

  /** The site frame shown by the top page's web view. */
  async topFrame(): Promise<Frame> {
    const frame = await (await this.topWebView().elementHandle())?.contentFrame();
    if (!frame) throw new Error('The top web view shows no frame');
    return frame;
  }

  /**
   * The clean-up outcome of a page load, by its place in the log (0: the first page the app
   * loaded); waits for it. Take appLog.length before an action to get the load it causes.
   */
  async pageLoad(index: number): Promise<string> {
    await until(() => this.appLog.length > index, `clean-up outcome #${index} in the app's log ${JSON.stringify(this.appLog)}`);
    return this.appLog[index];
  }

  /** The back key of the browser preview; what it starts is left to run (see settle). */
  async pressBack(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  /**
   * A drag in from the right edge of the screen, leftwards across it: a finger (always touch
   * id 1, as a browser may reuse an ended touch's id) or the mouse, starting `inset` pixels
   * from the edge and moving `step` pixels at a time, with a frame's time between moves.
   */
  async dragFromRightEdge({ y = PHONE.height / 2, by = 'touch', inset = 4, step = 20 }: DragOptions = {}): Promise<void> {
    const startX = PHONE.width - inset;
    const xs: number[] = [];
    for (let x = startX - step; x >= PHONE.width * 0.3; x -= step) xs.push(x);
    if (by === 'touch') {
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
        this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] });
      await touch('touchStart', startX);
      for (const x of xs) {
        await touch('touchMove', x);
        await this.tick(16);
      }
      await touch('touchEnd');
    } else {
      await this.page.mouse.move(startX, y);
      await this.page.mouse.down();
      for (const x of xs) {
        await this.page.mouse.move(x, y);
        await this.tick(16);
      }
      await this.page.mouse.up();
    }
    await this.settle();
  }

  /** A finger swiped up (a page scroll) at x, from y `from` to y `to`, with a frame's time between moves. */
  async swipe(x: number, from: number, to: number, step = 20): Promise<void> {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
      this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at, id: 1 }] });
    await touch('touchStart', from);
    const direction = Math.sign(to - from);
    for (let at = from + direction * step; direction * (to - at) >= 0; at += direction * step) {
      await touch('touchMove', at);
      await this.tick(16);
    }
    await touch('touchEnd');
    await this.settle();
  }

  /**
   * The top page's drawer as the user sees it: where its panel's left edge is on the screen,
   * how far the view has been panned sideways, and whether the dimmed area beside the panel
   * (a "Close drawer" button) is there to take taps.
   */
  async drawerState(): Promise<{ panelLeft: number; viewPannedBy: number; dimmed: boolean }> {
    const panel = await this.page.getByTestId('end-drawer').last().boundingBox();
    const viewPannedBy = await this.page.evaluate(() => window.visualViewport?.offsetLeft ?? 0);
    const dimmed = (await this.page.getByRole('button', { name: 'Close drawer' }).count()) > 0;
    // Playwright measures from the visible part of the view, pan included.
    return { panelLeft: Math.round(panel?.x ?? Infinity), viewPannedBy, dimmed };
  }

  /**
   * Whether the top page's drawer is open: its panel wholly on the screen, the page dimmed beside
   * it. The drawer slides by a CSS transition, which runs in real time whatever the page clock
   * does, so this first waits (up to 2 s) until the panel has stopped moving.
   */
  async drawerOpen(): Promise<boolean> {
    const panel = this.page.getByTestId('end-drawer').last();
    let before = await panel.boundingBox();
    for (const deadline = Date.now() + 2000; Date.now() < deadline; ) {
      await this.page.waitForTimeout(50);
      const now = await panel.boundingBox();
      if (now?.x === before?.x) break;
      before = now;
    }
    const { panelLeft, viewPannedBy, dimmed } = await this.drawerState();
    const panelWidth = before?.width ?? 0;
    return dimmed && viewPannedBy === 0 && panelLeft >= 0 && panelLeft + panelWidth <= PHONE.width + 0.5;
  }
}

/** What has keyboard focus in the app's window: a control by its label, or where focus sits. */
export interface FocusedElement {
  /** The aria-label of the focused element, "web-view" for a web view's frame, "" otherwise. */
  readonly label: string;
  /** The left edge of the focused element on the screen (a closed drawer's rows sit at the screen's width). */
  readonly x: number;
}

/** The element of the app's window that has focus now. */
export function focusedElement(phone: Phone): Promise<FocusedElement> {
  return phone.page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return { label: '', x: 0 };
    const label = active.tagName === 'IFRAME' ? 'web-view' : (active.getAttribute('aria-label') ?? '');
    return { label, x: Math.round(active.getBoundingClientRect().x) };
  });
}

/**
 * Presses Tab again and again from where focus is, and lists what took focus, until focus is
 * back at the first element it reached or maxPresses is reached. Focus inside a web view's
 * page counts as the web view.
 */
export async function tabOrder(phone: Phone, maxPresses = 60): Promise<FocusedElement[]> {
  const order: FocusedElement[] = [];
  const same = (a: FocusedElement | undefined, b: FocusedElement) => a !== undefined && a.label === b.label && a.x === b.x;
  for (let press = 0; press < maxPresses; press++) {
    await phone.page.keyboard.press('Tab');
    const focused = await focusedElement(phone);
    // Links inside the page are one stop for this list: the web view.
    if (same(order.at(-1), focused)) continue;
    // Round once: back at the first stop after others.
    if (order.length > 1 && same(order[0], focused)) break;
    order.push(focused);
  }
  return order;
}

/** Waits (real time) until the focused element of the app's window has this label. */
export async function waitForFocusOn(phone: Phone, label: string, timeoutMs = 5000): Promise<void> {
  await phone.page.waitForFunction(
    (expected) => document.activeElement?.getAttribute('aria-label') === expected,
    label,
    { timeout: timeoutMs },
  );
}

/** Several presses of the back key, all dispatched in one task of the app's window. */
export async function pressBackInOneTask(phone: Phone, presses: number): Promise<void> {
  await phone.page.evaluate((count) => {
    for (let i = 0; i < count; i++) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  }, presses);
}
