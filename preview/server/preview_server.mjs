// The browser preview's web server: the exported web app and the site on one origin.
// The site sits at the root, as a copy of a real site expects (its links are root-relative);
// the app sits under APP_BASE_PATH. The site is a folder (the demo site, or a saved copy of
// a site), or a live site that the site proxy (site_proxy.mjs) forwards every request outside
// APP_BASE_PATH to. Every HTML page of the site gets one script first in its head that hands
// the page's window to the app (preview/twin/web_frame.ts), so the app can set up its
// channels and rules before any script of the page runs. The app reports what the clean-up
// removed from each page it shows, and the server prints a line for each.
//
// It is started by preview.mjs, the one start of the preview (`npm run preview` and
// `npm run preview:serve`).
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PAGE_LOG_MAX_BYTES, PAGE_LOG_PATH, pageLogLine } from './page_log.mjs';
import { carriesAddresses, createSiteProxy, isAppTarget, mapSiteAddresses, siteOrigins } from './site_proxy.mjs';

/** Where the app is served; the web export is built with the same base path. */
export const APP_BASE_PATH = '/_app/';

/** The app-window function the site's pages call (FRAME_BRIDGE_INSTALL in preview/twin/web_frame.ts). */
const INSTALL_FUNCTION = '__appFrameBridgeInstall';

/**
 * Hands the page's window to its parent window's install function: the app's, for the main
 * document of a web view's frame. A page opened on its own, or framed by a page of the site
 * or of another origin, finds none and runs as it would anywhere else.
 */
export const BRIDGE_SNIPPET =
  `<script>try{if(parent!==window&&typeof parent.${INSTALL_FUNCTION}==="function")parent.${INSTALL_FUNCTION}(window)}catch(e){}</script>`;

/** The project folder; the default folders lie in it, wherever the server is started from. */
export const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The path segments of a request target, or null when it could name anything outside the
 * served folder or anything hidden: targets that do not start with "/", empty segments
 * ("//etc"), every segment that begins with "." ("..", ".env", ".git", also percent-encoded),
 * encoded "/" and any backslash or NUL. A trailing "" marks a directory ("/about-us/").
 */
export function requestSegments(target) {
  const pathname = target.split(/[?#]/, 1)[0];
  if (!pathname.startsWith('/') || pathname.includes('\\')) return null;
  const raw = pathname.slice(1).split('/');
  const segments = [];
  for (let i = 0; i < raw.length; i++) {
    let segment;
    try {
      segment = decodeURIComponent(raw[i]);
    } catch {
      return null;
    }
    if (segment === '' && i < raw.length - 1) return null;
    // Dotfiles and dot-folders hold settings and secrets, never pages of the site.
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * Inserts the snippet right after the opening head tag, or else after the doctype, or first;
 * with a nonce, the script carries it (a page whose policy refuses inline scripts runs it).
 */
export function injectSnippet(html, nonce) {
  // Searched as latin1 so that the page's bytes pass through unchanged whatever their encoding.
  const text = html.toString('latin1');
  const head = /<head(?:\s[^>]*)?>/i.exec(text);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(text);
  // Before a doctype the script would switch the page into quirks mode.
  const at = head ? head.index + head[0].length : doctype ? doctype[0].length : 0;
  const snippet = nonce === undefined ? BRIDGE_SNIPPET : BRIDGE_SNIPPET.replace('<script>', `<script nonce="${nonce}">`);
  return Buffer.concat([html.subarray(0, at), Buffer.from(snippet), html.subarray(at)]);
}

/**
 * What the segments name inside root: a file, a directory asked for without its trailing
 * slash (to be redirected), or null. Symbolic links that lead outside root count as missing.
 */
async function findFile(root, segments) {
  try {
    const realRoot = await realpath(root);
    let file = path.join(realRoot, ...segments);
    if ((await stat(file)).isDirectory()) {
      if (segments.length === 0 || segments.at(-1) !== '') return { redirect: true };
      file = path.join(file, 'index.html');
    }
    const real = await realpath(file);
    if (!real.startsWith(realRoot + path.sep) || !(await stat(real)).isFile()) return null;
    return { file: real };
  } catch {
    return null;
  }
}

/**
 * The request handler. Site HTML gets the bridge snippet; every response is uncacheable, so a
 * rebuilt app or an edited page shows on the next load. With a proxy, everything outside the
 * app's path goes to the live site.
 */
function handler({ siteRoot, appRoot, proxy, mapping, previewOrigin, log }) {
  return (request, response) => {
    // The app's own report, not a request of the site or the app: it logs its line only.
    if (request.method === 'POST' && request.url === PAGE_LOG_PATH) return receivePageLog(request, response, previewOrigin(), log);
    // "close" comes for every response, also one cut short, so each request logs exactly one line.
    response.on('close', () => log(`${request.method} ${request.url} ${response.statusCode}`));
    respond(request, response, { siteRoot, appRoot, proxy, mapping }).catch(() => {
      if (response.headersSent) response.destroy();
      else response.writeHead(500).end();
    });
  };
}

/**
 * Prints the line for the app's report of what the clean-up removed from a page. Only the
 * preview's own pages may report: the origin it listens on, never one a request names of
 * itself (a page elsewhere that posts here, with any Host, is refused), and a report that
 * is not well formed prints nothing.
 */
function receivePageLog(request, response, origin, log) {
  if (request.headers.origin !== origin || request.headers.host !== new URL(origin).host) return response.writeHead(403).end();
  const chunks = [];
  let size = 0;
  request.on('data', (chunk) => {
    // Past the limit the rest is read and dropped, and the answer says why.
    size += chunk.length;
    if (size <= PAGE_LOG_MAX_BYTES) chunks.push(chunk);
  });
  request.on('end', () => {
    if (size > PAGE_LOG_MAX_BYTES) return response.writeHead(413).end();
    const line = pageLogLine(Buffer.concat(chunks).toString('utf8'), origin);
    if (line !== null) log(line);
    response.writeHead(204).end();
  });
}

async function respond(request, response, { siteRoot, appRoot, proxy, mapping }) {
  response.setHeader('Cache-Control', 'no-store');
  if (proxy !== null && !isAppTarget(request.url ?? '')) return proxy.handle(request, response);
  const fail = (status, text) => {
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(request.method === 'HEAD' ? undefined : `${text}\n`);
  };

  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    return fail(405, 'Method Not Allowed');
  }
  const segments = requestSegments(request.url ?? '');
  if (segments === null) return fail(404, 'Not Found');

  const inApp = segments[0] === APP_BASE_PATH.slice(1, -1);
  const found = await findFile(inApp ? appRoot : siteRoot, inApp ? segments.slice(1) : segments);
  if (found === null) return fail(404, 'Not Found');
  if (found.redirect) {
    // "/about-us" becomes "/about-us/", so that the page's relative links resolve as on the real site.
    const [pathname, ...query] = request.url.split('?');
    response.writeHead(301, { Location: [`${pathname}/`, ...query].join('?') });
    return response.end();
  }

  const type = CONTENT_TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  const html = type.startsWith('text/html');
  if (!inApp && (html || (mapping !== null && carriesAddresses(type)))) {
    // A saved copy's links to the site's own address lead to the same page here.
    /** @type {Buffer} */
    let body = await readFile(found.file);
    if (mapping !== null) body = mapSiteAddresses(body, mapping());
    if (html) body = injectSnippet(body);
    response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
    return response.end(request.method === 'HEAD' ? undefined : body);
  }
  const { size } = await stat(found.file);
  response.writeHead(200, { 'Content-Type': type, 'Content-Length': size });
  if (request.method === 'HEAD') return response.end();
  createReadStream(found.file)
    .on('error', () => response.destroy())
    .pipe(response);
}

/**
 * Serves appDir at APP_BASE_PATH, and at "/" siteDir, or without one the live site at siteUrl
 * through the site proxy. With both, siteDir is a saved copy of the site at siteUrl, whose
 * links to that site's address lead to the same pages on the preview. The site folder must
 * exist; the app folder may be missing until the first build. Logs one line per request
 * through log, one per page the app reports, and one per failure of the live site.
 */
export async function createPreviewServer({ siteDir = null, siteUrl = null, appDir, log = (line) => console.log(line) }) {
  // The app folder may appear only later (the preview script builds after listening).
  const siteRoot = siteDir === null ? null : await realpath(siteDir);
  const appRoot = path.resolve(appDir);
  // The preview's own origin is known once the server listens (a port of 0 picks one).
  let server;
  const previewOrigin = () => serverAddress(server).slice(0, -1);
  const origins = siteUrl === null ? null : siteOrigins(siteUrl);
  const proxy =
    siteUrl !== null && siteRoot === null ? createSiteProxy({ siteUrl, previewOrigin, injectHtml: injectSnippet, log }) : null;
  const mapping = origins !== null && siteRoot !== null ? () => ({ sites: origins, preview: previewOrigin() }) : null;
  server = http.createServer(handler({ siteRoot, appRoot, proxy, mapping, previewOrigin, log }));
  // A tunnel to anywhere is what an open proxy gives: refused, with the one line of any request.
  server.on('connect', (request, socket) => {
    socket.on('error', () => {});
    socket.end('HTTP/1.1 405 Method Not Allowed\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    log(`${request.method} ${request.url} 405`);
  });
  // A request that cannot be read gets an answer rather than a reset: 431 for a head too
  // big to take (Node's limit, 16 KiB), 400 for anything else.
  server.on('clientError', (/** @type {NodeJS.ErrnoException} */ error, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
    log(`- - ${status.slice(0, 3)}`);
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
  return server;
}

/**
 * The address to print for a listening server, ending in "/".
 * @param {http.Server} server
 */
export function serverAddress(server) {
  const { address, port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
}
