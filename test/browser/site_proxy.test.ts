// The preview server in front of a live site through its proxy (the local dynamic site of
// local_site.ts): what it maps, what it relaxes, what it streams, and what it refuses.
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';

import { launchChromium } from './chromium';
import { startLocalSite, type LocalSite } from './local_site';
import { startPreviewServer, type PreviewServerProcess } from './preview_process';

/**
 * A page of the app's path that stands in for the app: it takes each page's window as the
 * app's install function does, marks the page, and adds a script to it once it is parsed,
 * with the nonce of the bridge script, as the app adds its page scripts. It frames the path
 * given after "?".
 */
const STAND_IN_APP = `<!DOCTYPE html><title>Frame</title>
<script>
  window.__appFrameBridgeInstall = function (win) {
    var doc = win.document;
    var nonce = doc.currentScript.nonce;
    doc.documentElement.dataset.bridge = 'ran';
    win.addEventListener('DOMContentLoaded', function () {
      var script = doc.createElement('script');
      script.nonce = nonce;
      script.textContent = "document.documentElement.dataset.later = 'ran';";
      doc.head.appendChild(script);
    });
  };
</script>
<iframe title="site"></iframe>
<script>document.querySelector('iframe').src = location.search.slice(1);</script>`;

/**
 * Shared by each preview server that startProxy launches, which gets this folder as its --app
 * argument. Nothing may call startProxy before the hook below has filled it.
 */
let appDir: string;

// A hook at the top level runs before those inside the describe blocks, so the folder and its page
// exist by the time their beforeAll hooks start a proxy.
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'site-proxy-app-'));
  // Served as /_app/frame.html in the browser test. It is the folder's one file, so a request for
  // /_app/frame, without the ending, finds nothing and gets the 404 expected further down.
  writeFileSync(join(appDir, 'frame.html'), STAND_IN_APP);
});

afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/**
 * The origin carries no trailing slash, so tests can write `${proxy.origin}/about-us/` and get
 * exactly the address expected in a page or a Location header.
 */
interface ProxyProcess extends PreviewServerProcess {
  /** The preview's origin, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
}

/** The preview server showing siteUrl through its proxy, on a free port. */
async function startProxy(siteUrl: string, env: Record<string, string> = {}): Promise<ProxyProcess> {
  // Node reads NODE_EXTRA_CA_CERTS when a process starts, so such a variable has to be handed over
  // here; setting it later would change nothing for a running server.
  const server = await startPreviewServer(['--site-url', siteUrl, '--app', appDir], env);
  // The origin is added to the server object itself, not to a copy, so stop and the lines that
  // lineLike polls remain those of the running process.
  return Object.assign(server, { origin: new URL(server.url).origin });
}

/** Waits until a line matching pattern has been printed; resolves with it. */
async function lineLike(proxy: ProxyProcess, pattern: RegExp): Promise<string> {
  // A line may be printed after the reply has reached the test, hence the polling every 10 ms. The
  // first match since the start of the process wins, so a proxy shared by several tests needs a
  // pattern narrow enough to skip earlier lines. There is no limit here: a line that never comes
  // ends in the test's own timeout.
  for (;;) {
    const line = proxy.lines.find((candidate) => pattern.test(candidate));
    if (line !== undefined) return line;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request to the proxy, the target sent as given; the body read as text. */
function request(
  proxy: ProxyProcess,
  target: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(proxy.origin);
  return new Promise((resolve, reject) => {
    // The target goes out as the path without being parsed as a URL. http.request neither follows
    // redirects nor decodes bodies, so tests see the Location and Content-Encoding headers just as
    // the proxy sent them.
    const outgoing = http.request({ hostname, port, path: target, method, headers }, (response) => {
      let text = '';
      // latin1 turns each byte into one character, so no byte is lost or merged whatever the body
      // holds. Text outside ASCII would not read as written, which is why expectations on bodies
      // keep to ASCII.
      response.setEncoding('latin1');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }));
    });
    outgoing.on('error', reject);
    // Giving the whole body to end lets Node compute its length: "name=Ada" goes out with
    // Content-Length: 8 rather than chunked. Without a body, undefined ends the request with
    // nothing sent.
    outgoing.end(body);
  });
}

/** Writes raw bytes to the proxy and resolves with the status line of its answer. */
function rawStatus(proxy: ProxyProcess, text: string): Promise<string> {
  // A plain socket is used because these requests must arrive byte for byte as written, with two
  // Host headers or hand-made chunks, which Node's HTTP client would not leave to the caller.
  const { hostname, port } = new URL(proxy.origin);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      answer += chunk;
      // The answer may come in pieces, so it is gathered until the first line break. The rest is
      // of no interest, and destroying the socket keeps a keep-alive connection from outliving the
      // test.
      if (answer.includes('\r\n')) {
        resolve(answer.split('\r\n', 1)[0]);
        socket.destroy();
      }
    });
    // When the server closes without a full line, the promise resolves with what has arrived,
    // possibly an empty string, so the test fails on its pattern instead of hanging. After an
    // earlier resolve this has no effect.
    socket.on('end', () => resolve(answer.split('\r\n', 1)[0]));
    socket.on('error', reject);
  });
}

/** The bridge's script tag at the start of a page's head, with its nonce. */
const BRIDGE = /<head><script nonce="([A-Za-z0-9+/=]+)">try\{if\(parent!==window&&/;

// One site and one proxy serve all tests of this block, so site.requests keeps growing. Tests that
// look into it search by address or take only what was added after a remembered length.
describe('in front of a plain-http site', () => {
  let site: LocalSite;
  let proxy: ProxyProcess;
  /** The site's origin, as its pages write it. */
  let siteOrigin: string;

  beforeAll(async () => {
    // The site has to listen first: its port is chosen at start, and its address is an argument of
    // the proxy's process.
    site = await startLocalSite();
    siteOrigin = new URL(site.url).origin;
    proxy = await startProxy(site.url);
  });

  afterAll(async () => {
    // afterAll runs even when beforeAll failed halfway, and then one or both may be unset; the
    // optional calls keep that from hiding the first error.
    await proxy?.stop();
    await site?.close();
  });

  it("writes the preview's origin for the site's own in every address of a page, other origins left alone", async () => {
    const { status, body } = await request(proxy, '/');
    expect(status).toBe(200);
    expect(body).not.toContain(siteOrigin);
    // In JSON with escaped slashes the origin reads http:\/\/host:port, which the check above
    // would not find, so that spelling is looked for separately.
    expect(body).not.toContain(siteOrigin.replace(/\//g, '\\/'));
    // Longer pieces than the bare address are compared, so damage to the markup around it shows
    // too. The srcset holds two addresses in one attribute, which a mapping that stops at the
    // first match would fail.
    for (const written of [
      `<a href="${proxy.origin}/about-us/">`,
      `<link rel="canonical" href="${proxy.origin}/">`,
      `<script src="${proxy.origin}/site.js" defer>`,
      `srcset="${proxy.origin}/logo.svg 1x, ${proxy.origin}/logo.svg 2x"`,
      // JSON in an inline script, as JSON.stringify writes it and as PHP's encoder does.
      `"root":"${proxy.origin}/wp-json/"`,
      '"other":"https://cdn.example.net/lib.js"',
      '<a href="https://www.example.org/elsewhere">',
    ]) {
      expect(body).toContain(written);
    }
  });

  it.each([
    ['as it is', '/'],
    ['gzip-encoded', '/about-us/'],
    ['br-encoded', '/product-category/points/'],
  ])('maps a page sent %s, and puts the bridge first in its head', async (_encoding, path) => {
    const { status, headers, body } = await request(proxy, path, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
    // The body is passed on decoded and rewritten, so the site's own Content-Encoding and
    // Content-Length would describe bytes that are no longer sent. A browser keeping to them would
    // fail to decode the page or cut it short.
    expect([status, headers['content-encoding'], headers['content-length']]).toEqual([200, undefined, undefined]);
    expect(body.startsWith('<!DOCTYPE html>\n<html lang="en">\n')).toBe(true);
    expect(body).toMatch(BRIDGE);
    expect(body).toContain(`<a href="${proxy.origin}/contact-us/">Contact</a>`);
    // The closing tag shows that the decoder and the mapping have given out everything they held
    // back, not just the part with the head.
    expect(body.trimEnd().endsWith('</html>')).toBe(true);
  });

  it("offers the site only the encodings it can decode", async () => {
    const { body } = await request(proxy, '/echo', { headers: { 'accept-encoding': 'zstd, br;q=0.9, gzip' } });
    // zstd is taken out and the rest keeps its order and weights: "zstd, br;q=0.9, gzip" becomes
    // "br;q=0.9, gzip". Left in, it would let the site answer with a body the proxy cannot map.
    expect(JSON.parse(body).headers['accept-encoding']).toBe('br;q=0.9, gzip');
  });

  it('maps redirects, and a form that posts and redirects sets its cookie for the preview', async () => {
    const redirect = await request(proxy, '/go/about');
    expect([redirect.status, redirect.headers.location]).toEqual([302, `${proxy.origin}/about-us/`]);

    // A browser on the preview sends the preview's address as Origin and Referer. They are given
    // that way here so the checks below can show them translated back to the site's.
    const sent = await request(proxy, '/contact-us/send', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: proxy.origin, referer: `${proxy.origin}/contact-us/` },
      body: 'name=Ada',
    });
    expect([sent.status, sent.headers.location]).toEqual([303, `${proxy.origin}/contact-us/thanks/`]);
    // Host-only on the preview's host, and without Secure on its plain http.
    expect(sent.headers['set-cookie']).toEqual(['visitor=Ada; Path=/']);
    // The site saw the post as coming from its own pages.
    const received = site.requests.find((seen) => seen.url === '/contact-us/send');
    // This comes before the header checks because the search may find nothing; an undefined result
    // fails here with a clear message.
    expect(received).toMatchObject({ method: 'POST', body: 'name=Ada' });
    expect([received?.headers.host, received?.headers.origin, received?.headers.referer]).toEqual([
      new URL(site.url).host,
      siteOrigin,
      `${siteOrigin}/contact-us/`,
    ]);
  });

  it('keeps what a cookie needs: Secure on __Host- cookies, a foreign Domain as the site sent it', async () => {
    const { headers } = await request(proxy, '/cookies');
    // Browsers reject a __Host- cookie without Secure, so that attribute stays even though the
    // preview speaks plain http. A Domain of another host is kept as well: dropping it would turn
    // a cookie the browser refuses into one it accepts.
    expect(headers['set-cookie']).toEqual(['plain=1; Path=/', '__Host-session=2; Path=/; Secure', 'foreign=3; Domain=other.example; Path=/']);
  });

  it("lets the preview's own origin frame the page and no other, and only the preview's own scripts past the script policy", async () => {
    const { headers, body } = await request(proxy, '/');
    // The nonce is read from the page and then used to build the expected header, so the test
    // holds only if body and header carry the same one. Should BRIDGE not match, the header is
    // compared with 'nonce-undefined' and fails.
    const nonce = BRIDGE.exec(body)?.[1];
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(headers['content-security-policy']).toBe(`default-src 'self'; script-src 'self' 'nonce-${nonce}'; frame-ancestors 'self'`);
    expect(headers['cache-control']).toBe('no-store');
    // A fresh nonce for every page.
    const again = BRIDGE.exec((await request(proxy, '/')).body)?.[1];
    expect(again).not.toBe(nonce);
  });

  // The blog page sets its policy in a meta tag instead of a header.
  it.each([
    ['/', 'Points for everything you love'],
    ['/blog/', 'Double points week'],
  ])("shows %s in a frame of the preview's origin: the bridge, the scripts it adds later and the site's script run, the page's inline script stays refused", async (path, heading) => {
    // Each case gets a browser of its own, closed in finally so that a failed expectation leaves
    // no process behind.
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(`${proxy.origin}/_app/frame.html?${path}`);
      const frame = page.frameLocator('iframe');
      await frame.getByRole('heading', { name: heading, exact: true }).waitFor();
      const root = frame.locator(':root');
      await expect(root.getAttribute('data-site-script')).resolves.toBe('ran');
      // The whole dataset is compared, so a further mark left by any other script would fail the
      // test. The "later" mark comes from a script added on DOMContentLoaded with the bridge's
      // nonce, which shows that the policy still accepts the nonce once the page is parsed.
      expect(await root.evaluate((element) => ({ ...(element as HTMLElement).dataset }))).toEqual({ siteScript: 'ran', bridge: 'ran', later: 'ran' });
    } finally {
      await browser.close();
    }
  });

  it('streams a slow chunked page: its start arrives before the site has sent the rest', async () => {
    const { hostname, port } = new URL(proxy.origin);
    // The request helper resolves only when the body has ended, which here would wait forever for
    // a page that is released later. So the response is read piece by piece.
    const outgoing = http.get({ hostname, port, path: '/slow/' });
    const [response] = (await once(outgoing, 'response')) as [http.IncomingMessage];
    response.setEncoding('utf8');
    let text = '';
    response.on('data', (chunk: string) => (text += chunk));
    // Set up before the page is released, so the end event cannot pass unnoticed.
    const ended = once(response, 'end');
    // Waits for the first paragraph to come through the proxy while the site still holds back the
    // rest. A proxy that collected the whole page first would never get past this line.
    while (!text.includes('id="first"')) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(text).toMatch(BRIDGE);
    expect(text).not.toContain('id="rest"');
    // The order matters: the checks above must run before the release, or the rest could already
    // be there and prove nothing about streaming.
    site.releaseSlowPage();
    await ended;
    expect(text).toContain(`<p id="rest">The rest, see ${proxy.origin}/contact-us/</p>`);
    expect(text).not.toContain(siteOrigin);
  });

  // The Connection header names X-Browser-Hop, which makes that header hop-by-hop for this request
  // although its name is not a standard one. X-Kept is not named and has to get through.
  it('drops hop-by-hop headers both ways', async () => {
    const { headers, body } = await request(proxy, '/echo', {
      headers: {
        connection: 'keep-alive, X-Browser-Hop',
        'x-browser-hop': 'yes',
        'keep-alive': 'timeout=5',
        'proxy-authorization': 'Basic c2VjcmV0',
        te: 'trailers',
        'x-kept': 'yes',
      },
    });
    const received = JSON.parse(body).headers;
    // Each value is compared together with its name, so a failure in the loop tells which header
    // got through.
    for (const name of ['x-browser-hop', 'keep-alive', 'proxy-authorization', 'te']) expect([name, received[name]]).toEqual([name, undefined]);
    expect(received['x-kept']).toBe('yes');
    // The preview's own connection has a Keep-Alive of its own; the site's does not pass.
    expect([headers['x-site-hop'], headers['keep-alive']]).toEqual([undefined, 'timeout=5']);
  });

  describe('is no open proxy', () => {
    // Some request texts are functions because the table is built while tests are being collected,
    // before beforeAll has set site and proxy. The test calls them once the ports are known.
    it.each([
      ['an absolute-form target of another host', 'GET http://example.com/ HTTP/1.1\r\nHost: example.com\r\n\r\n', '400'],
      ['an absolute-form target of the site', () => `GET ${site.url} HTTP/1.1\r\nHost: ${new URL(site.url).host}\r\n\r\n`, '400'],
      ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', '405'],
      ['a Host of another site', 'GET / HTTP/1.1\r\nHost: example.com\r\n\r\n', '421'],
      ["a Host of the site's own", () => `GET / HTTP/1.1\r\nHost: ${new URL(site.url).host}\r\n\r\n`, '421'],
      ["the app's path", () => `GET /_app/frame HTTP/1.1\r\nHost: ${new URL(proxy.origin).host}\r\n\r\n`, '404'],
      ["the app's path, escaped", () => `GET /%5Fapp/x HTTP/1.1\r\nHost: ${new URL(proxy.origin).host}\r\n\r\n`, '404'],
    ])('refuses %s, and the site never hears of it', async (_name, text, status) => {
      // The length before the request marks where new entries would begin, since earlier tests
      // have filled the list.
      const before = site.requests.length;
      const line = await rawStatus(proxy, typeof text === 'function' ? text() : text);
      expect(line).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      // This also tells whose answer it was: a 404 with nothing heard by the site comes from the
      // preview itself. Comparing the entries instead of a count shows the stray request when it
      // fails.
      expect(site.requests.slice(before)).toEqual([]);
    });
  });
});

describe('when the site does not answer', () => {
  let hangUp: net.Server;
  let plain: http.Server;
  let closedPort: number;

  beforeAll(async () => {
    // A port that was free a moment ago, and a server that takes each connection and closes it.
    const probe = net.createServer().listen(0, '127.0.0.1');
    // The port is known once the server is listening. Closing the probe afterwards leaves a port
    // number on which a connection is refused.
    await once(probe, 'listening');
    closedPort = (probe.address() as net.AddressInfo).port;
    probe.close();
    hangUp = net.createServer((socket) => socket.destroy()).listen(0, '127.0.0.1');
    await once(hangUp, 'listening');
    // To a client that opens with a TLS handshake, this server's plain HTTP answer is no valid TLS
    // record, which is what yields EPROTO.
    plain = http.createServer((_request, response) => response.end('plain')).listen(0, '127.0.0.1');
    await once(plain, 'listening');
  });

  afterAll(() => {
    hangUp?.close();
    plain?.close();
  });

  // The addresses are functions because the ports are set in beforeAll, after the table is built.
  it.each([
    ['nothing listens on its port', () => `http://127.0.0.1:${closedPort}/`, /the connection was refused .*\(ECONNREFUSED\)/],
    ['it hangs up', () => `http://127.0.0.1:${(hangUp.address() as net.AddressInfo).port}/`, /closed before the answer was complete \(ECONNRESET\)/],
    [
      'it speaks plain http to an https address',
      () => `https://127.0.0.1:${(plain.address() as net.AddressInfo).port}/`,
      /the secure connection failed \(if the site speaks plain http, write http:\/\/ in its address\) \(EPROTO\)/,
    ],
  ])('%s: a plain error page, and one line naming the site and the cause', async (_name, siteUrl, cause) => {
    // A proxy of its own for each case means its printed lines hold nothing from another case, so
    // the short patterns below are enough.
    const proxy = await startProxy(siteUrl());
    try {
      const reply = await request(proxy, '/about-us/');
      expect([reply.status, reply.headers['content-type']]).toEqual([502, 'text/plain; charset=utf-8']);
      // The reply names the site alone, while the printed line also names the request, as in "did
      // not answer GET /about-us/: ". The cause has to appear in both.
      expect(reply.body).toContain(`The site ${siteUrl()} did not answer: `);
      expect(reply.body).toMatch(cause);
      const line = await lineLike(proxy, /^The site /);
      expect(line.startsWith(`The site ${siteUrl()} did not answer GET /about-us/: `)).toBe(true);
      expect(line).toMatch(cause);
      // The ordinary request line is printed besides the error line and carries the status the
      // client got, 502.
      expect(await lineLike(proxy, /^GET /)).toBe('GET /about-us/ 502');
    } finally {
      await proxy.stop();
    }
  });
});

describe('in front of an https site', () => {
  let folder: string;
  let site: LocalSite;
  let siteOrigin: string;

  beforeAll(async () => {
    // A certificate for localhost made for this run only; the server trusts it as Node lets any
    // process add a certificate authority (NODE_EXTRA_CA_CERTS).
    folder = mkdtempSync(join(tmpdir(), 'site-proxy-tls-'));
    // The subjectAltName is needed because the host name is checked against it, and -nodes leaves
    // the key without a passphrase, so the site can load it as it is.
    const made = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost',
        '-keyout', join(folder, 'key.pem'), '-out', join(folder, 'cert.pem')],
      { encoding: 'utf8' },
    );
    // The status is null when openssl could not be started at all, so comparing with 0 covers that
    // case as well as a failed run.
    if (made.status !== 0) throw new Error(`openssl could not make a test certificate: ${made.stderr}`);
    site = await startLocalSite({ tls: { key: readFileSync(join(folder, 'key.pem'), 'utf8'), cert: readFileSync(join(folder, 'cert.pem'), 'utf8') } });
    siteOrigin = new URL(site.url).origin;
  });

  afterAll(async () => {
    await site?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('reaches it by its name (SNI), checks its certificate, and maps its https addresses', async () => {
    // The certificate is self-signed and thus its own authority, so cert.pem is the file to add.
    // The variable is given to this one proxy process, which leaves the next test with a proxy
    // that does not know the certificate.
    const proxy = await startProxy(site.url, { NODE_EXTRA_CA_CERTS: join(folder, 'cert.pem') });
    try {
      const { status, body } = await request(proxy, '/about-us/');
      expect(status).toBe(200);
      // The last entry is the request just made, and its servername is the name the site was given
      // during the TLS handshake.
      expect(site.requests.at(-1)).toMatchObject({ url: '/about-us/', servername: 'localhost' });
      expect(body).toContain(`<a href="${proxy.origin}/contact-us/">`);
      expect(body).not.toContain(siteOrigin);
    } finally {
      await proxy.stop();
    }
  });

  it('refuses a certificate it cannot trust, and says so', async () => {
    const proxy = await startProxy(site.url);
    try {
      const before = site.requests.length;
      expect((await request(proxy, '/')).status).toBe(502);
      // The pattern takes either of two codes for a self-signed certificate, and it requires the
      // hint that names NODE_EXTRA_CA_CERTS after the cause.
      expect(await lineLike(proxy, /^The site /)).toMatch(
        new RegExp(`^The site ${site.url} did not answer GET /: its certificate was refused: .*\\((DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN)\\); .*NODE_EXTRA_CA_CERTS=`),
      );
      // The handshake fails before any HTTP is sent, so the list must not have grown.
      expect(site.requests.length).toBe(before);
    } finally {
      await proxy.stop();
    }
  });
});

/**
 * A site that answers as real sites and broken ones do: statuses no browser takes, bodies in
 * every encoding a browser decodes, a page in tiny chunks, a page that never answers, and an
 * echo of what it was sent. Its pages write its address as 127.0.0.1 whatever it is called.
 */
async function startOddSite(host = '127.0.0.1') {
  // Holds each request once its body has been read to the end, in order of completion, and before
  // an answer is written. A test that has its reply can therefore count on finding its entry.
  const requests: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  // Responses to /silent, left open until a test or the closing of the site ends them.
  const held: http.ServerResponse[] = [];
  // Empty until the server listens, as the port is not known earlier. The handler reads it per
  // request, so pages get the final value.
  let origin = '';
  const server = http.createServer(async (request, response) => {
    let body = '';
    request.setEncoding('latin1');
    for await (const chunk of request) body += chunk;
    requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
    const page = `<!DOCTYPE html><html><head><title>Odd</title></head><body><a href="${origin.replace('localhost', '127.0.0.1')}/next/">Next</a></body></html>`;
    const html = { 'Content-Type': 'text/html; charset=utf-8' };
    // Both deflate forms are here since servers send either under the same name: the bare deflate
    // stream, and the one in a zlib wrapper. A decoder that expects one of them fails on the
    // other.
    const encoded = { 'raw-deflate': zlib.deflateRawSync, 'zlib-deflate': zlib.deflateSync, gzip: zlib.gzipSync, br: zlib.brotliCompressSync };
    const name = (request.url ?? '').slice(1);
    if (name === 'status-099' || name === 'status-101') {
      // Written by hand: Node's server writes neither.
      const head = name === 'status-099' ? 'HTTP/1.1 099 Odd\r\nContent-Length: 0' : 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade';
      // Writing to the socket goes around the response object, which stays unused; hence the
      // return without ending it.
      request.socket.write(`${head}\r\n\r\n`);
      return;
    }
    if (Object.hasOwn(encoded, name)) {
      const coded = encoded[name as keyof typeof encoded](Buffer.from(page));
      // The prefix is for the path alone: /raw-deflate and /zlib-deflate both announce "deflate",
      // while gzip and br are sent under their own names.
      response.writeHead(200, { ...html, 'Content-Encoding': name.replace(/^(raw|zlib)-/, ''), 'Content-Length': coded.length });
      return response.end(coded);
    }
    if (name === 'fine-chunks') {
      // A long page without a head's end, sent 16 bytes at a time.
      response.writeHead(200, html);
      const text = `<!DOCTYPE html><html><p>${'x'.repeat(256 * 1024)}</p></html>`;
      // The text has 24 characters before the run of 262144 and 11 after it, 262179 in all, so
      // this makes 16387 writes. A proxy that searched its whole buffer again at every chunk would
      // slow down badly here.
      for (let at = 0; at < text.length; at += 16) response.write(text.slice(at, at + 16));
      return response.end();
    }
    // Keeps the response without answering; its count is what the JSON answer below reports.
    if (name === 'silent') return void held.push(response);
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // Every path not handled above, /echo included, gets the number of held responses. What a
    // request carried is read from the requests list instead.
    response.end(JSON.stringify({ held: held.length }));
  });
  server.listen(0, host);
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url: `${origin}/`,
    port,
    requests,
    held,
    async close() {
      // Closing a server waits for its open connections, and a held response would keep one open
      // without end, so they are cut first.
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

describe('in front of a site that misbehaves', () => {
  let site: Awaited<ReturnType<typeof startOddSite>>;
  let proxy: ProxyProcess;

  beforeAll(async () => {
    site = await startOddSite();
    proxy = await startProxy(site.url);
  });

  afterAll(async () => {
    await proxy?.stop();
    await site?.close();
  });

  it.each([
    ['a status below 100', '/status-099', 'status 099 is no final HTTP status'],
    ['a 101 nothing asked for', '/status-101', 'status 101 switches protocols, and nothing asked it to'],
  ])('answers %s with a 502 and one line, and keeps running', async (_name, path, cause) => {
    const reply = await request(proxy, path);
    // The reply ends with a full stop and a line break, which the printed line below does not
    // have.
    expect([reply.status, reply.body]).toEqual([502, `The site ${site.url} did not answer: its answer cannot be passed on: ${cause} (EBADANSWER).\n`]);
    // The proxy is shared by both cases, so the path is part of the pattern; a plain "The site"
    // would find the line of the case before.
    expect(await lineLike(proxy, new RegExp(`^The site .* ${path}: `))).toBe(
      `The site ${site.url} did not answer GET ${path}: its answer cannot be passed on: ${cause} (EBADANSWER)`,
    );
    expect(await lineLike(proxy, new RegExp(`^GET ${path} `))).toBe(`GET ${path} 502`);
    // A later request that succeeds shows that the bad answer did not take the process down.
    expect((await request(proxy, '/echo')).status).toBe(200);
  });

  // The Host is filled in by a function because the proxy's port is not known when the table is
  // built.
  it.each([
    ['a chunked body on a GET', (host: string) => `GET /echo HTTP/1.1\r\nHost: ${host}\r\nTransfer-Encoding: chunked\r\n\r\n22\r\nGET /smuggled HTTP/1.1\r\nHost: x\r\n\r\n\r\n0\r\n\r\n`],
    ['a chunked body on a DELETE', (host: string) => `DELETE /echo HTTP/1.1\r\nHost: ${host}\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`],
    ['two Host headers', (host: string) => `GET /echo HTTP/1.1\r\nHost: ${host}\r\nHost: admin.internal\r\n\r\n`],
  ])('refuses %s with a 400, and the site hears nothing', async (_name, text) => {
    const before = site.requests.length;
    expect(await rawStatus(proxy, text(new URL(proxy.origin).host))).toMatch(/^HTTP\/1\.1 400 /);
    expect(site.requests.slice(before)).toEqual([]);
  });

  it('passes a chunked POST on framed: the site reads one request with the whole body', async () => {
    const before = site.requests.length;
    // The body has the form of a request itself. If the proxy lost the framing on the way, the
    // site would take these bytes for a second request.
    const smuggled = 'GET /smuggled HTTP/1.1\r\nHost: x\r\n\r\n';
    const host = new URL(proxy.origin).host;
    // The chunk size is hexadecimal: the 35 characters of the body are announced as "23".
    const text = `POST /echo HTTP/1.1\r\nHost: ${host}\r\nTransfer-Encoding: chunked\r\n\r\n${smuggled.length.toString(16)}\r\n${smuggled}\r\n0\r\n\r\n`;
    expect(await rawStatus(proxy, text)).toMatch(/^HTTP\/1\.1 200 /);
    // The list must hold exactly one new entry, the POST with the text as its body, and none for
    // /smuggled.
    expect(site.requests.slice(before).map(({ method, url, body }) => [method, url, body])).toEqual([['POST', '/echo', smuggled]]);
  });

  it("sends the site none of a client's forwarding headers", async () => {
    await request(proxy, '/echo', { headers: { 'x-forwarded-for': '10.1.2.3', 'x-forwarded-host': 'admin.internal', forwarded: 'for=10.1.2.3' } });
    const { headers } = site.requests.at(-1)!;
    expect([headers['x-forwarded-for'], headers['x-forwarded-host'], headers.forwarded]).toEqual([undefined, undefined, undefined]);
  });

  it.each(['raw-deflate', 'zlib-deflate', 'gzip', 'br'])('decodes a %s page, maps it and puts the bridge first', async (encoding) => {
    const { status, headers, body } = await request(proxy, `/${encoding}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect([status, headers['content-encoding']]).toEqual([200, undefined]);
    expect(body).toMatch(BRIDGE);
    expect(body).toContain(`<a href="${proxy.origin}/next/">Next</a></body></html>`);
  });

  it('passes a long page without a head, sent in 16-byte chunks, on whole with the bridge first', async () => {
    const { status, body } = await request(proxy, '/fine-chunks');
    expect(status).toBe(200);
    // Without a head the bridge goes right after the doctype, ahead of the html tag, so BRIDGE,
    // which asks for a head tag, cannot be used here.
    expect(body.startsWith('<!DOCTYPE html><script nonce=')).toBe(true);
    expect(body.endsWith(`${'x'.repeat(100)}</p></html>`)).toBe(true);
  });

  it('answers other requests while 300 of one page are held unanswered', async () => {
    const { hostname, port } = new URL(proxy.origin);
    // Without keep-alive or a cap on sockets, each of the 300 requests gets a connection of its
    // own at once instead of queueing in the client.
    const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
    const waiting = Array.from({ length: 300 }, () => {
      const outgoing = http.get({ hostname, port, path: '/silent', agent });
      // Destroying an unanswered request in the cleanup emits an error, which would be thrown if
      // nobody listened.
      outgoing.on('error', () => {});
      return outgoing;
    });
    try {
      // Getting past this line already shows that the proxy passes on 300 requests side by side;
      // with a lower limit the count would never be reached.
      while (site.held.length < 300) await new Promise((resolve) => setTimeout(resolve, 10));
      // The site hears the next request while all 300 are still held.
      const { body } = await request(proxy, '/echo');
      expect(JSON.parse(body)).toEqual({ held: 300 });
    } finally {
      for (const outgoing of waiting) outgoing.destroy();
      agent.destroy();
      // splice empties the list while handing over its entries, so the site's count is back to
      // zero for any later test.
      for (const held of site.held.splice(0)) held.destroy();
    }
  });
});

describe('in front of a local site under other names', () => {
  it('reaches a site on IPv6 loopback', async () => {
    let site: Awaited<ReturnType<typeof startOddSite>>;
    try {
      // A failed listen emits an error, which makes the awaited once inside startOddSite reject.
      // On a machine without IPv6 loopback the test then ends without checking anything.
      site = await startOddSite('::1');
    } catch {
      return; // no IPv6 loopback on this machine
    }
    const proxy = await startProxy(site.url);
    try {
      const { status, body } = await request(proxy, '/echo');
      expect([status, JSON.parse(body)]).toEqual([200, { held: 0 }]);
      // The Host header needs the brackets too, as in the URL.
      expect(site.requests.at(-1)?.headers.host).toBe(`[::1]:${site.port}`);
    } finally {
      await proxy.stop();
      await site.close();
    }
  });

  it('maps the addresses a site called localhost writes as 127.0.0.1', async () => {
    const site = await startOddSite();
    const proxy = await startProxy(`http://localhost:${site.port}/`);
    try {
      const { status, body } = await request(proxy, '/gzip', { headers: { 'accept-encoding': 'gzip' } });
      expect(status).toBe(200);
      expect(body).toContain(`<a href="${proxy.origin}/next/">Next</a>`);
    } finally {
      await proxy.stop();
      await site.close();
    }
  });
});
