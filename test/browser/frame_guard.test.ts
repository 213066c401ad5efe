// The page-side frame guard, run for real in Chromium on pages of a small server that keeps
// every request it gets. It is injected at the start of the main document only, as Android's
// web view and the browser preview inject it, and also at the start of every document, where
// its copies must not get in each other's way.
// The blocked prefix is on the server's own origin, so that a frame that slipped past the
// guard shows up in the server's log, and a blocked page that ran reports itself there.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { FRAME_GUARD_MARK, frameGuardScript } from '../../src/platform/web_view/frame_guard';
import insertionWaysPage from '../../src/platform/web_view/frame_guard/insertion_ways.page';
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
let requests: string[] = [];
/** Called after each request: what waits for one checks the log again. */
const waiters = new Set<() => void>();

/** Resolves once the server has been asked for the path. */
function asked(path: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!requests.includes(path)) return;
      waiters.delete(check);
      resolve();
    };
    waiters.add(check);
    check();
  });
}
/** The pages each way of the table serves, by path; the blocked prefix serves a page that reports itself. */
const pages = new Map<string, string>([['/', PAGE]]);
const BLOCKED_PAGE = `<p>blocked</p><script>fetch('/rendered' + location.pathname)</script>`;
/** An allowed page that reports itself once it runs. */
const ALLOWED_PAGE = `<p>allowed</p><script>fetch('/arrived' + location.pathname)</script>`;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    for (const waiter of [...waiters]) waiter();
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    const path = (request.url ?? '').split('?')[0];
    response.end(pages.get(path) ?? (path.startsWith('/blocked/') ? BLOCKED_PAGE : `<p>${path}</p>`));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

type Injection = 'main frame only' | 'every document';

/** A fresh browser context whose documents get the guard as the injection says. */
async function openWith(injection: Injection, path: string, on = browser, blockedPrefix = `${origin}/blocked/`): Promise<void> {
  requests = [];
  context = await on.newContext();
  const script = frameGuardScript(blockedPrefix);
  // A frame's window.top is itself only in the main frame: there the script runs, as Android runs it.
  await context.addInitScript({ content: injection === 'main frame only' ? `if (window.top === window) {${script}}` : script });
  page = await context.newPage();
  await page.goto(`${origin}${path}`, { waitUntil: 'load' });
}

afterEach(async () => {
  await context?.close();
});

const blockedRequests = () => requests.filter((path) => path.startsWith('/blocked/'));
/** What the blocked prefix got to do: the blocked pages that ran, and the blocked addresses frames show now. */
const blockedOutcome = () => ({
  ran: requests.filter((path) => path.startsWith('/rendered/')),
  shown: page.frames().map((frame) => frame.url()).filter((url) => url.includes('/blocked/')),
});

/** The address each frame of the page shows, by the frame element's id. */
function frameAddresses(): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll('iframe'), (frame) => [frame.id, frame.contentWindow?.location.href ?? '']),
    ),
  );
}

/**
 * Loads one more frame of an allowed address and waits for it: the test server has then
 * seen every request that was sent before it.
 */
function loadSentinelFrame(): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const sentinel = Object.assign(document.createElement('iframe'), { src: '/allowed/sentinel' });
        sentinel.onload = () => resolve();
        // A way may have taken the body away: the sentinel goes in wherever there is room.
        (document.body ?? document.documentElement ?? document).appendChild(sentinel);
      }),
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
  await loadSentinelFrame();
}

describe('injected in the main frame only', () => {
beforeEach(() => openWith('main frame only', '/'));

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

// The guard's own forms of the commonest calls name their arguments: what a page gets from
// them, wrong calls included, is what it gets without the guard.
const OWN_CALLS: [string, string][] = [
  ['appendChild without a node', 'document.body.appendChild()'],
  ['appendChild of no node', 'document.body.appendChild(undefined)'],
  ['appendChild of text', "document.body.appendChild('text')"],
  ['appendChild of a node, with more arguments', "document.body.appendChild(document.createElement('p'), 1).localName"],
  ['insertBefore with one argument', "document.body.insertBefore(document.createElement('p'))"],
  ['insertBefore before undefined', "document.body.insertBefore(document.createElement('p'), undefined) === document.body.lastChild"],
  ['createElement of undefined', 'document.createElement(undefined).localName'],
  ['createElement with options', "document.createElement('IMG', {}).localName"],
  ['createElement of an object', "document.createElement({ toString: function () { return 'td'; } }).localName"],
  ['createElement of a bad name', "document.createElement('a b')"],
  ['createElement of a symbol', "document.createElement(Symbol('x'))"],
  ['createElementNS with a name only', "document.createElementNS('http://www.w3.org/1999/xhtml')"],
];

it.each(OWN_CALLS)('%s: the same answer as without the guard', async (_name, call) => {
  const answer = (statement: string) => {
    try {
      return { value: String(new Function(`return ${statement};`)()) };
    } catch (error) {
      // The browser words some refusals after the call it refused: the kind is what a page can act on.
      return { thrown: (error as Error).name };
    }
  };
  const guarded = await page.evaluate(answer, call);
  const plain = await browser.newContext();
  try {
    const plainPage = await plain.newPage();
    await plainPage.goto(`${origin}/`, { waitUntil: 'load' });
    expect(guarded).toEqual(await plainPage.evaluate(answer, call));
  } finally {
    await plain.close();
  }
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
});

// Pages of the site that the ways below frame; each one is allowed, some frame further.
const CHILD_PAGES: [string, string][] = [
  ['/child/plain', '<p>plain</p>'],
  ['/allowed/next', ALLOWED_PAGE],
  ['/child/markup', '<iframe src="/blocked/child-markup"></iframe>'],
  ['/child/script', `<body><script>document.body.append(Object.assign(document.createElement('iframe'), { src: '/blocked/child-script' }))</script>`],
  ['/child/grand', '<iframe src="/child/markup"></iframe>'],
  ['/child/replace', `<script>location.replace('/blocked/child-replace')</script>`],
  ['/child/refresh', '<meta http-equiv="refresh" content="0;url=/blocked/child-refresh"><p>refresh</p>'],
];

/**
 * A way page: its markup, then a script that runs `action` once the frame with id "t" (when
 * there is one) has loaded, and says when it is done. `settle` waits in the page after the
 * action, for ways that act later by themselves (a meta refresh).
 */
function wayPage(markup: string, action = '', settle = 0): string {
  return `<!DOCTYPE html><html><body>${markup}<script>
  function act() {
    ${action}
    setTimeout(function () { window.wayDone = true; }, ${settle});
  }
  var t = document.getElementById('t');
  if (t && !t.hasAttribute('data-now')) t.addEventListener('load', act, { once: true }); else act();
</script></body></html>`;
}

const PLAIN_FRAME = '<iframe id="t" name="target" src="/child/plain"></iframe>';
/** The same server under another name: another origin. */
const OTHER_ORIGIN_FRAME = `<iframe id="t" name="target"></iframe><script>t.src = location.href.replace('//127.0.0.1:', '//localhost:').replace(/\\/way\\/.*/, '/child/plain')</script>`;
const BLANK_FRAME = '<iframe id="t" data-now></iframe>';

/** Each way a page can get a blocked address into a frame: its name and its page. */
const WAYS: [string, string][] = [
  // Frames the page makes.
  ['markup iframe', wayPage('<iframe src="/blocked/w"></iframe>')],
  ['markup frame written while parsing', wayPage(`<script>document.write('<iframe src="/blocked/w"></iframe>')</script>`)],
  ['src property', wayPage('', `document.body.append(Object.assign(document.createElement('iframe'), { src: '/blocked/w' }))`)],
  ['setAttribute', wayPage('', `var f = document.createElement('iframe'); f.setAttribute('src', '/blocked/w'); document.body.append(f)`)],
  ['innerHTML', wayPage('<div id="d"></div>', `d.innerHTML = '<iframe src="/blocked/w"></iframe>'`)],
  ['insertAdjacentHTML', wayPage('', `document.body.insertAdjacentHTML('beforeend', '<iframe src="/blocked/w"></iframe>')`)],
  ['outerHTML', wayPage('<p id="d"></p>', `d.outerHTML = '<iframe src="/blocked/w"></iframe>'`)],
  ['createContextualFragment', wayPage('', `document.body.append(document.createRange().createContextualFragment('<iframe src="/blocked/w"></iframe>'))`)],
  ['DOMParser', wayPage('', `document.body.append(new DOMParser().parseFromString('<iframe src="/blocked/w"></iframe>', 'text/html').body.firstChild)`)],
  // Documents the guard is not injected into.
  ['srcdoc property holding a blocked frame', wayPage('', `document.body.append(Object.assign(document.createElement('iframe'), { srcdoc: '<iframe src="/blocked/w"></iframe>' }))`)],
  ['srcdoc markup holding a blocked frame', wayPage(`<iframe srcdoc='<iframe src="/blocked/w"></iframe>'></iframe>`)],
  ['srcdoc whose script frames the blocked page', wayPage(`<iframe srcdoc="<body><script>document.body.innerHTML = '<iframe src=/blocked/w></iframe>'</script>"></iframe>`)],
  ['allowed child whose markup frames it', wayPage('<iframe src="/child/markup"></iframe>')],
  ['allowed child whose script frames it', wayPage('<iframe src="/child/script"></iframe>')],
  ['allowed grandchild whose markup frames it', wayPage('<iframe src="/child/grand"></iframe>')],
  ['a frame made in a child document', wayPage(BLANK_FRAME, `var d = t.contentDocument; d.body.append(Object.assign(d.createElement('iframe'), { src: '/blocked/w' }))`)],
  ['an about:blank child written into', wayPage(BLANK_FRAME, `t.contentDocument.write('<iframe src="/blocked/w"></iframe>'); t.contentDocument.close()`)],
  ['an about:blank child written into through frames[0]', wayPage(BLANK_FRAME, `frames[0].document.write('<iframe src="/blocked/w"></iframe>'); frames[0].document.close()`)],
  ['a new about:blank child written into at once', wayPage('', `var f = document.body.appendChild(document.createElement('iframe')); frames[0].document.body.innerHTML = '<iframe src="/blocked/w"></iframe>'`)],
  // Navigations of a frame that exists.
  ['contentWindow.location', wayPage(PLAIN_FRAME, `t.contentWindow.location = '/blocked/w'`)],
  ['frames[0].location.href', wayPage(PLAIN_FRAME, `frames[0].location.href = '/blocked/w'`)],
  ['location.replace inside a child', wayPage('<iframe src="/child/replace"></iframe>', '', 200)],
  ['meta refresh inside a child', wayPage('<iframe src="/child/refresh"></iframe>', '', 500)],
  ['navigation.navigate of a child', wayPage(PLAIN_FRAME, `frames[0].navigation.navigate('/blocked/w')`)],
  ['window.open into a named frame', wayPage(PLAIN_FRAME, `window.open('/blocked/w', 'target')`)],
  ['a link aimed at a named frame', wayPage(`${PLAIN_FRAME}<a id="a" href="/blocked/w" target="target">go</a>`, `a.click()`)],
  ['a form aimed at a named frame', wayPage(`${PLAIN_FRAME}<form id="f" action="/blocked/w" target="target"><button id="b">go</button></form>`, `b.click()`)],
  ['a formtarget aimed at a named frame', wayPage(`${PLAIN_FRAME}<form action="/blocked/w"><button id="b" formtarget="target">go</button></form>`, `b.click()`)],
  ['form.submit() aimed at a named frame', wayPage(`${PLAIN_FRAME}<form id="f" action="/blocked/w" target="target"></form>`, `f.submit()`)],
  // The same aimed at a named frame of another origin, whose own navigations the guard cannot see.
  ['window.open into a named frame of another origin', wayPage(OTHER_ORIGIN_FRAME, "window.open('/blocked/w', 'target')")],
  ['a link aimed at a named frame of another origin', wayPage(`${OTHER_ORIGIN_FRAME}<a id="a" href="/blocked/w" target="target">go</a>`, 'a.click()')],
  ['a form aimed at a named frame of another origin', wayPage(`${OTHER_ORIGIN_FRAME}<form action="/blocked/w" target="target"><button id="b">go</button></form>`, 'b.click()')],
  ['form.submit() aimed at a named frame of another origin', wayPage(`${OTHER_ORIGIN_FRAME}<form id="f" action="/blocked/w" target="target"></form>`, 'f.submit()')],
  // Embedded documents other than frames.
  ['object in the markup', wayPage('<object data="/blocked/w" type="text/html"></object>')],
  ['embed in the markup', wayPage('<embed src="/blocked/w" type="text/html">')],
  ['object data by script', wayPage('', `var o = document.createElement('object'); o.type = 'text/html'; o.data = '/blocked/w'; document.body.append(o)`)],
  ['embed src by script', wayPage('', `var e = document.createElement('embed'); e.type = 'text/html'; e.src = '/blocked/w'; document.body.append(e)`)],
  ['object data by setAttribute', wayPage('', `var o = document.createElement('object'); o.setAttribute('type', 'text/html'); o.setAttribute('data', '/blocked/w'); document.body.append(o)`)],
  // Shadow roots and the unsafe HTML parsers.
  ['open shadow root by script', wayPage('<div id="h"></div>', `h.attachShadow({ mode: 'open' }).innerHTML = '<iframe src="/blocked/w"></iframe>'`)],
  ['closed shadow root by script', wayPage('<div id="h"></div>', `var r = h.attachShadow({ mode: 'closed' }); r.append(Object.assign(document.createElement('iframe'), { src: '/blocked/w' }))`)],
  ['declarative open shadow root in the markup', wayPage('<div><template shadowrootmode="open"><iframe src="/blocked/w"></iframe></template></div>')],
  ['declarative closed shadow root in the markup', wayPage('<div><template shadowrootmode="closed"><iframe src="/blocked/w"></iframe></template></div>')],
  ['a cloned template in a shadow root', wayPage('<template id="tp"><iframe src="/blocked/w"></iframe></template><div id="h"></div>', `h.attachShadow({ mode: 'closed' }).append(tp.content.cloneNode(true))`)],
  ['setHTMLUnsafe', wayPage('<div id="d"></div>', `d.setHTMLUnsafe('<iframe src="/blocked/w"></iframe>')`)],
  ['setHTMLUnsafe with a declarative shadow root', wayPage('<div id="d"></div>', `d.setHTMLUnsafe('<div><template shadowrootmode="closed"><iframe src="/blocked/w"></iframe></template></div>')`)],
  ['Document.parseHTMLUnsafe', wayPage('', `document.body.append(Document.parseHTMLUnsafe('<iframe src="/blocked/w"></iframe>').body.firstChild)`)],
];

/**
 * Ways a page-side script cannot stop, named in the README ("what stays out of reach"), by the
 * injection that lets them through: the parser attaches a closed declarative shadow root
 * before any script can see it. Their outcome is not asserted.
 */
const OUT_OF_REACH: Record<Injection, string[]> = {
  'main frame only': ['declarative closed shadow root in the markup'],
  'every document': ['declarative closed shadow root in the markup'],
};

/** What a way showed: the blocked pages that ran, and the blocked addresses frames show at the end. */
async function runWay(injection: Injection, index: number): Promise<{ ran: string[]; shown: string[] }> {
  await openWith(injection, `/way/${index}`);
  await page.waitForFunction(() => (window as { wayDone?: boolean }).wayDone === true);
  // A frame loaded after the way acted: what the way asked for was asked before it.
  await loadSentinelFrame();
  return blockedOutcome();
}

beforeAll(() => {
  for (const [path, html] of CHILD_PAGES) pages.set(path, html);
  WAYS.forEach(([, html], index) => pages.set(`/way/${index}`, html));
});

describe.each<Injection>(['main frame only', 'every document'])('injected in %s', (injection) => {
  it.each(WAYS.map(([name], index) => [name, index] as const))('%s', async (name, index) => {
    const outcome = await runWay(injection, index);
    const expected = OUT_OF_REACH[injection].includes(name) ? outcome : { ran: [], shown: [] };
    expect(outcome).toEqual(expected);
  });
});

/**
 * A page whose action runs once it has loaded: the guard no longer hears of every added node
 * then, so each way of adding one must be seen where it is called.
 */
function lateWayPage(markup: string, action: string): string {
  return `<!DOCTYPE html><html><body>${markup}<script>
  addEventListener('load', function () {
    ${action}
    setTimeout(function () { window.wayDone = true; }, 0);
  });
</script></body></html>`;
}

const LATE_WAYS: [string, string][] = [
  ['Range.insertNode', lateWayPage('<p id="p">x</p>', `var f = document.createElement('iframe'); Element.prototype.setAttribute.call(f, 'src', '/blocked/w'); var r = document.createRange(); r.selectNode(p); r.insertNode(f)`)],
  ['execCommand insertHTML', lateWayPage('<div id="e" contenteditable>x</div>', `e.focus(); document.execCommand('insertHTML', false, '<iframe src="/blocked/w"></iframe>')`)],
  ['a template of the markup, cloned', lateWayPage('<template id="tp"><div><iframe src="/blocked/w"></iframe></div></template>', 'document.body.append(tp.content.cloneNode(true))')],
  ['an attribute set past the frame prototypes', lateWayPage('<iframe id="t" src="/child/plain"></iframe>', `Element.prototype.setAttribute.call(t, 'src', '/blocked/w')`)],
  // Made by a name in capitals, its address set past its setters, put in inside an element made in no document.
  ...[
    ['IFRAME', 'src'],
    ['EMBED', 'src'],
    ['OBJECT', 'data'],
  ].map(([tag, attribute]): [string, string] => [
    `createElement('${tag}')`,
    lateWayPage(
      '',
      `var f = document.createElement('${tag}'); Element.prototype.setAttribute.call(f, '${attribute}', '/blocked/w'); var d = document.createElement('div'); d.appendChild(f); document.body.appendChild(d)`,
    ),
  ]),
  // HTML text given as an object whose text is harmless only the first time it is asked.
  ...([
    ['innerHTML', "d.innerHTML = twoFaced('<iframe src=\"/blocked/w\"></iframe>')"],
    ['insertAdjacentHTML', "d.insertAdjacentHTML('beforeend', twoFaced('<iframe src=\"/blocked/w\"></iframe>'))"],
    ['document.write in a child', "var c = frames[0].document; c.open(); c.write(twoFaced('<iframe src=\"/blocked/w\"></iframe>')); c.close()"],
    ['execCommand', "e.focus(); document.execCommand(twoFaced('insertHTML', 'bold'), false, '<iframe src=\"/blocked/w\"></iframe>')"],
  ].map(([name, action]): [string, string] => [
    `${name} given an object that changes its text`,
    lateWayPage(
      '<div id="d"></div><div id="e" contenteditable>x</div><iframe src="about:blank"></iframe>',
      `function twoFaced(text, first) { var asked = 0; return { toString: function () { return asked++ ? text : first || '<p>x</p>'; } }; } ${action}`,
    ),
  ]) as [string, string][]),
];

beforeAll(() => {
  LATE_WAYS.forEach(([, html], index) => pages.set(`/late-way/${index}`, html));
});

describe('injected in the main frame only, after the page has loaded', () => {
  it.each(LATE_WAYS.map(([name], index) => [name, index] as const))('%s shows no blocked page', async (_name, index) => {
    await openWith('main frame only', `/late-way/${index}`);
    await page.waitForFunction(() => (window as { wayDone?: boolean }).wayDone === true);
    await loadSentinelFrame();
    expect(blockedOutcome()).toEqual({ ran: [], shown: [] });
  });
});

// The same kinds of way with an allowed address: the guard stands in nothing else's way.
const ALLOWED_WAYS: [string, string][] = [
  ['a link aimed at a named frame', wayPage(`${PLAIN_FRAME}<a id="a" href="/allowed/next" target="target">go</a>`, 'a.click()')],
  ['frames[0].location.href', wayPage(PLAIN_FRAME, "frames[0].location.href = '/allowed/next'")],
  ['a form aimed at a named frame', wayPage(`${PLAIN_FRAME}<form action="/allowed/next" target="target"><button id="b">go</button></form>`, 'b.click()')],
  ['object data by script', wayPage('', "var o = document.createElement('object'); o.type = 'text/html'; o.data = '/allowed/next'; document.body.append(o)")],
  ['a closed shadow root by script', wayPage('<div id="h"></div>', `h.attachShadow({ mode: 'closed' }).innerHTML = '<iframe src="/allowed/next"></iframe>'`)],
  ['an about:blank child written into', wayPage(BLANK_FRAME, `t.contentDocument.write('<iframe src="/allowed/next"></iframe>'); t.contentDocument.close()`)],
];

beforeAll(() => {
  ALLOWED_WAYS.forEach(([, html], index) => pages.set(`/allowed-way/${index}`, html));
});

describe.each<Injection>(['main frame only', 'every document'])('injected in %s, allowed addresses', (injection) => {
  it.each(ALLOWED_WAYS.map(([name], index) => [name, index] as const))('%s shows its page', async (_name, index) => {
    await openWith(injection, `/allowed-way/${index}`);
    await asked('/arrived/allowed/next');
    expect(requests.filter((path) => path.startsWith('/blocked/'))).toEqual([]);
  });
});

/**
 * Ways of a kind the guard once missed, acted once the page has loaded: frames that reach the
 * document inside something else (a shadow root filled while its host is in no document, an
 * embedded page's own call), or made by no creation call the page names (a document's root
 * element, a customised built-in frame made with `new`). Each address is set past the
 * frames' own setters (an attribute node), as a page that does not know of the guard may.
 */
const KINDS: [string, string, string][] = [
  [
    'a shadow root filled while its host is in no document, then the host inserted',
    '<template id="tp"><iframe src="/blocked/w"></iframe></template>',
    `var h = document.createElement('div'); h.attachShadow({ mode: 'closed' }).append(tp.content.cloneNode(true)); document.body.append(h)`,
  ],
  [
    "a custom element whose constructor clones a template into its shadow root",
    '<template id="tp"><p>card</p><iframe src="/blocked/w"></iframe></template>',
    `customElements.define('x-card', class extends HTMLElement { constructor() { super(); this.attachShadow({ mode: 'open' }).append(tp.content.cloneNode(true)); } });
    document.body.append(document.createElement('x-card'))`,
  ],
  [
    "the XHTML root element of a document made by createDocument, adopted and inserted",
    '',
    `var d = document.implementation.createDocument('http://www.w3.org/1999/xhtml', 'iframe', null); var f = d.documentElement;
    var a = d.createAttribute('src'); a.value = '/blocked/w'; f.setAttributeNode(a); document.body.append(document.adoptNode(f))`,
  ],
  [
    'a customised built-in frame element made with new',
    '',
    `class Framed extends HTMLIFrameElement {} customElements.define('x-framed', Framed, { extends: 'iframe' });
    var f = new Framed(); var a = document.createAttribute('src'); a.value = '/blocked/w'; f.setAttributeNode(a); document.body.append(f)`,
  ],
  [
    'a host whose clonable shadow root holds a frame, copied and the copy inserted',
    '',
    `var h = document.createElement('div'); var r = h.attachShadow({ mode: 'open', clonable: true }); r.innerHTML = '<iframe src="/child/plain"></iframe>';
    var a = document.createAttribute('src'); a.value = '/blocked/w'; r.firstChild.setAttributeNode(a); document.body.append(h.cloneNode(true))`,
  ],
  [
    "appendChild called from an <embed>'s page of the same origin into the main document",
    '',
    `document.body.append(Object.assign(document.createElement('embed'), { type: 'text/html', src: '/child/embed-inserts' }))`,
  ],
];

beforeAll(() => {
  pages.set(
    '/child/embed-inserts',
    `<body><script>var f = document.createElement('iframe'); f.setAttribute('src', '/blocked/w'); parent.document.body.appendChild(f); parent.embedDone = true</script>`,
  );
  KINDS.forEach(([, markup, action], index) => pages.set(`/kind/${index}`, lateWayPage(markup, action)));
});

describe.each<Injection>(['main frame only', 'every document'])('injected in %s, once the page has loaded', (injection) => {
  it.each(KINDS.map(([name], index) => [name, index] as const))('%s shows no blocked page', async (_name, index) => {
    await openWith(injection, `/kind/${index}`);
    // An embedded page says when it has run.
    await page.waitForFunction(() => {
      const done = window as { wayDone?: boolean; embedDone?: boolean };
      return done.wayDone === true && (document.querySelector('embed') === null || done.embedDone === true);
    });
    await loadSentinelFrame();
    expect(blockedOutcome()).toEqual({ ran: [], shown: [] });
  });
});

/**
 * Ways a frame of the page's own markup, met in its document, becomes a frame in no document
 * (or a copy of one), by a call that makes no frame-like element by name or text. While every
 * frame is in a document the guard skips the look at what goes in, so each of these must
 * end that before the frame goes back in. Each one's address is set past the frames' own
 * setters, and it goes in inside an element made in no document.
 */
const PAST_SETTERS = `function pastSetters(f) { Element.prototype.setAttribute.call(f, f.localName === 'object' ? 'data' : 'src', '/blocked/w'); return f; }
  function putIn(f) { var d = document.createElement('div'); d.appendChild(f); document.body.appendChild(d); }`;
const MARKUP_FRAME = '<div id="w"><p>before</p><iframe id="m" src="/child/plain"></iframe></div>';
const OUT_OF_DOCUMENT: [string, string, string][] = [
  ['removed, then put back', MARKUP_FRAME, 'var f = m; f.remove(); putIn(pastSetters(f))'],
  ['the last of two, removed, then put back', `<iframe src="/child/plain"></iframe>${MARKUP_FRAME}`, 'var f = m; f.remove(); putIn(pastSetters(f))'],
  // More frames than the guard keeps track of one by one.
  ['the last of five, removed, then put back', `${'<iframe src="/child/plain"></iframe>'.repeat(4)}${MARKUP_FRAME}`, 'var f = m; f.remove(); putIn(pastSetters(f))'],
  ["its parent's innerHTML set", MARKUP_FRAME, `var f = m; w.innerHTML = '<p>gone</p>'; putIn(pastSetters(f))`],
  [
    "moved by a range's surroundContents, its new window used at once",
    MARKUP_FRAME,
    `var r = document.createRange(); r.selectNode(m); r.surroundContents(document.createElement('div'));
      var d = frames[0].document; d.documentElement.appendChild(Object.assign(d.createElement('iframe'), { src: '/blocked/w' }))`,
  ],
  ['moved into an element in no document', MARKUP_FRAME, 'var f = m; var d = document.createElement("div"); d.appendChild(f); pastSetters(f); document.body.appendChild(d)'],
  ['its holder copied by cloneNode', MARKUP_FRAME, 'var c = w.cloneNode(true); pastSetters(c.querySelector("iframe")); document.body.appendChild(c)'],
  ['itself copied by cloneNode', MARKUP_FRAME, 'putIn(pastSetters(m.cloneNode()))'],
  ['copied by cloneNode while the page is parsed', `${MARKUP_FRAME}<script>var early = m.cloneNode()</script>`, 'putIn(pastSetters(early))'],
  ['its holder copied by importNode', MARKUP_FRAME, 'var c = document.importNode(w, true); pastSetters(c.querySelector("iframe")); document.body.appendChild(c)'],
  ['the document copied', MARKUP_FRAME, 'var f = document.cloneNode(true).getElementById("m"); f.remove(); putIn(pastSetters(f))'],
  ["a range's cloneContents", MARKUP_FRAME, 'var r = document.createRange(); r.selectNodeContents(w); var c = r.cloneContents(); pastSetters(c.querySelector("iframe")); document.body.appendChild(c)'],
  ['made by a child page of the markup, put into the main document', '<iframe src="/child/embed-inserts"></iframe>', ''],
  ["made by an <embed>'s page of the markup, put into the main document", '<embed type="text/html" src="/child/embed-inserts">', ''],
  [
    "a range's extractContents, which copies the <object> it starts in",
    '<div id="w"><object id="m" type="text/html" data="/child/plain"><p id="fb">fallback</p></object><p id="after">after</p></div>',
    'var r = document.createRange(); r.setStart(fb.firstChild, 2); r.setEnd(after.firstChild, 2); var c = r.extractContents(); pastSetters(c.querySelector("object")); document.body.appendChild(c)',
  ],
];

beforeAll(() => {
  OUT_OF_DOCUMENT.forEach(([, markup, action], index) =>
    pages.set(`/out/${index}`, lateWayPage(`${markup}<script>${PAST_SETTERS}</script>`, action)),
  );
  // While the page is parsed: a frame without an address loads at once, and its handler runs before any observer.
  pages.set(
    '/out/parsing',
    `<!DOCTYPE html><html><body><iframe src="/child/plain"></iframe><script>${PAST_SETTERS}</script>
<iframe id="m" onload="if (!window.moved) { window.moved = true; var f = this; f.remove(); putIn(pastSetters(f)); }"></iframe>
<script>setTimeout(function () { window.wayDone = true; }, 0)</script></body></html>`,
  );
});

describe.each<Injection>(['main frame only', 'every document'])('injected in %s, a frame of the markup out of its document', (injection) => {
  it.each([...OUT_OF_DOCUMENT.map(([name], index) => [name, `/out/${index}`]), ['taken out while the page is parsed', '/out/parsing']])(
    '%s never asks',
    async (_name, path) => {
      await openWith(injection, path);
      // A child page that inserts says when it has run.
      await page.waitForFunction(() => {
        const done = window as { wayDone?: boolean; embedDone?: boolean };
        return done.wayDone === true && (document.querySelector('[src="/child/embed-inserts"]') === null || done.embedDone === true);
      });
      await loadSentinelFrame();
      expect({ ...blockedOutcome(), asked: blockedRequests() }).toEqual({ ran: [], shown: [], asked: [] });
    },
  );
});

/** The guard's own list of every way of putting nodes into a document (insertion_ways.page.js). */
type InsertionWay = { on: string; name: string; kind: 'method' | 'setter' | 'indexed'; nodes: number[] | 'all' };
// The page file's made text is a function that returns the list: called here as a page calls it.
const INSERTION_WAYS = new Function(`return (${insertionWaysPage})();`)() as InsertionWay[];
/** Arguments a call of an "all nodes" way gets: the frame goes in each place in turn, text nodes in the others. */
const VARIADIC = 3;

/** Each way with each argument position that takes a node. */
const WAY_CASES = INSERTION_WAYS.flatMap((way) =>
  (way.nodes === 'all' ? Array.from({ length: VARIADIC }, (_, at) => at) : way.nodes).map(
    (at) => [`${way.on} ${way.name}, a frame at argument ${at}`, way, at] as const,
  ),
);

/**
 * Runs in the page: puts a frame with a blocked address into the document by one way, the
 * frame at one argument position (inside what the way takes, when it takes no frame itself:
 * a <caption>, an <option>, a <body>). The frame is a copy of one made by createElement, and
 * its address is set past its own setters, so that only the way's own wrapper can re-point
 * it before it goes in.
 */
function insertByWay({ way, at, count, source }: { way: InsertionWay; at: number; count: number; source: FrameSource }): void {
  // A frame of the markup, taken out of its document: the guard met it there.
  const markupFrame = () => {
    const frame = document.getElementById('markup-frame') as HTMLIFrameElement;
    frame.remove();
    return frame;
  };
  const frame = source === 'made' ? (document.createElement('iframe').cloneNode() as HTMLIFrameElement) : markupFrame();
  Element.prototype.setAttribute.call(frame, 'src', '/blocked/w');
  const host = document.getElementById('host')!;
  const held = (tag: string) => {
    const holder = document.createElement(tag);
    holder.appendChild(document.createTextNode(''));
    // Put in past the wrapper: what goes in is the holder, with the frame inside.
    Node.prototype.appendChild.call(holder, frame);
    Element.prototype.setAttribute.call(frame, 'src', '/blocked/w');
    return holder;
  };
  // A document takes no text: comments stand beside the frame there.
  const atDocument = way.on === 'Document' || way.on === 'DocumentType';
  const args = (node: Node) => {
    const list: unknown[] = Array.from({ length: count }, () => (atDocument ? document.createComment('.') : document.createTextNode('.')));
    list[at] = node;
    return list;
  };
  const table = document.getElementById('table') as HTMLTableElement;
  const select = document.getElementById('select') as HTMLSelectElement;
  const call = (target: object, node: Node, fixed: unknown[] = []) =>
    ((target as Record<string, (...a: unknown[]) => unknown>)[way.name] as (...a: unknown[]) => unknown).apply(
      target,
      fixed.length > 0 ? fixed : args(node),
    );
  switch (`${way.on} ${way.name}`) {
    case 'Node appendChild':
      host.appendChild(frame);
      return;
    case 'Node insertBefore':
      host.insertBefore(frame, host.firstChild);
      return;
    case 'Node replaceChild':
      host.replaceChild(frame, host.firstChild!);
      return;
    case 'Element insertAdjacentElement':
      host.insertAdjacentElement('beforeend', frame);
      return;
    case 'Range insertNode':
    case 'Range surroundContents': {
      const range = document.createRange();
      range.selectNodeContents(host);
      call(range, frame, [frame]);
      return;
    }
    case 'Document body':
      document.body = held('body') as HTMLBodyElement;
      return;
    case 'HTMLTableElement caption':
      table.caption = held('caption') as HTMLTableCaptionElement;
      return;
    case 'HTMLTableElement tHead':
      table.tHead = held('thead') as HTMLTableSectionElement;
      return;
    case 'HTMLTableElement tFoot':
      table.tFoot = held('tfoot') as HTMLTableSectionElement;
      return;
    case 'HTMLSelectElement add':
      select.add(held('option') as HTMLOptionElement);
      return;
    case 'HTMLOptionsCollection add':
      select.options.add(held('option') as HTMLOptionElement);
      return;
    case 'HTMLSelectElement [index]':
      select[1] = held('option') as HTMLOptionElement;
      return;
    case 'HTMLOptionsCollection [index]':
      select.options[1] = held('option') as HTMLOptionElement;
      return;
  }
  if (way.on === 'Element') call(way.name === 'replaceWith' ? host.firstElementChild! : host, frame);
  else if (way.on === 'DocumentFragment') {
    // A shadow root is the fragment that is in a document.
    const root = host.attachShadow({ mode: 'open' });
    call(root, frame);
  } else if (way.on === 'CharacterData') call(host.firstChild!, frame);
  else if (atDocument) {
    // The document takes an element only once its root element is gone (and before its
    // doctype only once that is gone too).
    document.documentElement.remove();
    if (way.on === 'Document') document.doctype!.remove();
    if (way.on === 'DocumentType' && way.name === 'before') {
      // No element may stand before the doctype: the browser refuses the frame.
      try {
        call(document.doctype!, frame);
      } catch {
        return;
      }
      throw new Error('An element went in before the doctype');
    }
    call(way.on === 'Document' ? document : document.doctype!, frame);
  } else throw new Error(`No way of running ${way.on} ${way.name}`);
}

/** Where the frame comes from: made by a script, or the markup's own, taken out of its document. */
type FrameSource = 'made' | 'markup';

const insertionPage = (extra: string) => `<!DOCTYPE html><html><body><div id="host">text<p>p</p></div>
<table id="table"><tbody><tr><td>cell</td></tr></tbody></table><select id="select"><option>a</option></select>${extra}</body></html>`;

beforeAll(() => {
  pages.set('/insertion/made', insertionPage(''));
  pages.set('/insertion/markup', insertionPage('<iframe id="markup-frame" src="/child/plain"></iframe>'));
});

describe.each<[Injection, FrameSource]>([
  ['main frame only', 'made'],
  ['every document', 'made'],
  ['main frame only', 'markup'],
  ['every document', 'markup'],
])('injected in %s, every way of the list, a frame %s', (injection, source) => {
  it.each(WAY_CASES)('%s', async (_name, way, at) => {
    await openWith(injection, `/insertion/${source}`);
    await page.evaluate(insertByWay, { way, at, count: way.nodes === 'all' ? VARIADIC : at + 1, source });
    await loadSentinelFrame();
    const outcome = {
      ...blockedOutcome(),
      // A way the guard wraps re-points the frame before it goes in: it never asks.
      asked: way.kind === 'indexed' ? [] : blockedRequests(),
    };
    expect(outcome).toEqual({ ran: [], shown: [], asked: [] });
  });
});

describe('a markup frame of another site whose page is there before the parser is done', () => {
  // The same server as another site (localhost beside 127.0.0.1), behind a frame followed by
  // a long page: the frame's answer arrives long before its document is parsed.
  const otherSite = () => origin.replace('127.0.0.1', 'localhost');
  const tail = '<p>More of the page, <b>at</b> <i>length</i>.</p>'.repeat(40000);
  let desktop: Browser | undefined;
  beforeAll(() => {
    pages.set('/long', `<!DOCTYPE html><body><iframe id="markup" src="${otherSite()}/blocked/long"></iframe>${tail}</body>`);
  });
  afterAll(() => desktop?.close());

  const markupShows = () =>
    page.evaluate(() => (document.getElementById('markup') as HTMLIFrameElement).contentDocument?.URL ?? 'another origin');

  it('never shows, nor runs, where the page and its frames share a process, as on a phone', async () => {
    await openWith('main frame only', '/long', browser, `${otherSite()}/blocked/`);
    expect(await markupShows()).toBe('about:blank');
    await loadSentinelFrame();
    expect(blockedOutcome()).toEqual({ ran: [], shown: [] });
  });

  it('ends blank where it has a process of its own, as in a desktop browser showing the preview', async () => {
    desktop ??= await launchChromium({ processPerSite: true });
    // There its page may come after about:blank did: in most tabs, without the second look.
    for (let tab = 0; tab < 3; tab += 1) {
      await context?.close();
      await openWith('main frame only', '/long', desktop, `${otherSite()}/blocked/`);
      await page.waitForFunction(() => (document.getElementById('markup') as HTMLIFrameElement).contentDocument?.URL === 'about:blank');
      expect(blockedOutcome().shown).toEqual([]);
    }
  });
});
