// preview/server/preview.mjs as a process: the signals that stop it (with the build it started),
// and its option list, which docs/preview.md shows as the script prints it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Spawns the preview script as a child process and judges it from outside: by what it prints, how
 * it ends, and whether its port or process group is still there. Tests go through start, which
 * wraps run and records the child in started, so that afterEach can kill whatever a failed test
 * left behind. Cases that serve wait on printed before they look at the port or the output, while
 * cases that are refused wait on ended and then read the output. The folder app is made afresh for
 * each test and holds a build record, which is what --no-build needs to start.
 */
const ROOT = join(__dirname, '..', '..');
const SCRIPT = join(ROOT, 'preview', 'server', 'preview.mjs');

interface Run {
  child: ChildProcess;
  /** Everything printed so far, both streams. */
  output(): string;
  /** Resolves once the output matches. */
  printed(pattern: RegExp): Promise<RegExpExecArray>;
  /** The exit code and signal, once it has ended. */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function run(args: readonly string[], env: Record<string, string> = {}): Run {
  // The order matters twice. A test's args follow --port 0, so the busy-port test can name a port
  // of its own, and env is spread last, so a SITE_BASE_URL from the developer's shell is
  // overridden while one given by a test gets through.
  const child = spawn(process.execPath, [SCRIPT, '--port', '0', ...args], {
    cwd: ROOT,
    env: { ...process.env, SITE_BASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Checks of printed calls that have not matched yet. A check deletes itself on a match, which a
  // Set allows while onOutput is looping over it.
  const waiting = new Set<() => void>();
  const onOutput = (chunk: string) => {
    output += chunk;
    for (const check of waiting) check();
  };
  child.stdout?.setEncoding('utf8').on('data', onOutput);
  child.stderr?.setEncoding('utf8').on('data', onOutput);
  // Listens from the moment of the spawn, so a script that ends before a test awaits this promise
  // is still recorded.
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    child,
    // A function, because output is reassigned with each chunk and a plain property would keep the
    // text it had when run returned.
    output: () => output,
    ended,
    printed: (pattern) =>
      new Promise((resolve, reject) => {
        // Matches against everything printed so far, not the new chunk, so a line that arrives in
        // two pieces is found once its second piece is in.
        const check = () => {
          const match = pattern.exec(output);
          if (match === null) return;
          waiting.delete(check);
          resolve(match);
        };
        waiting.add(check);
        // The text may have arrived before printed was called, and no later chunk need come to
        // trigger the check.
        check();
        // Fails with the output at hand when the script ends early, instead of waiting for the
        // test's timeout. After a match this reject does nothing, as the promise is already
        // settled.
        void ended.then(() => reject(new Error(`ended before printing ${pattern}:\n${output}`)));
      }),
  };
}

/** Whether anything still accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/** Whether any process of the group is left. */
function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 delivers nothing and tests for existence; the minus sign addresses the whole group.
    // The call throws once the group has no process left.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The first child process of pid, if it has one yet. */
function childOf(pid: number): number | undefined {
  try {
    // pgrep prints one pid per line, so "4711\n4712\n" gives 4711.
    return Number(execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).trim().split('\n')[0]);
  } catch {
    return undefined; // pgrep exits with 1 when there is none
  }
}

let app: string;
const started: ChildProcess[] = [];

beforeEach(() => {
  app = mkdtempSync(join(tmpdir(), 'preview-script-'));
  // A build made for some other address: --no-build serves it.
  writeFileSync(join(app, 'preview-build.json'), JSON.stringify({ siteBaseUrl: 'http://127.0.0.1:1/' }));
});

afterEach(() => {
  // splice(0) hands over the children and empties the list for the next test. Both fields are
  // checked because a child ended by a signal keeps exitCode null.
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(app, { recursive: true, force: true });
});

function start(args: readonly string[], env: Record<string, string> = {}): Run {
  const preview = run(args, env);
  started.push(preview.child);
  return preview;
}

describe('preview/server/preview.mjs', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('ends on %s while serving, and stops listening', async (signal) => {
    const preview = start(['--no-build', '--app', app]);
    // The slash after the digits is part of the pattern, so a chunk that ends in the middle of the
    // port cannot give a shortened number.
    const [, port] = await preview.printed(/^Preview: http:\/\/127\.0\.0\.1:(\d+)\//m);
    // Shows that the port did accept connections, without which the false after the signal would
    // prove nothing.
    expect(await listening(Number(port))).toBe(true);

    preview.child.kill(signal);
    // A null code with the signal's name means that the process died of the signal; a handler that
    // called process.exit would give a number here.
    expect(await preview.ended).toEqual({ code: null, signal });
    expect(await listening(Number(port))).toBe(false);
  });

  it('ends on SIGTERM during the build, and the build with every process it started', async () => {
    const preview = start(['--app', app]);
    await preview.printed(/^Building the web app for /m);
    // The build's first process leads a process group of its own.
    let build: number | undefined;
    // The line about building may be printed before the build process exists, so this polls until
    // pgrep finds a child.
    while ((build = childOf(preview.child.pid!)) === undefined) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(groupAlive(build)).toBe(true);

    preview.child.kill('SIGTERM');
    expect(await preview.ended).toEqual({ code: null, signal: 'SIGTERM' });
    // Checked as soon as the script has ended, so the script has to see the build's group gone
    // before it ends itself.
    expect(groupAlive(build)).toBe(false);
    expect(preview.output()).not.toMatch(/failed/);
  });

  it('lists the same options on a wrong one as docs/preview.md does', async () => {
    const preview = start(['--colour']);
    expect(await preview.ended).toEqual({ code: 1, signal: null });
    const [, list] = /^Unknown or incomplete option --colour\. Options: (.+)$/m.exec(preview.output()) ?? [];
    expect(list.split(', ')).toEqual(['--port N', '--host H', '--site DIR', '--site-url URL', '--app DIR', '--no-build', '--serve']);

    const doc = readFileSync(join(ROOT, 'docs', 'preview.md'), 'utf8');
    // Turns "--port N, --host H" into "[--port N] [--host H]", the form of the usage line in the
    // document. A new option therefore has to be added to the script, the list above and the
    // document together.
    const usage = list
      .split(', ')
      .map((option) => `[${option}]`)
      .join(' ');
    expect(doc).toContain(`npm run preview -- ${usage}`);
    for (const option of list.split(', ')) expect(doc).toContain(`- \`${option}\`: `);
  });

  describe("the site's address", () => {
    it.each<[string, string[], Record<string, string>, string]>([
      ['SITE_BASE_URL', [], { SITE_BASE_URL: 'http://127.0.0.1:9/' }, 'Showing http://127.0.0.1:9/ (SITE_BASE_URL) through the preview\'s proxy on '],
      ['--site-url, over SITE_BASE_URL', ['--site-url', 'http://127.0.0.1:9/shop/'], { SITE_BASE_URL: 'https://shop.example.org' }, 'Showing http://127.0.0.1:9/shop/ (--site-url) through the preview\'s proxy on '],
      ['a saved copy of it', ['--site', 'demo/site'], { SITE_BASE_URL: 'http://127.0.0.1:9/' }, 'Serving demo/site as a copy of http://127.0.0.1:9/ (SITE_BASE_URL): its links to that address lead to '],
    ])('is honoured from %s', async (_name, args, env, line) => {
      const preview = start(['--no-build', '--app', app, ...args], env);
      await preview.printed(/^Preview: /m);
      // The output is read once the address line is there, so the expected text has to be printed
      // by then. It breaks off at "on " or "lead to ", which leaves the rest of the line open.
      expect(preview.output()).toContain(line);
    });

    it.each<[string, string[], Record<string, string>, string]>([
      ['an address npm start refuses', [], { SITE_BASE_URL: 'http://shop.example.org/' }, 'SITE_BASE_URL (siteBaseUrl) is "http://shop.example.org/": it must use https (plain http only for loopback or private-network hosts).'],
      ['a bad --site-url, whatever the variable says', ['--site-url', 'https://shop.example.org'], { SITE_BASE_URL: 'https://shop.example.org/' }, '--site-url is "https://shop.example.org": it must end with "/".'],
      ['a store build', [], { SITE_BASE_URL: 'https://shop.example.org/', APP_RELEASE: '1' }, 'APP_RELEASE is "1", a store build, which the preview cannot make'],
      ['a blocked prefix over the site\'s pages', [], { SITE_BASE_URL: 'https://shop.example.org/', BLOCKED_URL_PREFIX: 'https://shop.example.org/' }, 'BLOCKED_URL_PREFIX (blockedUrlPrefix) is "https://shop.example.org/": it would block the app\'s own pages'],
      ['a site address without a scheme a site uses', ['--site-url', 'htp://127.0.0.1:8089/'], {}, '--site-url is "htp://127.0.0.1:8089/": "htp://" is no scheme a site uses: write https:// (or http://'],
      ['a site address with a port out of range', ['--site-url', 'http://127.0.0.1:80890/'], {}, 'its port 80890 is out of range: a port is a number from 1 to 65535'],
      ['a port out of range', ['--port', '80890'], {}, '--port 80890 is no port: write a number from 0 to 65535 (--port 0: any free port).'],
      ['a --site folder that is not there', ['--site', '/no/such/site'], {}, '--site /no/such/site is no folder: give the folder of a saved copy of a site, or leave --site out for the demo site.'],
      ['--no-build with nothing built', ['--no-build', '--app', '/no/such/build'], {}, 'No preview build in /no/such/build: run without --no-build first'],
    ])('refuses %s, saying what to write, before it serves or builds anything', async (_name, args, env, message) => {
      // The row's args come after --app, so the row about a missing build can put its own folder
      // in place of the fixture.
      const preview = start(['--app', app, ...args], env);
      expect(await preview.ended).toEqual({ code: 1, signal: null });
      expect(preview.output()).toContain(message);
      expect(preview.output()).not.toMatch(/^(Preview|Building)/m);
    });

    it('refuses a busy port, naming --port 0', async () => {
      // Holds a free port for as long as the script tries to take it; the finally block releases
      // it even when an expectation fails.
      const busy = net.createServer().listen(0, '127.0.0.1');
      await new Promise((resolve) => busy.once('listening', resolve));
      const { port } = busy.address() as net.AddressInfo;
      try {
        const preview = start(['--no-build', '--app', app, '--port', String(port)]);
        expect(await preview.ended).toEqual({ code: 1, signal: null });
        expect(preview.output()).toContain(
          `Port ${port} on 127.0.0.1 is in use (EADDRINUSE): stop what listens there, or give another with --port N (--port 0: any free port).`,
        );
      } finally {
        busy.close();
      }
    });

    it("refuses the preview's own address", async () => {
      // A port free a moment ago, given to both.
      const probe = net.createServer().listen(0, '127.0.0.1');
      await new Promise((resolve) => probe.once('listening', resolve));
      const { port } = probe.address() as net.AddressInfo;
      // The port must be known before the script starts, since SITE_BASE_URL names it, and must be
      // released first, or the script would meet a busy port instead.
      await new Promise((resolve) => probe.close(resolve));
      const preview = start(['--no-build', '--app', app, '--port', String(port)], { SITE_BASE_URL: `http://127.0.0.1:${port}/` });
      expect(await preview.ended).toEqual({ code: 1, signal: null });
      expect(preview.output()).toContain(`SITE_BASE_URL is http://127.0.0.1:${port}/, the preview's own address`);
    });
  });
});
