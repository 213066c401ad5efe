// The app in a desktop browser: starts the preview server, builds the web app for the
// address it listens on (the build embeds the site's address), and prints where to open it.
// Ctrl-C stops it.
//
//   node scripts/preview.mjs [--no-build] [--port N] [--host H] [--site DIR] [--app DIR]
//
// The server listens before the build starts, so that the build knows the real port even
// with --port 0. With --no-build the last build is served as it is.
import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { APP_BASE_PATH, PROJECT_ROOT, createPreviewServer, listen, parseArguments } from './preview_server.mjs';

/** Written next to the build: the site address it was built for. */
const BUILD_STAMP = 'preview-build.json';

/** The web export, built under the app's base path for the given site address. */
function build(outputDir, siteBaseUrl) {
  const env = {
    ...process.env,
    APP_BASE_PATH: APP_BASE_PATH.replace(/\/$/, ''),
    SITE_BASE_URL: siteBaseUrl,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // --clear: the bundler's cache does not know that the embedded site address changed.
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', path.resolve(outputDir)];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}).`)),
    );
  });
}

async function main() {
  const argv = process.argv.slice(2);
  const options = parseArguments(argv.filter((flag) => flag !== '--no-build'));
  const server = await createPreviewServer({ siteDir: options.site, appDir: options.app });
  const siteBaseUrl = await listen(server, options);
  const stamp = path.join(options.app, BUILD_STAMP);

  if (!argv.includes('--no-build')) {
    console.log(`Building the web app for ${siteBaseUrl} ...`);
    await build(options.app, siteBaseUrl);
    await writeFile(stamp, `${JSON.stringify({ siteBaseUrl })}\n`);
  } else {
    const built = await readFile(stamp, 'utf8')
      .then((text) => JSON.parse(text).siteBaseUrl)
      .catch(() => null);
    if (built !== siteBaseUrl) {
      console.error(
        built === null
          ? `No preview build in ${options.app}: run without --no-build first.`
          : `The build in ${options.app} is for ${built}, not ${siteBaseUrl}: its pages will not load. Build again.`,
      );
    }
  }
  console.log(`Preview: ${new URL(APP_BASE_PATH, siteBaseUrl).href}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
