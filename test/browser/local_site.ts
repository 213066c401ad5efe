// A small dynamic site on a 127.0.0.1 port of its own, shaped like a content-managed site the
// app may present: every address it writes is absolute (links, form actions, image sources,
// redirects, JSON in an inline script), it sets cookies with Domain and Secure, forbids being
// framed (X-Frame-Options: DENY, CSP frame-ancestors 'none') and inline scripts (script-src
// 'self'), compresses pages with gzip or br, and has a page that streams slowly. The preview's
// proxy must show it in the app all the same.
import { once } from 'node:events';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

/** What the site's pages lose to the clean-up: a header, a trail and a footer, as a classic theme writes them. */
export const SITE_CHROME = {
  header: '<header id="masthead" class="site-header">',
  breadcrumbs: '<nav class="breadcrumbs">',
  footer: '<footer id="colophon" class="site-footer">',
} as const;

/** The address prefix the tests block: a part of the site itself. */
export const BLOCKED_PATH = 'members/';

/** The text a Toaster post from the site's own script carries. */
export const TOAST_TEXT = 'Added 100 points to your cart';

/** A request as the site received it. */
export interface SiteRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The name the client asked for in TLS (SNI), for the https site. */
  servername?: string;
}

export interface LocalSite {
  /** The site's address, ending in "/": http://127.0.0.1:PORT/ (or https://localhost:PORT/). */
  readonly url: string;
  /** Every request the site has received, in order. */
  readonly requests: SiteRequest[];
  /** Lets the slow page (/slow/) send the rest of its body. */
  releaseSlowPage(): void;
  close(): Promise<void>;
}

/** The CSP every page is sent with: no framing, and only the site's own script files. */
export const SITE_POLICY = "default-src 'self'; script-src 'self'; frame-ancestors 'none'";

interface Page {
  title: string;
  body: string;
  /** What the page writes into its head besides the title and the site's own script. */
  head?: string;
  /** The page sets its policy in a meta tag of its head rather than in a header. */
  policyInMeta?: boolean;
}

/** The site's pages, by path; `${origin}` is the site's own origin in every address. */
function pages(origin: string): Record<string, Page> {
  const link = (path: string, text: string) => `<a href="${origin}/${path}">${text}</a>`;
  const chrome = (main: string, crumb: string) => `
  ${SITE_CHROME.header}<a class="logo" href="${origin}/">Pointly</a>
    <nav>${link('about-us/', 'How it works')} ${link('product-category/points/', 'Buy points')} ${link('contact-us/', 'Contact')}</nav>
  </header>
  ${SITE_CHROME.breadcrumbs}${link('', 'Home')} › ${crumb}</nav>
  <main>${main}</main>
  ${SITE_CHROME.footer}<p>© Pointly · ${link('about-us/', 'About')}</p></footer>`;
  return {
    '/': {
      title: 'Pointly – buy and spend points',
      head: `<script type="application/json" id="site-settings">${JSON.stringify({ root: `${origin}/wp-json/`, other: 'https://cdn.example.net/lib.js' })}</script>`,
      body: chrome(
        `<h1>Points for everything you love</h1>
    <p><img src="${origin}/logo.svg" srcset="${origin}/logo.svg 1x, ${origin}/logo.svg 2x" alt="Pointly logo" width="40" height="40"></p>
    <p>Read ${link('about-us/', 'how points work')}, take ${link('go/about', 'the short way there')}, or see
      ${link('blog/', 'the news')}. Our partner: <a href="https://www.example.org/elsewhere">elsewhere</a>.</p>
    <p>${link(`${BLOCKED_PATH}tour/`, 'Members only')}</p>
    <button type="button" data-toast="${TOAST_TEXT}">Add to cart</button>`,
        'Start',
      ),
    },
    '/about-us/': {
      title: 'How it works – Pointly',
      body: chrome(
        `<h1>How it works</h1><p>${link('contact-us/', 'Ask us anything')}.</p>
    <iframe class="video" title="Members tour" src="${origin}/${BLOCKED_PATH}tour/"></iframe>`,
        'How it works',
      ),
    },
    '/product-category/points/': {
      title: 'Point packs – Pointly',
      body: chrome(
        `<h1>Point packs</h1><p>Not sure? Read ${link('about-us/', 'how points work')}.</p>
    <button type="button" data-toast="${TOAST_TEXT}">Add to cart</button>`,
        'Points',
      ),
    },
    '/contact-us/': {
      title: 'Contact Us – Pointly',
      body: chrome(
        `<h1>Write to us</h1>
    <form method="post" action="${origin}/contact-us/send">
      <label>Your name <input name="name" value="Ada"></label>
      <button type="submit">Send</button>
    </form>`,
        'Contact',
      ),
    },
    '/contact-us/thanks/': {
      title: 'Thanks – Pointly',
      body: chrome('<h1>Thanks</h1><p id="visitor"></p>', 'Thanks'),
    },
    // A classic theme's list: each post's meta footer comes before the site's footer.
    '/blog/': {
      title: 'News – Pointly',
      policyInMeta: true,
      body: chrome(
        `<article class="post"><h2>Double points week</h2><footer class="entry-footer">Posted in News</footer></article>
    <article class="post"><h2>New rewards</h2><footer class="entry-footer">Posted in News</footer></article>`,
        'News',
      ),
    },
    [`/${BLOCKED_PATH}tour/`]: { title: 'Members – Pointly', body: chrome('<h1>Members only</h1>', 'Members') },
    // A page with a header and nothing else of the chrome: an inner page's clean-up stops at its footer.
    '/plain/': {
      title: 'Plain – Pointly',
      body: `${SITE_CHROME.header}<a class="logo" href="${origin}/">Pointly</a></header><main><h1>Plain</h1></main>`,
    },
  };
}

/** The site's one script file: what its pages do, allowed by script-src 'self'. */
const SITE_SCRIPT = `document.documentElement.dataset.siteScript = 'ran';
document.addEventListener('click', function (event) {
  var button = event.target.closest && event.target.closest('[data-toast]');
  if (button) window.Toaster.postMessage(button.getAttribute('data-toast'));
});
var visitor = document.getElementById('visitor');
if (visitor) visitor.textContent = 'Hello, ' + (document.cookie.match(/visitor=([^;]*)/) || [, 'nobody'])[1];
`;

const LOGO = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="18" fill="#ff9800"/></svg>';

/** The whole HTML of a page. */
function html(page: Page, origin: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${page.title}</title>
  <link rel="canonical" href="${origin}/">
  ${page.policyInMeta ? `<meta http-equiv="Content-Security-Policy" content="${SITE_POLICY}">` : ''}
  <script src="${origin}/site.js" defer></script>
  <script>document.documentElement.dataset.inlineScript = 'ran';</script>
  ${page.head ?? ''}
</head>
<body>${page.body}
</body>
</html>
`;
}

/** Pages sent compressed, whatever the client offers (the proxy offers both). */
const COMPRESSED: Record<string, 'gzip' | 'br'> = { '/about-us/': 'gzip', '/product-category/points/': 'br' };

export interface LocalSiteOptions {
  /** Serve over TLS with this key and certificate (for https://localhost:PORT/). */
  tls?: { key: string; cert: string };
}

/** Starts the site on a free 127.0.0.1 port. */
export async function startLocalSite({ tls }: LocalSiteOptions = {}): Promise<LocalSite> {
  const requests: SiteRequest[] = [];
  let releaseSlow = () => {};
  const slowReleased = new Promise<void>((resolve) => (releaseSlow = resolve));
  let origin = '';

  const handler = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    let body = '';
    request.setEncoding('utf8');
    for await (const chunk of request) body += chunk;
    const servername = (request.socket as { servername?: string }).servername;
    requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body, servername });

    const url = new URL(request.url ?? '/', origin);
    const send = (status: number, headers: http.OutgoingHttpHeaders, content = '') => {
      response.writeHead(status, headers);
      response.end(content);
    };
    const pageHeaders: http.OutgoingHttpHeaders = {
      'Content-Type': 'text/html; charset=utf-8',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': SITE_POLICY,
    };

    switch (url.pathname) {
      case '/site.js':
        return send(200, { 'Content-Type': 'text/javascript; charset=utf-8' }, SITE_SCRIPT);
      case '/logo.svg':
        return send(200, { 'Content-Type': 'image/svg+xml' }, LOGO);
      case '/go/about':
        return send(302, { Location: `${origin}/about-us/` });
      case '/contact-us/send': {
        const name = new URLSearchParams(body).get('name') ?? 'nobody';
        return send(303, {
          Location: `${origin}/contact-us/thanks/`,
          'Set-Cookie': `visitor=${encodeURIComponent(name)}; Domain=${url.hostname}; Path=/; Secure; SameSite=None`,
        });
      }
      case '/echo':
        // What the site was sent, for the tests of what the proxy passes on.
        return send(200, { 'Content-Type': 'application/json', Connection: 'X-Site-Hop', 'X-Site-Hop': 'yes', 'Keep-Alive': 'timeout=99, max=7' }, JSON.stringify({ headers: request.headers }));
      case '/cookies':
        return send(204, {
          'Set-Cookie': [
            `plain=1; Domain=${url.hostname}; Path=/; Secure; SameSite=None`,
            `__Host-session=2; Path=/; Secure`,
            'foreign=3; Domain=other.example; Path=/',
          ],
        });
      case '/slow/': {
        // The head and the first part at once, the rest when the test lets it go.
        response.writeHead(200, pageHeaders);
        response.write(`<!DOCTYPE html><html><head><title>Slow</title></head><body>${SITE_CHROME.header}</header><p id="first">First part, see ${origin}/about-us/</p>`);
        await slowReleased;
        response.end(`<p id="rest">The rest, see ${origin}/contact-us/</p>${SITE_CHROME.footer}</footer></body></html>`);
        return;
      }
    }
    const page = pages(origin)[url.pathname];
    if (page === undefined) return send(404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not Found');
    const text = html(page, origin);
    const headers: http.OutgoingHttpHeaders = { ...pageHeaders };
    if (page.policyInMeta) delete headers['Content-Security-Policy'];
    const encoding = COMPRESSED[url.pathname];
    if (encoding === undefined) return send(200, headers, text);
    const compressed = encoding === 'gzip' ? zlib.gzipSync(text) : zlib.brotliCompressSync(text);
    response.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': compressed.length });
    response.end(compressed);
  };

  const listener = (request: http.IncomingMessage, response: http.ServerResponse) => {
    handler(request, response).catch(() => response.destroy());
  };
  const server = tls ? https.createServer(tls, listener) : http.createServer(listener);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  origin = tls ? `https://localhost:${port}` : `http://127.0.0.1:${port}`;

  return {
    url: `${origin}/`,
    requests,
    releaseSlowPage: () => releaseSlow(),
    async close() {
      releaseSlow();
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
