// The page-side frame guard, run for real in Chromium: injected at the start of every
// document, as the phone's web view injects it, on pages of a small server that keeps every
// request it gets. The blocked prefix is on the server's own origin, so that a frame that
// slipped past the guard would show up in the server's log.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { FRAME_GUARD_MARK, frameGuardScript } from '../../src/platform/web_view/frame_guard';
import { launchChromium } from './chromium';

/** Markup frames: one blocked, one allowed, one inline; the page's own script adds one more. */
const PAGE = `<!DOCTYPE html><html><head><title>Frames</title></head><body>
<iframe id="markup" src="/blocked/markup"></iframe>
<iframe id="allowed" src="/allowed/markup"></iframe>
<iframe id="inline" srcdoc="<p>inline</p>"></iframe>
<script>
  var late = document.createElement('iframe');
  late.id = 'page-script';
  late.src = '/blocked/page-script';
  document.body.appendChild(late);
</script>
</body></html>`;

let server: http.Server;
let origin: string;
/** Every path the server was asked for, in order. */
let requests: string[];
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(request.url === '/' ? PAGE : `<p>${request.url}</p>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  requests = [];
  context = await browser.newContext();
  await context.addInitScript({ content: frameGuardScript(`${origin}/blocked/`) });
  page = await context.newPage();
  await page.goto(`${origin}/`, { waitUntil: 'load' });
});

afterEach(async () => {
  await context.close();
});

const blockedRequests = () => requests.filter((path) => path.startsWith('/blocked/'));

/** The address each frame of the page shows, by the frame element's id. */
function frameAddresses(): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll('iframe'), (frame) => [frame.id, frame.contentWindow?.location.href ?? '']),
    ),
  );
}

/** Waits until the frame with the id shows the address, then until a frame added after it has loaded. */
async function shown(id: string, address: string): Promise<void> {
  await page.waitForFunction(
    ({ frameId, href }) => {
      const frame = document.getElementById(frameId) as HTMLIFrameElement | null;
      return frame?.contentWindow?.location.href === href && frame.contentDocument?.readyState === 'complete';
    },
    { frameId: id, href: address },
  );
  // Any request the frame had made was sent before this one.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const sentinel = Object.assign(document.createElement('iframe'), { src: '/allowed/sentinel' });
        sentinel.onload = () => resolve();
        document.body.append(sentinel);
      }),
  );
}

it('blanks blocked frames of the markup and of the page script; others load as they are', async () => {
  await page.waitForFunction(() => document.querySelectorAll('iframe').length === 4);
  expect(await frameAddresses()).toEqual({
    markup: 'about:blank',
    allowed: `${origin}/allowed/markup`,
    inline: 'about:srcdoc',
    'page-script': 'about:blank',
  });
  // A frame the parser inserts has begun its request before any script sees it: that request
  // may reach the server, but its page never shows. A script's frame never asks.
  expect(blockedRequests().filter((path) => path !== '/blocked/markup')).toEqual([]);
  const committed = page.frames().map((frame: Frame) => frame.url());
  expect(committed.filter((url) => url.includes('/blocked/'))).toEqual([]);
});

describe('a script never makes a blocked frame ask the server', () => {
  it.each<[string, string, (id: string) => void]>([
    ['src property, then inserted', 'added', (id) => document.body.append(Object.assign(document.createElement('iframe'), { id, src: '/blocked/a' }))],
    [
      'setAttribute, then inserted',
      'added',
      (id) => {
        const frame = document.createElement('iframe');
        frame.id = id;
        frame.setAttribute('SRC', '/blocked/a');
        document.body.append(frame);
      },
    ],
    ['an absolute address by property, re-pointing', 'allowed', (id) => void ((document.getElementById(id) as HTMLIFrameElement).src = `${location.origin}/blocked/a`)],
    ['setAttributeNS, re-pointing', 'allowed', (id) => document.getElementById(id)!.setAttributeNS(null, 'src', '/blocked/a')],
    ['innerHTML', 'added', (id) => void (document.body.appendChild(document.createElement('div')).innerHTML = `<iframe id="${id}" src="/blocked/a"></iframe>`)],
    ['insertAdjacentHTML, a relative address', 'added', (id) => document.body.insertAdjacentHTML('beforeend', `<div><IFRAME id="${id}" src="blocked/a"></IFRAME></div>`)],
    ['outerHTML', 'added', (id) => void (document.body.appendChild(document.createElement('p')).outerHTML = `<iframe id="${id}" src="/blocked/a"></iframe>`)],
    ['createContextualFragment', 'added', (id) => document.body.append(document.createRange().createContextualFragment(`<iframe id="${id}" src="/blocked/a"></iframe>`))],
    [
      'DOMParser',
      'added',
      (id) => document.body.append(new DOMParser().parseFromString(`<iframe id="${id}" src="/blocked/a"></iframe>`, 'text/html').body.firstChild!),
    ],
  ])('%s', async (_name, id, script) => {
    await page.evaluate(script, id);
    await shown(id, 'about:blank');
    expect(await page.evaluate((frameId) => document.getElementById(frameId)?.getAttribute('src'), id)).toBe('about:blank');
    expect(blockedRequests().filter((path) => path === '/blocked/a')).toEqual([]);
  });
});

it('leaves addresses that only look like the prefix, and about: and srcdoc frames, alone', async () => {
  const sources = ['/Blocked/a', '/blocked', '/allowed/x?next=/blocked/', 'about:blank'];
  const shown = await page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (src) =>
            new Promise<string>((resolve) => {
              const frame = Object.assign(document.createElement('iframe'), { src });
              frame.onload = () => resolve(frame.getAttribute('src') ?? '');
              document.body.append(frame);
            }),
        ),
      ),
    sources,
  );
  expect(shown).toEqual(sources);
});

it('installs once per document however often it is injected', async () => {
  await page.evaluate((script) => {
    const element = document.createElement('script');
    element.textContent = script;
    document.head.append(element);
  }, frameGuardScript(`${origin}/other/`));
  // The first run's rule stands; the second run added no rule of its own.
  await page.evaluate(() => document.body.append(Object.assign(document.createElement('iframe'), { id: 'added', src: '/other/a' })));
  await shown('added', `${origin}/other/a`);
  expect(await page.evaluate((mark) => mark in window, FRAME_GUARD_MARK)).toBe(true);
});
