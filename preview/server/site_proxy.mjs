// The developer's own site in the browser preview: a reverse proxy on the preview's origin that
// forwards every request it is given to the one configured site, so that the site's pages are
// same-origin with the app and get what a page of the demo site gets (the bridge first in
// every HTML page, and with it the app's page scripts and rules).
//
// What it changes on the way, and why:
// - The site's own absolute addresses (its origin, also written scheme-relative or with JSON's
//   escaped slashes) become the preview's, in Location, Content-Location, Link and Refresh
//   headers and in HTML, CSS, JavaScript, JSON and XML bodies: a followed link, a redirect or a
//   form then stays in the app's frame. Other origins are left alone.
// - A local site's other loopback spellings on its port (localhost, 127.0.0.1, [::1]) count
//   as its origin too: a site started as one often writes another.
// - Set-Cookie: a Domain that covers the site is dropped (the cookie belongs to the preview's
//   host); on a plain-http preview, Secure too (a browser keeps no Secure cookie from an
//   untrustworthy origin), except for __Secure- and __Host- cookies, which need it.
// - What would keep the page out of the app's frame or refuse the bridge, for the preview
//   only: X-Frame-Options becomes SAMEORIGIN and CSP frame-ancestors lets 'self' in (the
//   preview's own origin, where the app is; no other framer gains anything); the CSP
//   directive that rules script elements gets a nonce of this response, which the bridge and
//   the app's injected scripts carry (a phone injects its scripts outside the page's policy); require-trusted-types-for
//   is dropped (the app's scripts write script text), and so is upgrade-insecure-requests on a
//   plain-http preview (it would send the preview's own addresses to https).
// - Compressed bodies (gzip, br, deflate both as zlib and raw) are decoded to be rewritten;
//   rewritten bodies are sent chunked. Nothing is cached (Cache-Control: no-store): a rewritten page is only right for this preview's
//   origin, and another site may be previewed on the same port next time.
//
// It is no open proxy: it forwards to the site's origin alone, refuses absolute-form request
// targets, two Host headers and a Host that is not the preview's own, never forwards /_app/,
// drops hop-by-hop headers both ways and a client's forwarding headers (X-Forwarded-*,
// Forwarded), and passes a request body on only framed as Node read it (a chunked body on a
// GET, say, is refused: a site could read it as a request of its own). An answer with a
// status that is no final one (099, an unasked-for 101) becomes a 502 and a line. CONNECT
// never reaches a request handler: the server refuses it. An HTTPS site is reached with SNI
// and its certificate checked. Every request has a connection of its own while it lasts.
//
// Plain Node ESM on node:http: the forwarding is done here, so that every request is framed
// for the site as this code decides, and every answer checked before it is passed on.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { Transform, pipeline } from 'node:stream';
import zlib from 'node:zlib';

/** Where the preview serves the app itself: never forwarded. */
const APP_PATH = /^\/_app(?:[/\\?#]|$)/;

/** How long the site may stay silent (no byte of an answer) before the request is given up. */
const ANSWER_TIMEOUT_MS = 30_000;

/** Headers that belong to one connection, not to the message (RFC 9110, 7.6.1). */
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];

/**
 * Request headers that tell a site who asked through a proxy. A browser visiting the site
 * sends none: what a client writes there is its own claim, and the preview makes none.
 */
const FORWARDING_HEADERS = /^(?:forwarded|x-forwarded-[\w-]+|x-real-ip|x-client-ip|true-client-ip|via)$/i;

/** Methods whose requests carry no body by meaning: a chunked body there is refused. */
const BODILESS_METHODS = new Set(['GET', 'HEAD', 'DELETE', 'OPTIONS', 'TRACE']);

/** Response headers that are dropped besides the hop-by-hop ones. */
const DROPPED_RESPONSE_HEADERS = [
  // It describes the site's own connection (another protocol on its host), not the preview's.
  'alt-svc',
];

/**
 * The encodings the proxy can decode to rewrite a body: what it offers the site. A body cut
 * short is decoded as far as it goes, as a browser shows it.
 */
const DECODERS = {
  gzip: () => zlib.createGunzip({ finishFlush: zlib.constants.Z_SYNC_FLUSH }),
  'x-gzip': () => zlib.createGunzip({ finishFlush: zlib.constants.Z_SYNC_FLUSH }),
  deflate: () => deflateDecoder(),
  br: () => zlib.createBrotliDecompress({ finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH }),
};

/** Bodies whose text may carry the site's absolute addresses. */
const TEXT_TYPES =
  /^(?:text\/(?:html|css|javascript|xml)|application\/(?:javascript|x-javascript|ecmascript|json|xml|[\w.+-]+\+(?:json|xml)))$/;

/** How far into an HTML page its head may reach before the page is passed on without a head found. */
const HEAD_SEARCH_LIMIT = 512 * 1024;

/** The host names that reach this machine's loopback: a local site may call itself by any. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** Whether a host name (as URL.hostname gives it) is one of this machine's loopback spellings. */
export function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '::1';
}

/**
 * The origins a site answers as: its own, and for a site on this machine's loopback its other
 * loopback spellings on the same port too (a site started as localhost may well write
 * 127.0.0.1 in its pages).
 * @param {string} siteUrl
 * @returns {string[]}
 */
export function siteOrigins(siteUrl) {
  const site = new URL(siteUrl);
  if (!isLoopbackHost(site.hostname)) return [site.origin];
  const port = site.port === '' ? '' : `:${site.port}`;
  const others = LOOPBACK_NAMES.filter((name) => name !== site.hostname.toLowerCase()).map((name) => `${site.protocol}//${name}${port}`);
  return [site.origin, ...others];
}

/**
 * Creates the proxy for one site.
 *
 * @param {object} options
 * @param {string} options.siteUrl the site's address (http or https); every request goes to its origin
 * @param {() => string} options.previewOrigin the preview's own origin (`http://127.0.0.1:8090`),
 *   read per request: it is known only once the server listens
 * @param {(head: Buffer, nonce: string) => Buffer} options.injectHtml puts the bridge first in a
 *   page: given the start of an HTML page up to where its head ends (or the whole page when it
 *   has no head), it returns it with the bridge inserted, the script carrying the nonce
 * @param {(line: string) => void} [options.log] one terminal line per site that did not answer
 */
export function createSiteProxy({
  siteUrl,
  previewOrigin,
  injectHtml,
  log = (line) => console.log(line),
}) {
  const site = new URL(siteUrl);
  if (site.protocol !== 'http:' && site.protocol !== 'https:') {
    throw new Error(`The site's address must be http or https: ${siteUrl}`);
  }
  const siteLabel = new URL('/', site).href;
  const origins = siteOrigins(siteUrl);
  const secure = site.protocol === 'https:';
  // Connections are kept for the next request, with no cap on how many are open at once: a
  // page that holds some of them open cannot make the others wait for one.
  const agent = new (secure ? https : http).Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: 16 });
  // The connect host without IPv6's brackets; the Host header keeps them.
  const connectHost = site.hostname.replace(/^\[|\]$/g, '');

  /** Ends the browser's request for a failure of the site's: a 502 if nothing was sent yet, and one line. */
  const fail = (request, response, error) => {
    if (response.headersSent) {
      // The answer had begun: the browser sees it cut short.
      log(`The site ${siteLabel} broke off its answer to ${request.method} ${request.url}: ${describeFailure(error)}`);
      response.destroy();
      return;
    }
    log(`The site ${siteLabel} did not answer ${request.method} ${request.url}: ${describeFailure(error)}`);
    plainAnswer(response, request, 502, `The site ${siteLabel} did not answer: ${describeFailure(error)}.`);
  };

  return {
    /** Forwards one request to the site, or refuses it (absolute-form, another Host, /_app/, an unframed body). */
    handle(request, response) {
      const preview = previewOrigin();
      const refusal = refusalOf(request, preview);
      if (refusal !== null) {
        // What the browser sent is not read: the connection goes with the answer.
        response.shouldKeepAlive = false;
        return plainAnswer(response, request, refusal.status, refusal.text);
      }
      const headers = siteRequestHeaders(request.headers, { site: site.origin, preview });
      headers.host = site.host;
      const outgoing = (secure ? https : http).request({
        host: connectHost,
        port: site.port || (secure ? 443 : 80),
        // SNI carries a name, never an address.
        ...(secure && isIP(connectHost) === 0 ? { servername: connectHost } : {}),
        method: request.method,
        path: request.url,
        headers,
        agent,
        setHost: false,
        // The site's certificate is checked against Node's authorities (and NODE_EXTRA_CA_CERTS).
        rejectUnauthorized: true,
      });
      let settled = false;
      let clientGone = false;
      const failOnce = (error) => {
        if (settled) return;
        settled = true;
        outgoing.destroy();
        fail(request, response, error);
      };
      // Silence for that long, before the answer or within its body, ends the request.
      outgoing.setTimeout(ANSWER_TIMEOUT_MS, () => {
        const error = Object.assign(new Error(`no answer within ${ANSWER_TIMEOUT_MS / 1000} s`), { code: 'ETIMEDOUT' });
        if (!settled) return failOnce(error);
        if (!clientGone) fail(request, response, error);
        clientGone = true;
        outgoing.destroy();
      });
      outgoing.on('error', failOnce);
      // No request here asks to switch protocols: a 101 is an answer the browser cannot take.
      outgoing.on('upgrade', (_answer, socket) => {
        socket.destroy();
        failOnce(unusableAnswer('its answer cannot be passed on: status 101 switches protocols, and nothing asked it to'));
      });
      outgoing.on('response', (siteResponse) => {
        if (settled) return siteResponse.destroy();
        const status = siteResponse.statusCode ?? 0;
        if (!Number.isInteger(status) || status < 200 || status > 599) {
          siteResponse.destroy();
          return failOnce(unusableAnswer(`its answer cannot be passed on: status ${String(status).padStart(3, '0')} is no final HTTP status`));
        }
        settled = true;
        siteResponse.on('error', (error) => {
          if (!clientGone) fail(request, response, error);
        });
        const mapping = { sites: origins, preview };
        try {
          forwardResponse(siteResponse, request, response, mapping, injectHtml, (encoding, error) => {
            log(`The site ${siteLabel} sent a ${encoding} body that does not decode for ${request.method} ${request.url}: ${error.message}`);
          });
        } catch (error) {
          // A header Node will not write (it checks every name and value): nothing was sent yet.
          siteResponse.destroy();
          settled = false;
          failOnce(unusableAnswer(`its answer cannot be passed on: ${error instanceof Error ? error.message : error}`));
        }
      });
      // A browser that gives up frees the site's connection too.
      response.on('close', () => {
        if (response.writableFinished) return;
        clientGone = true;
        outgoing.destroy();
      });
      pipeline(request, outgoing, (error) => {
        if (error && !response.headersSent && !settled) failOnce(error);
      });
    },
    /** The site's origin, as requests are forwarded to it. */
    siteOrigin: site.origin,
  };
}

/** The error for an answer of the site's that cannot be passed on. */
function unusableAnswer(what) {
  return Object.assign(new Error(what), { code: 'EBADANSWER' });
}

/** Whether a request target names the app's own path, however it is escaped. */
export function isAppTarget(target) {
  let path = target;
  try {
    path = decodeURIComponent(target);
  } catch {
    // Left as it is: a malformed escape cannot spell "_app".
  }
  return APP_PATH.test(path);
}

/** What the proxy refuses to forward, as a status and a line to show; null for what it forwards. */
function refusalOf(request, previewOrigin) {
  const target = request.url ?? '';
  if (!target.startsWith('/')) {
    // An absolute-form target ("GET http://other.example/ HTTP/1.1") asks for a forward proxy.
    return { status: 400, text: 'This server is not a proxy: it forwards its own paths to one site only.' };
  }
  if (isAppTarget(target)) return { status: 404, text: 'Not Found' };
  // Node keeps the first of two Host headers; a site behind may read the other one.
  const hosts = request.rawHeaders.filter((_value, index) => index % 2 === 0 && request.rawHeaders[index].toLowerCase() === 'host');
  if (hosts.length > 1) return { status: 400, text: 'A request has one Host header.' };
  const host = (request.headers.host ?? '').toLowerCase();
  if (host !== new URL(previewOrigin).host) {
    return { status: 421, text: `This server answers only for ${new URL(previewOrigin).host}.` };
  }
  return bodyRefusal(request.method ?? '', request.headers);
}

/**
 * Why a request's body cannot be passed on framed, or null. Node has read it by
 * Content-Length or as chunked; the site is sent it the same way, so only what cannot be
 * framed again is refused: a chunked body on a method whose requests carry none (a site
 * that does not expect one reads it as a further request), and transfer codings besides
 * chunked.
 * @param {string} method
 * @param {http.IncomingHttpHeaders} headers
 */
export function bodyRefusal(method, headers) {
  const coding = headers['transfer-encoding'];
  if (coding === undefined) return null;
  if (coding.trim().toLowerCase() !== 'chunked') {
    return { status: 400, text: `A request body in "${coding}" is not passed on: send it chunked, or with a Content-Length.` };
  }
  if (BODILESS_METHODS.has(method.toUpperCase())) {
    return { status: 400, text: `A ${method} request carries no body: a chunked one is refused.` };
  }
  return null;
}

/**
 * The browser's request headers as the site should see them: no hop-by-hop headers and no
 * client's claims of forwarding, the preview's addresses in Origin and Referer as the site's
 * own (its checks of where a form came from then pass), only encodings the proxy can decode,
 * and a chunked body said to be one.
 * @param {http.IncomingHttpHeaders} incoming
 * @param {{ site: string, preview: string }} origins
 * @returns {http.OutgoingHttpHeaders}
 */
export function siteRequestHeaders(incoming, { site, preview }) {
  const headers = { ...incoming };
  const chunked = headers['transfer-encoding'] !== undefined;
  dropHopByHop(headers);
  delete headers.expect;
  for (const name of Object.keys(headers)) if (FORWARDING_HEADERS.test(name)) delete headers[name];
  if (chunked) headers['transfer-encoding'] = 'chunked';
  if (headers.origin === preview) headers.origin = site;
  const referer = headers.referer;
  if (typeof referer === 'string' && (referer === preview || referer.startsWith(`${preview}/`))) {
    headers.referer = site + referer.slice(preview.length);
  }
  const offered = String(headers['accept-encoding'] ?? '')
    .split(',')
    .map((token) => token.trim())
    .filter((token) => Object.hasOwn(DECODERS, token.split(';')[0].trim().toLowerCase()));
  if (offered.length > 0) headers['accept-encoding'] = offered.join(', ');
  else delete headers['accept-encoding'];
  return headers;
}

/** Removes the hop-by-hop headers, and every header the Connection header names. */
function dropHopByHop(headers) {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter(Boolean);
  for (const name of [...HOP_BY_HOP, ...named]) delete headers[name];
}

/** Sends the site's answer on, its headers and body mapped to the preview. */
function forwardResponse(siteResponse, request, response, mapping, injectHtml, onUndecodable) {
  const headers = { ...siteResponse.headers };
  dropHopByHop(headers);
  for (const name of DROPPED_RESPONSE_HEADERS) delete headers[name];
  if (headers['x-frame-options'] !== undefined) headers['x-frame-options'] = relaxFrameOptions(headers['x-frame-options']);

  const plainHttp = mapping.preview.startsWith('http:');
  const mapText = addressMapper(mapping);
  for (const name of ['location', 'content-location', 'link', 'refresh']) {
    if (typeof headers[name] === 'string') headers[name] = mapText(headers[name]);
  }
  if (headers['set-cookie'] !== undefined) {
    const siteHosts = mapping.sites.map((origin) => new URL(origin).hostname);
    headers['set-cookie'] = headers['set-cookie'].map((cookie) => relaxCookie(cookie, { siteHosts, plainHttp }));
  }

  const type = String(headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const html = type === 'text/html' || type === 'application/xhtml+xml';
  const nonce = html ? randomBytes(16).toString('base64') : null;
  for (const name of ['content-security-policy', 'content-security-policy-report-only']) {
    if (headers[name] !== undefined) {
      const policies = [headers[name]].flat().map((value) => relaxPolicyList(mapText(value), { nonce, plainHttp }));
      const kept = policies.filter((value) => value !== '');
      if (kept.length > 0) headers[name] = kept;
      else delete headers[name];
    }
  }
  headers['cache-control'] = 'no-store';

  const hasBody = request.method !== 'HEAD' && siteResponse.statusCode !== 204 && siteResponse.statusCode !== 304;
  const encoding = String(headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const decodable = encoding === 'identity' || Object.hasOwn(DECODERS, encoding);
  if (!TEXT_TYPES.test(type) || !decodable) {
    // Images, fonts and the like pass as they are, compressed or not.
    response.writeHead(siteResponse.statusCode, headers);
    // A failure on either side ends both; the site's is named by its error handler.
    pipeline(siteResponse, response, ignore);
    return;
  }
  delete headers['content-encoding'];
  delete headers['content-length'];
  // The rewritten body is no longer the one the site's validators describe.
  delete headers['content-md5'];
  delete headers.etag;
  response.writeHead(siteResponse.statusCode, headers);
  if (!hasBody) {
    siteResponse.resume();
    response.end();
    return;
  }
  /** @type {[import('node:stream').Readable, ...import('node:stream').Duplex[]]} */
  const stages = [siteResponse];
  if (encoding !== 'identity') {
    const decoder = DECODERS[encoding]();
    decoder.once('error', (error) => onUndecodable(encoding, error));
    stages.push(decoder);
  }
  stages.push(addressMappingStream(mapping));
  if (html) stages.push(headStream((head) => injectHtml(relaxMetaPolicies(head, { nonce, plainHttp }), nonce)));
  pipeline([...stages, response], ignore);
}

const ignore = () => {};

/** Answers with a short plain-text page, as the preview server's own refusals are. */
function plainAnswer(response, request, status, text) {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(request.method === 'HEAD' ? undefined : `${text}\n`);
}

/** What went wrong in words a developer can act on, with Node's code for searching. */
export function describeFailure(error) {
  const code = error?.code ?? '';
  const because = {
    ECONNREFUSED: 'the connection was refused (is the site running, on that port?)',
    ENOTFOUND: 'its host name was not found',
    EAI_AGAIN: 'its host name could not be looked up',
    ECONNRESET: 'the connection was closed before the answer was complete',
    EHOSTUNREACH: 'its host cannot be reached',
    ENETUNREACH: 'its network cannot be reached',
    ETIMEDOUT: error?.message ?? 'it did not answer in time',
    EPROTO: 'the secure connection failed (if the site speaks plain http, write http:// in its address)',
    EBADANSWER: error?.message,
  }[code];
  if (because !== undefined) return `${because} (${code})`;
  if (/CERT|SELF_SIGNED|ALTNAME|UNABLE_TO_(GET|VERIFY)/.test(code)) {
    const own = /SELF_SIGNED|UNABLE_TO_(GET|VERIFY)/.test(code)
      ? '; for a certificate of your own, start the preview with NODE_EXTRA_CA_CERTS=<its PEM file>'
      : '';
    return `its certificate was refused: ${error.message} (${code})${own}`;
  }
  return code === '' ? String(error?.message ?? error) : `${error.message} (${code})`;
}

/** Characters that may continue a host or a scheme: a match followed by one is some other address. */
const HOST_CONTINUES = String.raw`(?![A-Za-z0-9_\-:@]|\.[A-Za-z0-9\-])`;

/**
 * The regular expression for the site's origins in text (all of one scheme and port): with
 * the scheme or scheme-relative, with plain or JSON-escaped slashes, a default port written or
 * not. Captures the scheme part and the slashes, so that a replacement keeps their form.
 * @param {string[]} origins
 */
function originPattern(origins) {
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const urls = origins.map((origin) => new URL(origin));
  const scheme = urls[0].protocol.slice(0, -1);
  const defaultPort = scheme === 'https' ? '443' : '80';
  const hosts = urls.map((url) => `${escape(url.hostname)}${url.port === '' ? `(?::${defaultPort})?` : `:${url.port}`}`);
  // A scheme of its own, or none at all: "http://host" is not the https site's address, nor
  // is "xhttps://host".
  const start = String.raw`(?:(?<![A-Za-z0-9+.\-])(${scheme}:)|(?<![A-Za-z0-9+.\-:]))`;
  return new RegExp(`${start}(//|\\\\/\\\\/)(?:${hosts.join('|')})${HOST_CONTINUES}`, 'gi');
}

/** Whether a body of this content type ("text/html; charset=utf-8") can carry the site's addresses. */
export function carriesAddresses(contentType) {
  return TEXT_TYPES.test(String(contentType ?? '').split(';')[0].trim().toLowerCase());
}

/**
 * The site's absolute addresses in a whole body (a file of a saved copy of the site) written
 * with the preview's origin; mapping is { sites, preview }: the site's origins (siteOrigins)
 * and the preview's. Read as latin1, so the file's own encoding passes unchanged.
 * @param {Buffer} body
 * @param {{ sites: string[], preview: string }} mapping
 */
export function mapSiteAddresses(body, mapping) {
  const text = body.toString('latin1');
  const mapped = addressMapper(mapping)(text);
  return mapped === text ? body : Buffer.from(mapped, 'latin1');
}

/** The longest text originPattern can match for these origins. */
function longestMatch(origins) {
  return Math.max(...origins.map((origin) => origin.length + 8));
}

/**
 * Maps the site's origins to the preview's in a whole text (a header value).
 * @param {{ sites: string[], preview: string }} mapping
 * @returns {(text: string) => string}
 */
export function addressMapper({ sites, preview }) {
  const pattern = originPattern(sites);
  const target = new URL(preview);
  return (text) =>
    text.replace(pattern, (_match, scheme, slashes) => {
      const escaped = slashes !== '//';
      const host = target.host;
      const start = scheme === undefined ? '' : target.protocol;
      return `${escaped ? start.replace(/\//g, '\\/') : start}${slashes}${host}`;
    });
}

/**
 * The same mapping over a body as it streams. The text is read as latin1, byte for byte, so
 * any encoding of the page passes unchanged; what might be the start of an address is held
 * back until the next chunk shows how it ends, and a little of what was sent is kept for the
 * look-behind at the start of the next chunk.
 * @param {{ sites: string[], preview: string }} mapping
 */
export function addressMappingStream(mapping) {
  const pattern = originPattern(mapping.sites);
  const map = addressMapper(mapping);
  const holdBack = longestMatch(mapping.sites) + 2;
  const contextLength = 2;
  let context = '';
  let pending = '';
  /** @param {number} limit */
  const mapUpTo = (limit) => {
    // Matches that start before limit are complete: holdBack exceeds the longest one.
    const text = context + pending;
    let out = '';
    let last = context.length;
    pattern.lastIndex = context.length;
    for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
      if (match.index >= context.length + limit) break;
      out += text.slice(last, match.index) + map(match[0]);
      last = match.index + match[0].length;
    }
    const cut = Math.max(last, context.length + limit);
    out += text.slice(last, cut);
    context = text.slice(Math.max(0, cut - contextLength), cut);
    pending = text.slice(cut);
    return out;
  };
  return new Transform({
    transform(chunk, _encoding, done) {
      pending += chunk.toString('latin1');
      done(null, Buffer.from(mapUpTo(Math.max(0, pending.length - holdBack)), 'latin1'));
    },
    flush(done) {
      done(null, Buffer.from(mapUpTo(pending.length), 'latin1'));
    },
  });
}

/** Where a page's head ends: the first "</head" or "<body" as a tag. Seven characters at most. */
const HEAD_END = /<\/head[\s>]|<body[\s>]/gi;

/**
 * Holds an HTML page back until its head has come (up to "</head" or "<body", or the whole
 * page if it has neither within HEAD_SEARCH_LIMIT), hands that part to onHead, then passes the
 * rest on as it comes: a slow page still shows as it streams. Each chunk is searched once,
 * with the few characters before it where a tag may have begun: linear in the page's size
 * however finely it is cut.
 * @param {(head: Buffer) => Buffer} onHead
 */
export function headStream(onHead) {
  /** @type {Buffer[]} */
  let chunks = [];
  let length = 0;
  let tail = '';
  let done = false;
  /** @param {Transform} stream @param {number} cut */
  const release = (stream, cut) => {
    done = true;
    const head = Buffer.concat(chunks, length);
    chunks = [];
    stream.push(onHead(head.subarray(0, cut)));
    if (cut < head.length) stream.push(head.subarray(cut));
  };
  return new Transform({
    transform(chunk, _encoding, next) {
      if (done) return next(null, chunk);
      const text = tail + chunk.toString('latin1');
      HEAD_END.lastIndex = 0;
      const end = HEAD_END.exec(text);
      const start = length - tail.length;
      chunks.push(chunk);
      length += chunk.length;
      tail = text.slice(-6);
      if (end !== null) release(this, start + end.index);
      else if (length > HEAD_SEARCH_LIMIT) release(this, length);
      next();
    },
    flush(next) {
      if (!done) release(this, length);
      next();
    },
  });
}

/** Whether two bytes open a zlib stream (RFC 1950): method 8, a window of at most 32 KiB, the check bits right. */
export function opensZlibStream(first, second) {
  return (first & 0x0f) === 8 && first >> 4 <= 7 && ((first << 8) | second) % 31 === 0;
}

/**
 * A decoder for Content-Encoding: deflate, which servers send both ways: as zlib (what the
 * name means) and as raw DEFLATE (PHP's gzdeflate, say), and which browsers take both ways.
 * The first two bytes tell which.
 */
function deflateDecoder() {
  /** @type {zlib.Inflate | zlib.InflateRaw | null} */
  let inner = null;
  let start = Buffer.alloc(0);
  const options = { finishFlush: zlib.constants.Z_SYNC_FLUSH };
  /** @param {Buffer} opening */
  const begin = (opening) => {
    const decoder = opening.length >= 2 && opensZlibStream(opening[0], opening[1]) ? zlib.createInflate(options) : zlib.createInflateRaw(options);
    decoder.on('data', (data) => outer.push(data));
    decoder.on('error', (error) => outer.destroy(error));
    inner = decoder;
    return decoder;
  };
  const outer = new Transform({
    transform(chunk, _encoding, next) {
      if (inner === null) {
        start = Buffer.concat([start, chunk]);
        if (start.length < 2) return next();
        begin(start).write(start, () => next());
        return;
      }
      inner.write(chunk, () => next());
    },
    flush(next) {
      if (inner === null && start.length === 0) return next();
      const decoder = inner ?? begin(start);
      // A body of one byte: what there is of it.
      if (start.length < 2) decoder.write(start);
      decoder.once('end', () => next());
      decoder.end();
    },
  });
  return outer;
}

/**
 * A Set-Cookie line for the preview's host: a Domain that covers the site (under any of its
 * names, siteHosts) goes (the cookie is then the preview host's alone); on a plain-http preview Secure goes, and with it what needs
 * it (SameSite=None, Partitioned), except on __Secure- and __Host- cookies, which a browser
 * takes only with Secure (Chromium keeps Secure cookies of a loopback origin).
 */
export function relaxCookie(cookie, { siteHosts, plainHttp }) {
  const [pair, ...attributes] = cookie.split(';');
  const name = pair.split('=', 1)[0].trim();
  const prefixed = /^__(Secure|Host)-/i.test(name);
  const hosts = siteHosts.map((siteHost) => siteHost.replace(/^\[|\]$/g, '').toLowerCase());
  const kept = attributes.filter((attribute) => {
    const [key, ...rest] = attribute.split('=');
    const lower = key.trim().toLowerCase();
    const value = rest.join('=').trim().toLowerCase();
    if (lower === 'domain') {
      const domain = value.replace(/^\./, '').replace(/^\[|\]$/g, '');
      return !hosts.some((host) => host === domain || host.endsWith(`.${domain}`));
    }
    if (plainHttp && !prefixed) {
      if (lower === 'secure' || lower === 'partitioned') return false;
      if (lower === 'samesite' && value === 'none') return false;
    }
    return true;
  });
  return [pair, ...kept].join(';');
}

/**
 * A Content-Security-Policy header value (one or more policies, comma-separated) relaxed for
 * the preview: see relaxPolicy. Policies left empty are dropped.
 */
export function relaxPolicyList(value, options) {
  return value
    .split(',')
    .map((policy) => relaxPolicy(policy, options))
    .filter((policy) => policy !== '')
    .join(', ');
}

/** Sources in a script directive that keep 'unsafe-inline' from counting. */
const CANCELS_UNSAFE_INLINE = /^'(?:nonce-|sha256-|sha384-|sha512-|strict-dynamic')/i;

/**
 * The X-Frame-Options of a site's answer for the preview: SAMEORIGIN, whatever the site said
 * (DENY, or ALLOW-FROM its own pages). The app frames the site from the preview's own origin,
 * which that lets in; any other origin stays out, as the site meant.
 * @param {string} _value
 */
export function relaxFrameOptions(_value) {
  return 'SAMEORIGIN';
}

/**
 * One policy relaxed for the preview: frame-ancestors lets the preview's own origin in ('self'
 * for 'none', 'self' added to a list of framers), no require-trusted-types-for;
 * on a plain-http preview no upgrade-insecure-requests; and, for an HTML page (a nonce given),
 * the nonce among the sources of the directive that rules script elements, unless it already
 * lets every inline script run. The page's own inline scripts stay as refused as on a phone.
 */
export function relaxPolicy(policy, { nonce, plainHttp }) {
  const directives = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '')
    .map((directive) => directive.split(/\s+/))
    .filter(([name]) => {
      const lower = name.toLowerCase();
      if (lower === 'require-trusted-types-for') return false;
      return !(plainHttp && lower === 'upgrade-insecure-requests');
    })
    .map(([name, ...sources]) => {
      if (name.toLowerCase() !== 'frame-ancestors') return [name, ...sources];
      const framers = sources.filter((source) => source.toLowerCase() !== "'none'");
      return [name, ...(framers.some((source) => source.toLowerCase() === "'self'") ? framers : ["'self'", ...framers])];
    });
  if (nonce !== null) {
    const find = (name) => directives.find(([own]) => own.toLowerCase() === name);
    const ruling = find('script-src-elem') ?? find('script-src') ?? find('default-src');
    if (ruling !== undefined) {
      const sources = ruling.slice(1);
      const inlineRuns =
        sources.some((source) => source.toLowerCase() === "'unsafe-inline'") &&
        !sources.some((source) => CANCELS_UNSAFE_INLINE.test(source));
      if (!inlineRuns) {
        // 'none' stands only alone: beside a nonce it would be ignored with a warning.
        const withNonce = [...sources.filter((source) => source.toLowerCase() !== "'none'"), `'nonce-${nonce}'`];
        if (ruling[0].toLowerCase() === 'default-src') directives.push(['script-src', ...withNonce]);
        else ruling.splice(1, ruling.length - 1, ...withNonce);
      }
    }
  }
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/**
 * The policies of <meta http-equiv="Content-Security-Policy"> tags in a page's head, relaxed as
 * the header's are (a browser reads such a tag only in the head). Works on the bytes as latin1.
 */
export function relaxMetaPolicies(head, options) {
  const text = head.toString('latin1');
  const relaxed = text.replace(/<meta\b[^>]*>/gi, (tag) => {
    if (!/\bhttp-equiv\s*=\s*["']?content-security-policy["'\s/>]/i.test(tag)) return tag;
    return tag.replace(/(\bcontent\s*=\s*)(?:"([^"]*)"|'([^']*)')/i, (_match, start, double, single) => {
      const quote = double === undefined ? "'" : '"';
      const policy = decodeEntities(double ?? single);
      const encoded = relaxPolicy(policy, options)
        .replace(/&/g, '&amp;')
        .replace(quote === '"' ? /"/g : /'/g, quote === '"' ? '&quot;' : '&#39;');
      return `${start}${quote}${encoded}${quote}`;
    });
  });
  return relaxed === text ? head : Buffer.from(relaxed, 'latin1');
}

/** The few character references a policy in an attribute may use. */
function decodeEntities(text) {
  return text.replace(/&(?:#39|#x27|apos|quot|#34|#x22|amp);/gi, (entity) => {
    const lower = entity.toLowerCase();
    if (lower === '&amp;') return '&';
    return lower === '&quot;' || lower === '&#34;' || lower === '&#x22;' ? '"' : "'";
  });
}
