// Draws the app's icon set from the logo's badge (scripts/make_logo.mjs): a white coin with
// a blue star on the logo's blue. Renders each drawing with the machine's headless Chromium:
//
//   assets/icon.png                     1024 × 1024, opaque: the app icon (iOS rounds its corners)
//   assets/android-icon-background.png   512 × 512, the adaptive icon's blue layer
//   assets/android-icon-foreground.png   512 × 512, the coin inside the adaptive icon's safe zone
//   assets/android-icon-monochrome.png   432 × 432, the coin as one shape for themed icons
//   assets/favicon.png                    48 × 48, the rounded badge for the browser tab
//
//   node scripts/make_icons.mjs        (CHROMIUM_PATH overrides the Chromium found on PATH)
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import chromiumLauncher from './chromium.js';
import { BLUE, DARK_BLUE, WHITE, starPath } from './logo_drawing.mjs';

const { launchChromium } = chromiumLauncher;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'assets');

/**
 * The logo's coin centred in a square of `size`, with radius `r`, in the logo's proportions
 * (ring 1/6 of the radius in, star 0.56 of it).
 * @param {{ size: number, r: number, coin?: string, mark?: string }} options
 */
function coin({ size, r, coin: coinColour = WHITE, mark = BLUE }) {
  const c = size / 2;
  const ring = r * (45 / 54);
  return `<circle cx="${c}" cy="${c}" r="${r}" fill="${coinColour}"/>
  <circle cx="${c}" cy="${c}" r="${ring}" fill="none" stroke="${mark}" stroke-width="${(r * 4) / 54}"/>
  <path d="${starPath(c, c + (r * 2) / 54, (r * 30) / 54, (r * 12.5) / 54)}" fill="${mark}" stroke="${mark}" stroke-width="${(r * 3) / 54}" stroke-linejoin="round"/>`;
}

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

/** A soft top-to-bottom shade of the logo's blues, so the flat square reads as a badge. */
const blueSquare = (size) => `<defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${DARK_BLUE}"/></linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#shade)"/>`;

// Android shows the middle 72 of the adaptive icon's 108 units, and a round mask may cut
// further: the coin stays inside a circle of 0.28 of the side (0.56 across, inside 66/108).
const ICONS = [
  { file: 'icon.png', size: 1024, opaque: true, body: blueSquare(1024) + coin({ size: 1024, r: 300 }) },
  { file: 'android-icon-background.png', size: 512, opaque: true, body: blueSquare(512) },
  { file: 'android-icon-foreground.png', size: 512, opaque: false, body: coin({ size: 512, r: 512 * 0.28 }) },
  {
    file: 'android-icon-monochrome.png',
    size: 432,
    opaque: false,
    // Themed icons use only the shape: the ring and star are cut out of the coin.
    body: `<mask id="cut"><rect width="432" height="432" fill="white"/>${coin({ size: 432, r: 432 * 0.28, coin: 'none', mark: 'black' })}</mask>
  <circle cx="216" cy="216" r="${432 * 0.28}" fill="${WHITE}" mask="url(#cut)"/>`,
  },
  {
    file: 'favicon.png',
    size: 48,
    opaque: false,
    body: `<rect width="48" height="48" rx="10" fill="${BLUE}"/>${coin({ size: 48, r: 17 })}`,
  },
];

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await launchChromium();
  try {
    for (const { file, size, opaque, body } of ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${opaque ? WHITE : 'transparent'}">${svg(size, body)}</body></html>`,
      );
      await page.screenshot({ path: join(OUT_DIR, file), omitBackground: !opaque });
      await page.close();
      console.log(`Wrote assets/${file} (${size}×${size}${opaque ? ', opaque' : ''}).`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
