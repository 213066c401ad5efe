// Takes the README's pictures anew: runs the end-to-end visit in the browser preview with its
// screenshots written into docs/screenshots/ (a plain test run writes them into the ignored
// test-results/screenshots/, so that running the tests never changes tracked files).
//
//   node scripts/screenshots.mjs
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const child = spawn(
  'npx',
  ['jest', '-c', 'jest.browser.config.js', 'test/browser/e2e.test.ts', '-t', 'carries one visit'],
  { cwd: ROOT, env: { ...process.env, SCREENSHOTS_DIR: 'docs/screenshots' }, stdio: 'inherit' },
);
child.on('error', (error) => {
  console.error(error.message);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  if (code === 0) console.log('Screenshots written to docs/screenshots/.');
  process.exit(code ?? (signal ? 1 : 0));
});
