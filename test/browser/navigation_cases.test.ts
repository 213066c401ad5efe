// The navigation policy's table of cases (test/navigation_cases.ts), run against the page-side
// frame guard in Chromium: a frame the page asks for with each address is kept off it exactly
// where the policy refuses a frame that address. The guard judges web addresses as the
// browser writes them, the form in which the view reports them to the policy; the other rows
// are the policy's alone. Nothing leaves the machine: every request gets a small page.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { frameGuardScript } from '../../src/platform/web_view/frame_guard';
import { BLOCKED, NAVIGATION_CASES, SITE } from '../navigation_cases';
import { launchChromium } from './chromium';

/** Rows the guard judges: web addresses already in the browser's own form. */
const GUARDED = NAVIGATION_CASES.filter(([url]) => /^https?:/.test(url) && new URL(url).href === url);

let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Every address the browser asked for. */
let requested: string[];

beforeAll(async () => {
  browser = await launchChromium();
  context = await browser.newContext();
  // As Android's view and the preview inject it: in the main frame, from which it carries itself.
  await context.addInitScript({ content: `if (window.top === window) {${frameGuardScript(BLOCKED)}}` });
  await context.route('**/*', (route) => {
    requested.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>a page</p>' });
  });
  page = await context.newPage();
  requested = [];
  // Over plain http, so that frames of both schemes may load: an https page refuses an http
  // frame by itself, which would hide what the guard does.
  await page.goto(SITE.replace('https:', 'http:'));
});

afterAll(async () => {
  await browser?.close();
});

describe.each<'markup' | 'script'>(['markup', 'script'])('a frame the page makes by %s', (how) => {
  it.each(GUARDED)('%s: the policy has a frame %s', async (url, _mainFrame, subFrame) => {
    requested = [];
    const shown = await page.evaluate(
      (args) =>
        new Promise<string | null>((resolve) => {
          // Whether the frame is written as markup or made by a script, it loads once in the page:
          // a blank frame's load comes during its insertion, so the listener is there first.
          const holder = document.createElement('div');
          if (args.byMarkup) holder.innerHTML = `<iframe src="${args.address}"></iframe>`;
          else holder.append(Object.assign(document.createElement('iframe'), { src: args.address }));
          const frame = holder.querySelector('iframe')!;
          frame.addEventListener(
            'load',
            () => {
              // A frame of another origin keeps its location to itself; the guard points the element.
              const src = frame.getAttribute('src');
              holder.remove();
              resolve(src);
            },
            { once: true },
          );
          document.body.append(holder);
        }),
      { address: url, byMarkup: how === 'markup' },
    );
    expect(shown).toBe(subFrame === 'refuse' ? 'about:blank' : url);
    expect(requested.includes(url)).toBe(subFrame !== 'refuse');
  });
});
