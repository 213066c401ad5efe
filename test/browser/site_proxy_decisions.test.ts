// The proxy's decisions, in-process, one table each: what it makes of a cookie, of its own
// address, of the site's addresses in a body however it is cut, and of the headers it relaxes
// or passes on.
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';

import { pointsAtItself } from '../../preview/server/site_address.mjs';
import {
  addressMapper,
  addressMappingStream,
  bodyRefusal,
  headStream,
  relaxCookie,
  relaxFrameOptions,
  relaxPolicy,
  siteOrigins,
  siteRequestHeaders,
} from '../../preview/server/site_proxy.mjs';

/** What a stream makes of the chunks, in order. */
async function through(stream: NodeJS.ReadWriteStream, chunks: readonly string[]): Promise<string> {
  // latin1 is used both ways, so one character is one byte and a cut at an index is a cut at that
  // byte. Reading until the stream ends includes what it holds back until its input is over.
  const out = buffer(Readable.from(chunks.map((chunk) => Buffer.from(chunk, 'latin1'))).pipe(stream) as unknown as Readable);
  return (await out).toString('latin1');
}

describe('a Set-Cookie line for the preview', () => {
  // The site's host and a preview on plain http, the setting for most rows. A row with other needs
  // passes its own options.
  const shop = { siteHosts: ['shop.example.org'], plainHttp: true };
  // "op.example.org" is the tail of "shop.example.org" as text, but not at a dot, so it is another
  // host and its Domain stays, whereas ".example.org" covers the site and goes. SameSite=None and
  // Partitioned leave together with Secure because browsers refuse them without it.
  it.each([
    ['a Domain of the site itself goes', 'a=1; Domain=shop.example.org; Path=/', shop, 'a=1; Path=/'],
    ['a Domain above the site goes too', 'a=1; Domain=.example.org; Path=/', shop, 'a=1; Path=/'],
    ['a Domain of another host stays', 'a=1; Domain=other.example; Path=/', shop, 'a=1; Domain=other.example; Path=/'],
    ['a Domain that only ends like the site stays', 'a=1; Domain=op.example.org', shop, 'a=1; Domain=op.example.org'],
    ['Secure and what needs it go on plain http', 'a=1; Secure; SameSite=None; Partitioned; HttpOnly', shop, 'a=1; HttpOnly'],
    ['SameSite=Lax stays', 'a=1; Secure; SameSite=Lax', shop, 'a=1; SameSite=Lax'],
    ['__Host- keeps Secure', '__Host-s=2; Path=/; Secure', shop, '__Host-s=2; Path=/; Secure'],
    ['Secure stays on an https preview', 'a=1; Secure', { ...shop, plainHttp: false }, 'a=1; Secure'],
    ["a Domain of the local site's other spelling goes", 'a=1; Domain=127.0.0.1', { siteHosts: ['localhost', '127.0.0.1', '[::1]'], plainHttp: true }, 'a=1'],
  ])('%s', (_name, cookie, options, relaxed) => {
    expect(relaxCookie(cookie, options)).toBe(relaxed);
  });
});

describe('whether a site address is the preview itself', () => {
  // Stands for the addresses of this machine and is passed in, so the results do not depend on
  // where the tests run.
  const own = ['192.168.1.20', 'fe80::1'];
  it.each([
    ['localhost, the preview on 127.0.0.1', 'http://localhost:8090/', '127.0.0.1', true],
    ['a name under localhost', 'http://shop.localhost:8090/', '127.0.0.1', true],
    ['another 127.x address', 'http://127.0.0.2:8090/', '127.0.0.1', true],
    ['0.0.0.0, the preview on 0.0.0.0', 'http://0.0.0.0:8090/', '0.0.0.0', true],
    ['0.0.0.0, the preview on 127.0.0.1', 'http://0.0.0.0:8090/', '127.0.0.1', true],
    ['[::1], the preview on ::', 'http://[::1]:8090/', '::', true],
    ['[::], the preview on ::', 'http://[::]:8090/', '::', true],
    ["one of this machine's addresses", 'http://192.168.1.20:8090/', '0.0.0.0', true],
    ['the address it listens on, mapped into IPv6', 'http://[::ffff:10.0.0.5]:8090/', '10.0.0.5', true],
    ['https on its default port, the preview on 443', 'https://localhost/', '127.0.0.1', true],
    ['another port', 'http://localhost:8091/', '127.0.0.1', false],
    ['another machine on the same port', 'http://192.168.1.99:8090/', '0.0.0.0', false],
    ['a name elsewhere', 'http://shop.example.org:8090/', '127.0.0.1', false],
  ])('%s', (_name, siteUrl, address, itself) => {
    // The https row has no port in its address, so the preview has to listen on the default one,
    // 443, to be met.
    const port = siteUrl.startsWith('https://localhost/') ? 443 : 8090;
    expect(pointsAtItself(siteUrl, { address, port }, own)).toBe(itself);
  });
});

describe("the site's addresses in a body", () => {
  const preview = 'http://127.0.0.1:8090';
  const site = 'https://shop.example.org';
  // Five spellings are to be mapped: plain, without a scheme, with escaped slashes, with the
  // default port written out, and bare at the very end, where nothing follows to show that the
  // host is complete. Three must stay: http instead of https, and two longer hosts that merely
  // begin with the site's.
  const body =
    `<a href="${site}/a">a</a> <img src="//shop.example.org/b.png"> {"u":"https:\\/\\/shop.example.org\\/c"} ` +
    `${site}:443/d http://shop.example.org/e https://shop.example.org.evil/f https://shop.example.orgx/ ${site}`;
  const mapped =
    `<a href="${preview}/a">a</a> <img src="//127.0.0.1:8090/b.png"> {"u":"http:\\/\\/127.0.0.1:8090\\/c"} ` +
    `${preview}/d http://shop.example.org/e https://shop.example.org.evil/f https://shop.example.orgx/ ${preview}`;
  const mapping = { sites: [site], preview };

  it('are mapped in a whole text: its own origin only, in each way it is written', () => {
    expect(addressMapper(mapping)(body)).toBe(mapped);
  });

  it('are mapped the same however the body is cut in two', async () => {
    const seen = new Set<string>();
    // The cuts run from before the first character to after the last, so each address is split at
    // every position once, and empty chunks occur as well. The set collapses equal results, and
    // the expectation of a single entry covers all cuts together.
    for (let at = 0; at <= body.length; at++) seen.add(await through(addressMappingStream(mapping), [body.slice(0, at), body.slice(at)]));
    expect([...seen]).toEqual([mapped]);
  });

  it('are mapped byte by byte', async () => {
    // The text is plain ASCII, so spreading it gives one byte per chunk. No chunk ever holds an
    // address, and the stream has to keep what might be the start of one until it can decide.
    expect(await through(addressMappingStream(mapping), [...body])).toBe(mapped);
  });

  it("of a local site are mapped under each of its loopback spellings", () => {
    // siteOrigins turns the one localhost address into its loopback spellings with the same port.
    // Port 8088 belongs to another server, so that address stays.
    const local = { sites: siteOrigins('http://localhost:8089/'), preview };
    expect(addressMapper(local)('http://localhost:8089/a http://127.0.0.1:8089/b http://[::1]:8089/c http://127.0.0.1:8088/d')).toBe(
      `${preview}/a ${preview}/b ${preview}/c http://127.0.0.1:8088/d`,
    );
  });
});

describe("a page's head", () => {
  const page = '<!DOCTYPE html><html><head><title>T</title></head><body><p>x</p></body></html>';
  it('is found and handed over whole however the page is cut', async () => {
    const heads = new Set<string>();
    const outs = new Set<string>();
    // A cut inside the closing head tag is the hard case: the stream must not release "</he" as
    // part of the head before the rest has come.
    for (let at = 0; at <= page.length; at++) {
      outs.add(
        await through(
          headStream((head) => {
            heads.add(head.toString('latin1'));
            // The brackets mark what was handed over, so the output shows where the head began and
            // ended and that the returned bytes took its place.
            return Buffer.concat([Buffer.from('['), head, Buffer.from(']')]);
          }),
          [page.slice(0, at), page.slice(at)],
        ),
      );
    }
    // The head runs from the first byte of the page up to, but not including, the closing head
    // tag. One entry in the set means no cut led to a shorter or longer piece.
    expect([...heads]).toEqual(['<!DOCTYPE html><html><head><title>T</title>']);
    expect([...outs]).toEqual(['[<!DOCTYPE html><html><head><title>T</title>]</head><body><p>x</p></body></html>']);
  });
});

describe('the headers the proxy relaxes', () => {
  // A null nonce leaves the script rules alone. Browsers ignore 'unsafe-inline' once a nonce is
  // present, so adding one there would stop the page's own inline scripts. Where default-src rules
  // scripts, its sources are copied into a new script-src, so the nonce does not widen the other
  // kinds of content.
  it.each([
    ["frame-ancestors 'none' lets the preview's origin in", "default-src 'self'; frame-ancestors 'none'", null, "default-src 'self'; frame-ancestors 'self'"],
    ['a list of framers gains the preview', 'frame-ancestors https://partner.example', null, "frame-ancestors 'self' https://partner.example"],
    ["'self' stays as it is", "frame-ancestors 'self'", null, "frame-ancestors 'self'"],
    ['the script directive gains the nonce', "script-src 'self'", 'N', "script-src 'self' 'nonce-N'"],
    ["'none' gives way to the nonce", "script-src 'none'", 'N', "script-src 'nonce-N'"],
    ['inline scripts allowed: no nonce', "script-src 'self' 'unsafe-inline'", 'N', "script-src 'self' 'unsafe-inline'"],
    ['default-src rules scripts: a script-src of its own', "default-src 'self'", 'N', "default-src 'self'; script-src 'self' 'nonce-N'"],
    ['trusted types go', "require-trusted-types-for 'script'; img-src *", null, 'img-src *'],
    ['upgrade-insecure-requests goes on plain http', 'upgrade-insecure-requests; img-src *', null, 'img-src *'],
  ])('Content-Security-Policy: %s', (_name, policy, nonce, relaxed) => {
    expect(relaxPolicy(policy, { nonce, plainHttp: true })).toBe(relaxed);
  });

  it.each(['DENY', 'SAMEORIGIN', 'ALLOW-FROM https://shop.example.org/'])('X-Frame-Options %s: SAMEORIGIN', (value) => {
    expect(relaxFrameOptions(value)).toBe('SAMEORIGIN');
  });

  it("leaves the site a browser's own request: no client's forwarding claims, no hop-by-hop headers, its own origin", () => {
    // X-Hop goes because Connection names it, and the Referer keeps its path while its origin
    // changes. Transfer-Encoding stays, as the body is still to be sent in chunks. The Host comes
    // back as it was given, so replacing it with the site's is not the work of this function.
    const headers = siteRequestHeaders(
      {
        host: '127.0.0.1:8090',
        origin: 'http://127.0.0.1:8090',
        referer: 'http://127.0.0.1:8090/cart/',
        'x-forwarded-for': '10.9.9.9',
        'x-forwarded-host': 'admin.example.org',
        'x-forwarded-proto': 'https',
        forwarded: 'for=10.9.9.9;proto=https',
        'x-real-ip': '10.9.9.9',
        connection: 'keep-alive, x-hop',
        'x-hop': '1',
        'accept-encoding': 'gzip, deflate, br, zstd',
        'transfer-encoding': 'chunked',
        cookie: 'a=1',
      },
      { site: 'https://shop.example.org', preview: 'http://127.0.0.1:8090' },
    );
    expect(headers).toEqual({
      host: '127.0.0.1:8090',
      origin: 'https://shop.example.org',
      referer: 'https://shop.example.org/cart/',
      'accept-encoding': 'gzip, deflate, br',
      'transfer-encoding': 'chunked',
      cookie: 'a=1',
    });
  });

  // Chunked bodies are refused on methods that normally carry none, and on a POST when another
  // coding comes before chunked. A Content-Length on a GET passes.
  it.each([
    ['GET', { 'transfer-encoding': 'chunked' }, 400],
    ['HEAD', { 'transfer-encoding': 'chunked' }, 400],
    ['DELETE', { 'transfer-encoding': 'chunked' }, 400],
    ['OPTIONS', { 'transfer-encoding': 'chunked' }, 400],
    ['POST', { 'transfer-encoding': 'gzip, chunked' }, 400],
    ['POST', { 'transfer-encoding': 'chunked' }, null],
    ['GET', { 'content-length': '5' }, null],
    ['GET', {}, null],
  ])('a %s request with %j: %s', (method, headers, status) => {
    // No refusal is read as null, so one column can hold both outcomes.
    expect(bodyRefusal(method, headers)?.status ?? null).toBe(status);
  });
});
