// Takes the README's pictures anew: runs the end-to-end visit in the browser preview with its
// screenshots written into a temporary folder (a plain test run writes them into the ignored
// test-results/screenshots/, so that running the tests never changes tracked files), then
// puts each into docs/screenshots/ only where it looks different from the picture there:
// decoded, within a few pixels whose colour moved a little (anti-aliased edges drawn a
// fraction of a pixel apart), a picture is the tracked one, which is left as it is. The visit
// itself takes the same picture every run (a paused page clock, CSS transitions taken at their
// end), so a run that changed nothing visible changes no tracked file.
//
//   node scripts/screenshots.mjs
import { spawn } from 'node:child_process';
import { copyFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromiumLauncher from './chromium.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TRACKED = path.join(ROOT, 'docs', 'screenshots');
/** A channel that moved by less than this (of 255) is the same colour to the eye. */
const CHANNEL_TOLERANCE = 24;
/** The share of a picture's pixels that may differ by more and still be the same picture. */
const PIXEL_TOLERANCE = 0.0001;

function takeScreenshots(dir) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['jest', '-c', 'jest.browser.config.js', 'test/browser/e2e.test.ts', '-t', 'carries one visit'],
      { cwd: ROOT, env: { ...process.env, SCREENSHOTS_DIR: dir }, stdio: 'inherit' },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`the visit failed (${signal ?? `exit code ${code}`})`))));
  });
}

/**
 * How many pixels of the two PNGs differ by more than the tolerance in any channel, decoded by
 * the browser; null when their sizes differ.
 */
async function differingPixels(page, oldPng, newPng) {
  return page.evaluate(
    async ({ pictures, tolerance }) => {
      const decode = async (base64) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = await Promise.all(pictures.map(decode));
      if (a.width !== b.width || a.height !== b.height) return null;
      let differing = 0;
      for (let i = 0; i < a.data.length; i += 4) {
        for (let c = 0; c < 4; c++) {
          if (Math.abs(a.data[i + c] - b.data[i + c]) > tolerance) {
            differing += 1;
            break;
          }
        }
      }
      return { differing, pixels: a.width * a.height };
    },
    { pictures: [oldPng.toString('base64'), newPng.toString('base64')], tolerance: CHANNEL_TOLERANCE },
  );
}

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'screenshots-'));
  try {
    await takeScreenshots(dir);
    const browser = await chromiumLauncher.launchChromium();
    try {
      const page = await browser.newPage();
      for (const name of (await readdir(dir)).filter((file) => file.endsWith('.png')).sort()) {
        const fresh = path.join(dir, name);
        const tracked = path.join(TRACKED, name);
        if (existsSync(tracked)) {
          const result = await differingPixels(page, await readFile(tracked), await readFile(fresh));
          if (result !== null && result.differing <= result.pixels * PIXEL_TOLERANCE) {
            console.log(`${name}: unchanged (${result.differing} of ${result.pixels} pixels differ a little)`);
            continue;
          }
          console.log(`${name}: ${result === null ? 'a new size' : `${result.differing} pixels differ`}; written`);
        } else {
          console.log(`${name}: new; written`);
        }
        await copyFile(fresh, tracked);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
