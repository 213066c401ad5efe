// Runs the preview server as its own process, as `npm run preview:serve` does, and keeps
// what it prints: its address line and one log line per request.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

export interface PreviewServerProcess {
  /** The address it printed, ending in "/". */
  readonly url: string;
  /** Every line printed so far on standard output, the address line included. */
  readonly lines: string[];
  readonly child: ChildProcess;
  /** Sends the signal and resolves with the exit code once the process has ended. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * Starts the server on a free port with the given extra arguments, and env over this process's
 * environment; resolves once it prints its address.
 */
export function startPreviewServer(args: readonly string[], env: Record<string, string> = {}): Promise<PreviewServerProcess> {
  const child = spawn(process.execPath, [join(ROOT, 'preview', 'server', 'preview.mjs'), '--serve', '--port', '0', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let errors = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  return new Promise((resolve, reject) => {
    let pending = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      const complete = pending.split('\n');
      pending = complete.pop() ?? '';
      for (const line of complete) {
        lines.push(line);
        const address = /^Preview: (http:\/\/\S+\/)$/.exec(line);
        if (address) {
          resolve({
            url: address[1],
            lines,
            child,
            stop: (signal = 'SIGTERM') => {
              if (child.exitCode === null && child.signalCode === null) child.kill(signal);
              return exited;
            },
          });
        }
      }
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      errors += chunk;
    });
    exited.then((code) => reject(new Error(`The preview server ended (${code}) before listening: ${errors}`)));
  });
}

/** Waits until the server has logged `count` request lines (it logs when each response is done). */
export async function requestLines(server: PreviewServerProcess, count: number): Promise<string[]> {
  const requests = () => server.lines.filter((line) => !line.startsWith('Preview: '));
  while (requests().length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  return requests();
}
