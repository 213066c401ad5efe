// The site proxy alone on a free 127.0.0.1 port, for its tests: every path but /_app/ goes to
// the site; /_app/frame.html?PATH is a page of the preview's origin that frames the site's
// page at PATH, as the app's web view does. A stand-in bridge marks each page it reaches.
//
//   node test/browser/site_proxy_server.mjs --site-url URL [--ca FILE] [--answer-timeout MS]
//
// Prints "Preview: <address>", then one line per request (method, target, status) and the
// proxy's own lines.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import process from 'node:process';

import { createSiteProxy } from '../../preview/server/site_proxy.mjs';

const args = Object.fromEntries(
  process.argv.slice(2).flatMap((arg, i, all) => (arg.startsWith('--') ? [[arg.slice(2), all[i + 1]]] : [])),
);

/**
 * Marks the page's root element at once, and again from a script it adds once the page is
 * parsed, as the app adds its page scripts: both under the page's own policy, header or meta.
 */
const injectHtml = (head, nonce) => {
  const later = "document.documentElement.dataset.later = 'ran';";
  const snippet = Buffer.from(
    `<script nonce="${nonce}">document.documentElement.dataset.bridge = 'ran';` +
      `addEventListener('DOMContentLoaded', function () { var s = document.createElement('script'); s.nonce = '${nonce}'; s.textContent = "${later}"; document.head.appendChild(s); });</script>`,
  );
  const at = /<head(?:\s[^>]*)?>/i.exec(head.toString('latin1'));
  const index = at === null ? 0 : at.index + at[0].length;
  return Buffer.concat([head.subarray(0, index), snippet, head.subarray(index)]);
};

let origin = '';
const proxy = createSiteProxy({
  siteUrl: args['site-url'],
  previewOrigin: () => origin,
  injectHtml,
  answerTimeoutMs: args['answer-timeout'] === undefined ? undefined : Number(args['answer-timeout']),
  ca: args.ca === undefined ? undefined : readFileSync(args.ca),
});

const server = http.createServer((request, response) => {
  response.on('close', () => console.log(`${request.method} ${request.url} ${response.statusCode}`));
  if (request.url?.startsWith('/_app/frame.html?')) {
    // Frames the path given after "?".
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!DOCTYPE html><title>Frame</title><iframe title="site"></iframe><script>document.querySelector("iframe").src = location.search.slice(1);</script>');
    return;
  }
  proxy.handle(request, response);
});
server.on('connect', (request, socket) => console.log(`${request.method} ${request.url} ${proxy.refuseConnect(socket)}`));
server.listen(0, '127.0.0.1', () => {
  origin = `http://127.0.0.1:${server.address().port}`;
  console.log(`Preview: ${origin}/`);
});
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
