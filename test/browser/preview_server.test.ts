// The preview server as a process: what it serves, what it refuses, what it logs.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FRAME_BRIDGE_INSTALL } from '../../preview/twin/web_frame';
import { requestLines, startPreviewServer, type PreviewServerProcess } from './preview_process';

/**
 * Starts a preview server over a temporary site and app folder and checks its answers over HTTP,
 * and over bare sockets where an HTTP client would not send the bytes. Most groups share the one
 * server that beforeAll starts once its files are written, and afterAll stops it before deleting
 * them. Tests that compare the log or stop the process start a server of their own, because the
 * shared one has already logged other tests' requests. SECRET is written into files that must not
 * be served, so a reply that contains it shows a leak whatever its status.
 */
const SECRET = 'outside-the-served-folders';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Sends the request target exactly as given (no normalising of "..", "\" or "%2e"). */
function request(server: PreviewServerProcess, target: string, method = 'GET', agent?: http.Agent): Promise<Reply> {
  // The target is passed as path and not joined into a URL, because URL parsing would turn
  // "/../package.json" into "/package.json" before it was sent.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const outgoing = http.request({ hostname, port, path: target, method, agent }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Shared by the tests below, which read the fixture but do not change the files made in beforeAll.
 */
let root: string;
let server: PreviewServerProcess;

beforeAll(async () => {
  // Files next to and above both served folders, for a traversal to find if it could.
  root = mkdtempSync(join(tmpdir(), 'preview-server-'));
  const site = join(root, 'site');
  const app = join(root, 'app', 'dist');
  mkdirSync(join(site, 'about'), { recursive: true });
  mkdirSync(join(site, 'plain'), { recursive: true });
  mkdirSync(join(app, '_expo'), { recursive: true });
  // One secret lies just above site and the next just above app/dist, so "/../package.json" and
  // "/_app/../package.json" would each reach a real file if ".." were followed. A 404 for them is
  // then a refusal and not a missing file.
  writeFileSync(join(root, 'package.json'), SECRET);
  writeFileSync(join(root, 'app', 'package.json'), SECRET);
  // The three pages differ in their head: one with an attribute and a header element after it, one
  // in capitals, one with none. The tests of the bridge snippet depend on these exact openings.
  writeFileSync(
    join(site, 'index.html'),
    '<!DOCTYPE html><html><head lang="en"><title>Home</title></head><body><header>Home</header></body></html>',
  );
  writeFileSync(join(site, 'about', 'index.html'), '<html><HEAD><title>About</title></HEAD><body>About</body></html>');
  writeFileSync(join(site, 'plain', 'index.html'), '<!doctype html>\n<header>No head here</header>');
  writeFileSync(join(site, 'style.css'), 'body { color: red }');
  // The link's own path lies inside the site, so comparing path names is not enough to refuse it;
  // its target has to be looked at.
  symlinkSync(join(root, 'package.json'), join(site, 'linked.json'));
  // What a copy of a site or a checkout may hold beside its pages.
  mkdirSync(join(site, '.git'));
  writeFileSync(join(site, '.git', 'config'), SECRET);
  writeFileSync(join(site, '.env'), SECRET);
  writeFileSync(join(site, 'about', '.htpasswd'), SECRET);
  writeFileSync(join(app, '.env'), SECRET);
  writeFileSync(join(app, 'index.html'), '<!DOCTYPE html><html><head><title>App</title></head><body></body></html>');
  writeFileSync(join(app, '_expo', 'app.js'), 'console.log("app")');
  server = await startPreviewServer(['--site', site, '--app', app]);
});

afterAll(async () => {
  // The server is undefined if beforeAll failed before it was up, and the temporary folder must
  // still be removed then.
  await server?.stop();
  rmSync(root, { recursive: true, force: true });
});

it('listens on the loopback address and prints it', () => {
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
});

describe('refuses every target that leads outside its folders', () => {
  // %2e, %2f and %5c decode to ".", "/" and "\", so these targets cover climbing in plain, encoded
  // and mixed spelling. "/..%2fpackage.json" has no ".." segment until it is decoded and then
  // points at the secret above the site.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E/package.json',
    '/..%2fpackage.json',
    '/%2e%2e%2f..',
    '/%2e%2e%2fpackage.json',
    '/./../package.json',
    '/_app/../package.json',
    '/_app/%2e%2e/package.json',
    '/_app/..%2F..%2Fpackage.json',
    '/..\\package.json',
    '/%5c..%5cpackage.json',
    '/about\\..\\..\\package.json',
    '/%00/package.json',
    '/linked.json',
  ])('%s', async (target) => {
    const reply = await request(server, target);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain(SECRET);
  });

  // Unlike the targets above, these stay inside the served folders. The files named here exist, so
  // the 404 comes from the leading dot in a segment, also when it is written as %2e.
  it.each(['/.env', '/.git/config', '/%2egit/config', '/%2Eenv', '/about/.htpasswd', '/_app/.env', '/.git/'])(
    'dotfile %s',
    async (target) => {
      const reply = await request(server, target);
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain(SECRET);
    },
  );

  it('absolute paths, in every spelling', async () => {
    const secret = join(root, 'package.json');
    // In turn: the path after a second slash, the path as one encoded segment with %2F for its
    // slashes, a full URL as the request target, and the bare path.
    for (const target of [`/${secret}`, `/${encodeURIComponent(secret)}`, `${server.url}../package.json`, secret]) {
      const reply = await request(server, target);
      // The target is compared along with the status so that a failure inside the loop names the
      // spelling that got through.
      expect([target, reply.status]).toEqual([target, 404]);
      expect(reply.body).not.toContain(SECRET);
    }
  });
});

describe('serves both folders', () => {
  it.each([
    ['/', 'Home'],
    ['/about/', 'About'],
    ['/about/index.html', 'About'],
    ['/_app/', 'App'],
    ['/?from=app', 'Home'],
  ])('%s serves its index.html', async (target, title) => {
    const reply = await request(server, target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(`<title>${title}</title>`);
  });

  // Without the final slash a browser would resolve the page's relative links against the parent
  // directory. The query has to survive the redirect.
  it.each([
    ['/about', '/about/'],
    ['/about?x=1', '/about/?x=1'],
    ['/_app', '/_app/'],
  ])('%s redirects to its directory %s', async (target, location) => {
    const reply = await request(server, target);
    expect([reply.status, reply.headers.location]).toEqual([301, location]);
  });

  it('sends nothing that a browser may keep', async () => {
    // The last target does not exist, so error replies are held to the same header.
    for (const target of ['/', '/style.css', '/_app/_expo/app.js', '/missing']) {
      expect((await request(server, target)).headers['cache-control']).toBe('no-store');
    }
  });

  it('answers only GET and HEAD', async () => {
    expect((await request(server, '/', 'POST')).status).toBe(405);
    const head = await request(server, '/style.css', 'HEAD');
    // "body { color: red }" is 19 bytes long: HEAD announces the length that GET would send, but
    // carries no body.
    expect([head.status, head.headers['content-length'], head.body]).toEqual([200, '19', '']);
  });
});

describe('answers requests it cannot read instead of resetting the connection', () => {
  /** Writes raw bytes and resolves with the status line of the answer. */
  function rawRequest(text: string): Promise<string> {
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      let answer = '';
      // Sends the text and closes the sending side, while the answer can still be read. A bare
      // socket is needed because Node's HTTP client would not write a malformed request.
      const socket = net.connect(Number(port), hostname, () => socket.end(text));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      // A connection closed without an answer gives an empty first line, which matches no expected
      // status; a reset rejects through the error event.
      socket.on('end', () => resolve(answer.split('\r\n', 1)[0]));
      socket.on('error', reject);
    });
  }

  // The oversized rows send 20000 characters against a limit of 16384 bytes, once in a header and
  // once in the request line.
  it.each([
    ['a head over 16 KiB', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 'HTTP/1.1 431 Request Header Fields Too Large'],
    ['a target over 16 KiB', `GET /${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 'HTTP/1.1 431 Request Header Fields Too Large'],
    ['a broken request line', 'NOT A REQUEST\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
    ['a broken header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
  ])('%s', async (_name, text, status) => {
    expect(await rawRequest(text)).toBe(status);
  });
});

describe('the bridge snippet', () => {
  // Returns the script elements that have no "<" inside, or an empty list, so the length check
  // below fails both for a missing snippet and for a doubled one.
  const snippet = (body: string) => body.match(/<script>[^<]*<\/script>/g) ?? [];

  it.each([
    ['/', '<!DOCTYPE html><html><head lang="en"><script>'],
    ['/about/', '<html><HEAD><script>'],
    ['/plain/', '<!doctype html><script>'],
  ])('is the first thing in the head of %s (after the doctype when there is no head)', async (target, start) => {
    // The third page has a header element but no head, so taking "<header>" for a head would put
    // the snippet in the wrong place and fail the check of the opening.
    const { body } = await request(server, target);
    expect(body.startsWith(start)).toBe(true);
    expect(snippet(body)).toHaveLength(1);
    expect(snippet(body)[0]).toContain(FRAME_BRIDGE_INSTALL);
  });

  // The app's index.html has a head too, so this shows that the snippet goes by the folder served
  // and not by the markup alone.
  it.each(['/_app/', '/_app/_expo/app.js', '/style.css'])('is not in %s', async (target) => {
    const { body } = await request(server, target);
    expect(body).not.toContain(FRAME_BRIDGE_INSTALL);
  });
});

/** Runs test against a preview server of its own on the fixture site, stopped afterwards whatever happens. */
async function withOwnServer(test: (own: PreviewServerProcess) => Promise<void>): Promise<void> {
  // Uses the files from beforeAll, but its log starts empty, so a test can compare the request
  // lines as a whole.
  const own = await startPreviewServer(['--site', join(root, 'site'), '--app', join(root, 'app', 'dist')]);
  try {
    await test(own);
  } finally {
    await own.stop();
  }
}

describe('as a process', () => {
  it('logs one line per request: method, path, status', async () => {
    await withOwnServer(async (own) => {
      await request(own, '/');
      await request(own, '/missing');
      await request(own, '/about', 'HEAD');
      await request(own, '/%2e%2e/package.json');
      // The requests are awaited one after another, which fixes the order of the lines. The last
      // one shows that the path is logged as it was sent, with %2e left undecoded.
      expect(await requestLines(own, 4)).toEqual([
        'GET / 200',
        'GET /missing 404',
        'HEAD /about 301',
        'GET /%2e%2e/package.json 404',
      ]);
    });
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('stops cleanly on %s, open connections and all', async (signal) => {
    const own = await startPreviewServer(['--site', join(root, 'site'), '--app', join(root, 'app', 'dist')]);
    // Keeps the connection open after the reply, so the server has to end while a client is still
    // connected.
    const agent = new http.Agent({ keepAlive: true });
    await request(own, '/', 'GET', agent);
    // It ends by the signal itself, as a process that had not caught it.
    expect(await own.stop(signal)).toBeNull();
    expect(own.child.signalCode).toBe(signal);
    agent.destroy();
  });

  it('refuses unknown options', async () => {
    // --site is the last argument and so lacks its value. The server ends before it prints an
    // address, and startPreviewServer then rejects with what was written to standard error.
    await expect(startPreviewServer(['--site'])).rejects.toThrow(/Unknown or incomplete option --site/);
  });
});

describe("the app's report of what a clean-up removed", () => {
  /** Posts a report as the app does, from a page of the given origin (the server's own by default). */
  function report(server: PreviewServerProcess, body: string, origin: string | null = new URL(server.url).origin, host?: string): Promise<number> {
    const { hostname, port } = new URL(server.url);
    const headers: http.OutgoingHttpHeaders = {
      'content-type': 'text/plain;charset=UTF-8',
      ...(origin === null ? {} : { origin }),
      ...(host === undefined ? {} : { host }),
    };
    return new Promise((resolve, reject) => {
      const outgoing = http.request({ hostname, port, path: '/_app/_page-log', method: 'POST', headers }, (response) => {
        // The body is not needed, but it has to be drained, or the end event would not come.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }
  const page = (server: PreviewServerProcess, path: string) => new URL(path, server.url).href;

  it('prints a line for each page, in place of a request line, with no control characters', async () => {
    await withOwnServer(async (own) => {
      // The rows cover a query in the path, a stop with and without removals, and an escape
      // character. JSON carries that character as an escape sequence, so it becomes a real control
      // character once the server parses the report, and must be printed as "?".
      const sent = [
        { page: page(own, '/blog/?p=2'), kind: 'home', removed: ['footer.entry-footer'], stoppedAt: null },
        { page: page(own, '/plain/'), kind: 'inner', removed: ['header#top'], stoppedAt: 'the first footer' },
        { page: page(own, '/bare/'), kind: 'inner', removed: [], stoppedAt: 'the first header' },
        { page: page(own, '/x/'), kind: 'home', removed: ['footer.\u001b[2Jgone'], stoppedAt: null },
      ];
      for (const body of sent) expect(await report(own, JSON.stringify(body))).toBe(204);
      await request(own, '/');
      // Four reports and one GET make five lines. A request line for a POST would make the list
      // longer or shift it, so equality also shows that there is none.
      expect(await requestLines(own, 5)).toEqual([
        'Clean-up of /blog/?p=2 (home page): removed footer.entry-footer',
        'Clean-up of /plain/ (inner page): removed header#top; stopped at the first footer, which the page lacks',
        'Clean-up of /bare/ (inner page): removed nothing; stopped at the first header, which the page lacks',
        'Clean-up of /x/ (home page): removed footer.?[2Jgone',
        'GET / 200',
      ]);
    });
  });

  // A forbidden origin gives 403 and an oversized body 413, while a report from the right origin
  // with unusable content is dropped with 204. In the first row Origin, Host and page agree with
  // one another, so comparing Origin with the Host header would let it in.
  it.each<[string, (own: PreviewServerProcess) => { body: string; origin?: string | null; host?: string }, number]>([
    ['under a forged Host, with an Origin and a page to match it', () => ({ body: JSON.stringify({ page: 'http://evil.example/', kind: 'home', removed: [], stoppedAt: null }), origin: 'http://evil.example', host: 'evil.example' }), 403],
    ['from a page of another origin', (own) => ({ body: JSON.stringify({ page: page(own, '/'), kind: 'home', removed: [], stoppedAt: null }), origin: 'http://example.com' }), 403],
    ['without an origin', (own) => ({ body: JSON.stringify({ page: page(own, '/'), kind: 'home', removed: [], stoppedAt: null }), origin: null }), 403],
    ['about a page elsewhere', () => ({ body: JSON.stringify({ page: 'http://example.com/', kind: 'home', removed: [], stoppedAt: null }) }), 204],
    ['of an unknown kind', (own) => ({ body: JSON.stringify({ page: page(own, '/'), kind: 'other', removed: [], stoppedAt: null }) }), 204],
    ['that is not JSON', () => ({ body: 'removed everything' }), 204],
    ['over 16 KiB', (own) => ({ body: JSON.stringify({ page: page(own, '/'), kind: 'home', removed: ['x'.repeat(20000)], stoppedAt: null }) }), 413],
  ])('prints nothing for a report %s', async (_name, make, status) => {
    await withOwnServer(async (own) => {
      // Rows that leave out origin or host give undefined here, and so get the defaults of report.
      const { body, origin, host } = make(own);
      expect(await report(own, body, origin, host)).toBe(status);
      // Marks the end of the log: had the report printed a line, it would stand before this one
      // and the comparison would fail.
      await request(own, '/');
      expect(await requestLines(own, 1)).toEqual(['GET / 200']);
    });
  });
});

describe('a saved copy of a site, with its address', () => {
  it("leads the copy's links to the site's own address to the preview, and leaves other addresses alone", async () => {
    const copy = join(root, 'copy');
    mkdirSync(join(copy, 'about'), { recursive: true });
    // Holds the address in three forms: in plain links, as the beginning of a longer host name
    // that must stay as it is, and in JSON with its slashes escaped as "\/".
    writeFileSync(
      join(copy, 'index.html'),
      '<html><head><link rel="stylesheet" href="https://shop.example.org/style.css"></head>' +
        '<body><a href="https://shop.example.org/about/">About</a> <a href="https://shop.example.org.evil.example/">Not ours</a>' +
        '<script type="application/json">{"root":"https:\\/\\/shop.example.org\\/wp-json\\/"}</script></body></html>',
    );
    writeFileSync(join(copy, 'style.css'), 'body { background: url(https://shop.example.org/bg.png) }');
    const own = await startPreviewServer(['--site', copy, '--site-url', 'https://shop.example.org/', '--app', join(root, 'app', 'dist')]);
    try {
      const origin = new URL(own.url).origin;
      const home = await request(own, '/');
      expect(home.body).toContain(`<link rel="stylesheet" href="${origin}/style.css">`);
      expect(home.body).toContain(`<a href="${origin}/about/">About</a>`);
      expect(home.body).toContain('<a href="https://shop.example.org.evil.example/">Not ours</a>');
      // Escapes the slashes of the preview's origin in the same way, since the replacement has to
      // keep the JSON's own spelling.
      expect(home.body).toContain(`{"root":"${origin.replace(/\//g, '\\/')}\\/wp-json\\/"}`);
      expect(home.body).toContain(FRAME_BRIDGE_INSTALL);
      const style = await request(own, '/style.css');
      expect([style.body, style.headers['content-length']]).toEqual([
        `body { background: url(${origin}/bg.png) }`,
        String(Buffer.byteLength(`body { background: url(${origin}/bg.png) }`)),
      ]);
    } finally {
      await own.stop();
    }
  });
});
