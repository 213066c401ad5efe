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
// - Set-Cookie: a Domain that covers the site is dropped (the cookie belongs to the preview's
//   host); on a plain-http preview, Secure too (a browser keeps no Secure cookie from an
//   untrustworthy origin), except for __Secure- and __Host- cookies, which need it.
// - What would keep the page out of the frame or refuse the bridge, for the preview only:
//   X-Frame-Options and CSP frame-ancestors are dropped; the CSP directive that rules script
//   elements gets a nonce of this response, which the bridge and the app's injected scripts
//   carry (a phone injects its scripts outside the page's policy); require-trusted-types-for
//   is dropped (the app's scripts write script text), and so is upgrade-insecure-requests on a
//   plain-http preview (it would send the preview's own addresses to https).
// - Compressed bodies are decoded to be rewritten; rewritten bodies are sent chunked. Nothing
//   is cached (Cache-Control: no-store): a rewritten page is only right for this preview's
//   origin, and another site may be previewed on the same port next time.
//
// It is no open proxy: it forwards to the site's origin alone, refuses absolute-form request
// targets and a Host that is not the preview's own, never forwards /_app/, and drops hop-by-hop
// headers both ways (CONNECT never reaches a request handler: the server refuses it). An HTTPS
// site is reached with SNI and its certificate checked.
//
// Plain Node ESM on httpxy (a maintained fork of http-proxy); it has no options of its own for
// bodies, so the body rewriting is the streams below.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { Transform, pipeline } from 'node:stream';
import zlib from 'node:zlib';

import { createProxyServer } from 'httpxy';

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

/** Response headers that are dropped besides the hop-by-hop ones. */
const DROPPED_RESPONSE_HEADERS = [
  // It would keep the page out of the app's frame.
  'x-frame-options',
  // It describes the site's own connection (another protocol on its host), not the preview's.
  'alt-svc',
];

/** The encodings the proxy can decode to rewrite a body: what it offers the site. */
const DECODERS = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/** Bodies whose text may carry the site's absolute addresses. */
const TEXT_TYPES =
  /^(?:text\/(?:html|css|javascript|xml)|application\/(?:javascript|x-javascript|ecmascript|json|xml|[\w.+-]+\+(?:json|xml)))$/;

/** How far into an HTML page its head may reach before the page is passed on without a head found. */
const HEAD_SEARCH_LIMIT = 512 * 1024;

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
  const proxy = createProxyServer({
    target: site.origin,
    changeOrigin: true,
    selfHandleResponse: true,
    xfwd: false,
    // The site's certificate is checked against Node's authorities (and NODE_EXTRA_CA_CERTS).
    secure: true,
  });

  proxy.on('proxyReq', (proxyRequest) => {
    proxyRequest.setTimeout(ANSWER_TIMEOUT_MS, () => {
      const error = new Error(`no answer within ${ANSWER_TIMEOUT_MS / 1000} s`);
      error.code = 'ETIMEDOUT';
      proxyRequest.destroy(error);
    });
  });

  proxy.on('proxyRes', (siteResponse, request, response) => {
    const mapping = { site: site.origin, preview: previewOrigin() };
    forwardResponse(siteResponse, request, response, mapping, injectHtml, (encoding, error) => {
      log(`The site ${siteLabel} sent a ${encoding} body that does not decode for ${request.method} ${request.url}: ${error.message}`);
    });
  });

  proxy.on('error', (error, request, response) => {
    if (response.headersSent) {
      // The answer had begun: the browser sees it cut short.
      log(`The site ${siteLabel} broke off its answer to ${request.method} ${request.url}: ${describeFailure(error)}`);
      response.destroy();
      return;
    }
    log(`The site ${siteLabel} did not answer ${request.method} ${request.url}: ${describeFailure(error)}`);
    plainAnswer(response, request, 502, `The site ${siteLabel} did not answer: ${describeFailure(error)}.`);
  });

  return {
    /** Forwards one request to the site, or refuses it (absolute-form, another Host, /_app/). */
    handle(request, response) {
      const refusal = refusalOf(request, previewOrigin());
      if (refusal !== null) return plainAnswer(response, request, refusal.status, refusal.text);
      prepareRequestHeaders(request.headers, { site: site.origin, preview: previewOrigin() });
      // The server, the proxy and the body's stream stages each watch the answer's end: a fixed
      // dozen or so listeners per answer, not a leak.
      response.setMaxListeners(32);
      proxy.web(request, response).catch((error) => {
        // Only when the proxy could not even start: the error event handles the rest.
        if (response.headersSent) return;
        plainAnswer(response, request, 502, `The preview could not forward this request: ${describeFailure(error)}.`);
      });
    },
    /** The site's origin, as requests are forwarded to it. */
    siteOrigin: site.origin,
  };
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
  const host = (request.headers.host ?? '').toLowerCase();
  if (host !== new URL(previewOrigin).host) {
    return { status: 421, text: `This server answers only for ${new URL(previewOrigin).host}.` };
  }
  return null;
}

/**
 * The browser's request as the site should see it: no hop-by-hop headers, the preview's
 * addresses in Origin and Referer as the site's own (its checks of where a form came from
 * then pass), and only encodings the proxy can decode.
 */
function prepareRequestHeaders(headers, { site, preview }) {
  dropHopByHop(headers);
  delete headers.expect;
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

  const plainHttp = mapping.preview.startsWith('http:');
  const mapText = addressMapper(mapping);
  for (const name of ['location', 'content-location', 'link', 'refresh']) {
    if (typeof headers[name] === 'string') headers[name] = mapText(headers[name]);
  }
  if (headers['set-cookie'] !== undefined) {
    const siteHost = new URL(mapping.site).hostname;
    headers['set-cookie'] = headers['set-cookie'].map((cookie) => relaxCookie(cookie, { siteHost, plainHttp }));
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
    // A failure on either side ends both; the proxy's error event names the site's.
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
  const stages = [siteResponse];
  if (encoding !== 'identity') {
    const decoder = DECODERS[encoding]();
    decoder.once('error', (error) => onUndecodable(encoding, error));
    stages.push(decoder);
  }
  stages.push(addressMappingStream(mapping));
  if (html) stages.push(headStream((head) => injectHtml(relaxMetaPolicies(head, { nonce, plainHttp }), nonce)));
  pipeline(...stages, response, ignore);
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
    EPROTO: 'the secure connection failed',
  }[code];
  if (because !== undefined) return `${because} (${code})`;
  if (/CERT|SELF_SIGNED|ALTNAME|UNABLE_TO_(GET|VERIFY)/.test(code)) {
    return `its certificate was refused: ${error.message} (${code})`;
  }
  return code === '' ? String(error?.message ?? error) : `${error.message} (${code})`;
}

/** Characters that may continue a host or a scheme: a match followed by one is some other address. */
const HOST_CONTINUES = String.raw`(?![A-Za-z0-9_\-:@]|\.[A-Za-z0-9\-])`;

/**
 * The regular expression for the site's origin in text: with its scheme or scheme-relative,
 * with plain or JSON-escaped slashes, its default port written or not. Captures the scheme
 * part and the slashes, so that a replacement keeps their form.
 */
function originPattern(origin) {
  const url = new URL(origin);
  const scheme = url.protocol.slice(0, -1);
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const defaultPort = scheme === 'https' ? '443' : '80';
  const port = url.port === '' ? `(?::${defaultPort})?` : `:${url.port}`;
  // A scheme of its own, or none at all: "http://host" is not the https site's address, nor
  // is "xhttps://host".
  const start = String.raw`(?:(?<![A-Za-z0-9+.\-])(${scheme}:)|(?<![A-Za-z0-9+.\-:]))`;
  return new RegExp(`${start}(//|\\\\/\\\\/)${escape(url.hostname)}${port}${HOST_CONTINUES}`, 'gi');
}

/** Whether a body of this content type ("text/html; charset=utf-8") can carry the site's addresses. */
export function carriesAddresses(contentType) {
  return TEXT_TYPES.test(String(contentType ?? '').split(';')[0].trim().toLowerCase());
}

/**
 * The site's absolute addresses in a whole body (a file of a saved copy of the site) written
 * with the preview's origin; mapping is { site, preview }, two origins. Read as latin1, so the
 * file's own encoding passes unchanged.
 */
export function mapSiteAddresses(body, mapping) {
  const text = body.toString('latin1');
  const mapped = addressMapper(mapping)(text);
  return mapped === text ? body : Buffer.from(mapped, 'latin1');
}

/** The longest text originPattern can match for this origin. */
function longestMatch(origin) {
  return origin.length + 8;
}

/** Maps the site's origin to the preview's in a whole text (a header value). */
function addressMapper({ site, preview }) {
  const pattern = originPattern(site);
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
 */
function addressMappingStream(mapping) {
  const pattern = originPattern(mapping.site);
  const map = addressMapper(mapping);
  const holdBack = longestMatch(mapping.site) + 2;
  const contextLength = 2;
  let context = '';
  let pending = '';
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

/**
 * Holds an HTML page back until its head has come (up to "</head" or "<body", or the whole
 * page if it has neither within HEAD_SEARCH_LIMIT), hands that part to onHead, then passes the
 * rest on as it comes: a slow page still shows as it streams.
 */
function headStream(onHead) {
  let head = Buffer.alloc(0);
  let done = false;
  const release = (stream, cut) => {
    done = true;
    stream.push(onHead(head.subarray(0, cut)));
    if (cut < head.length) stream.push(head.subarray(cut));
    head = Buffer.alloc(0);
  };
  return new Transform({
    transform(chunk, _encoding, next) {
      if (done) return next(null, chunk);
      head = Buffer.concat([head, chunk]);
      const end = /<\/head[\s>]|<body[\s>]/i.exec(head.toString('latin1'));
      if (end !== null) release(this, end.index);
      else if (head.length > HEAD_SEARCH_LIMIT) release(this, head.length);
      next();
    },
    flush(next) {
      if (!done) release(this, head.length);
      next();
    },
  });
}

/**
 * A Set-Cookie line for the preview's host: a Domain that covers the site goes (the cookie is
 * then the preview host's alone); on a plain-http preview Secure goes, and with it what needs
 * it (SameSite=None, Partitioned), except on __Secure- and __Host- cookies, which a browser
 * takes only with Secure (Chromium keeps Secure cookies of a loopback origin).
 */
export function relaxCookie(cookie, { siteHost, plainHttp }) {
  const [pair, ...attributes] = cookie.split(';');
  const name = pair.split('=', 1)[0].trim();
  const prefixed = /^__(Secure|Host)-/i.test(name);
  const host = siteHost.replace(/^\[|\]$/g, '').toLowerCase();
  const kept = attributes.filter((attribute) => {
    const [key, ...rest] = attribute.split('=');
    const lower = key.trim().toLowerCase();
    const value = rest.join('=').trim().toLowerCase();
    if (lower === 'domain') {
      const domain = value.replace(/^\./, '');
      return !(host === domain || host.endsWith(`.${domain}`));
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
 * One policy relaxed for the preview: no frame-ancestors and no require-trusted-types-for;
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
      if (lower === 'frame-ancestors' || lower === 'require-trusted-types-for') return false;
      return !(plainHttp && lower === 'upgrade-insecure-requests');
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
