// Draws the app's logo: a blue rounded badge holding a white coin with a star, and the
// words "Points Shop" beside it. Writes the drawing as assets/logo/logo.svg and renders it
// with the machine's headless Chromium to assets/logo/logo.png (600 × 200, transparent).
//
//   node scripts/make_logo.mjs        (CHROMIUM_PATH overrides the Chromium found on PATH)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import chromiumLauncher from './chromium.js';
import { BLUE, DARK_BLUE, WHITE, starPath } from './logo_drawing.mjs';

const { launchChromium } = chromiumLauncher;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'assets', 'logo');

const WIDTH = 600;
const HEIGHT = 200;
/** Empty space kept round the drawing, so nothing touches the image's edge. */
const MARGIN = 16;

const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, Helvetica, sans-serif";

const BADGE = { x: MARGIN, y: MARGIN, size: HEIGHT - 2 * MARGIN, radius: 40 };
const CENTRE = { x: BADGE.x + BADGE.size / 2, y: BADGE.y + BADGE.size / 2 };
const COIN_RADIUS = 54;
const STAR = { outer: 30, inner: 12.5 };

function logoSvg() {
  const textX = BADGE.x + BADGE.size + 24;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect x="${BADGE.x}" y="${BADGE.y}" width="${BADGE.size}" height="${BADGE.size}" rx="${BADGE.radius}" fill="${BLUE}"/>
  <circle cx="${CENTRE.x}" cy="${CENTRE.y}" r="${COIN_RADIUS}" fill="${WHITE}"/>
  <circle cx="${CENTRE.x}" cy="${CENTRE.y}" r="${COIN_RADIUS - 9}" fill="none" stroke="${BLUE}" stroke-width="4"/>
  <path d="${starPath(CENTRE.x, CENTRE.y + 2, STAR.outer, STAR.inner)}" fill="${BLUE}" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>
  <text id="name" x="${textX}" y="${CENTRE.y}" dominant-baseline="central" font-family="${FONT}" font-size="60" font-weight="700" fill="${DARK_BLUE}">Points Shop</text>
</svg>
`;
}

async function main() {
  const svg = logoSvg();
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(join(OUT_DIR, 'logo.svg'), svg);

  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // The words depend on the fonts this machine has: make sure they fit inside the margin.
    const box = await page.evaluate(() => {
      const { x, y, width, height } = /** @type {SVGGraphicsElement} */ (/** @type {unknown} */ (document.getElementById('name'))).getBBox();
      return { x, y, width, height };
    });
    if (box.x + box.width > WIDTH - MARGIN || box.y < 0 || box.y + box.height > HEIGHT) {
      throw new Error(`The name does not fit the logo: ${JSON.stringify(box)}`);
    }
    await page.screenshot({ path: join(OUT_DIR, 'logo.png'), omitBackground: true });
    console.log(`Wrote ${join(OUT_DIR, 'logo.svg')} and logo.png (${WIDTH}×${HEIGHT}); name spans x ${box.x.toFixed(0)}–${(box.x + box.width).toFixed(0)}.`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
