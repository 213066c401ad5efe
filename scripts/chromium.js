// @ts-check
// The machine's own Chromium, for browser tests and the scripts that drive a browser
// (never a downloaded browser). Plain CommonJS so TypeScript tests and Node scripts share it.
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');

const { chromium } = require('playwright-core');

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * CHROMIUM_PATH if set, otherwise the first Chromium found on PATH.
 * @returns {string}
 */
function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH is ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of CANDIDATES) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

/**
 * Headless, with nothing that would reach for the network on its own. A page's frames are in
 * the page's own process, as a phone's web view renders them; with processPerSite, another
 * site's frame has a process of its own, as in a desktop browser showing the preview. There a
 * cross-site frame of the markup can commit in its process while the page's is still parsing,
 * before the page's scripts have seen the frame; on a phone it cannot get there first.
 * @param {{ processPerSite?: boolean }} [options]
 * @returns {Promise<import('playwright-core').Browser>}
 */
function launchChromium({ processPerSite = false } = {}) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Not through --disable-features: that would replace the list Playwright passes there.
      ...(processPerSite ? [] : ['--disable-site-isolation-trials']),
    ],
  });
}

module.exports = { chromiumPath, launchChromium };
