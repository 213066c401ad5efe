// The app in a desktop browser: starts the preview server, builds the web app for the
// address it listens on (the build embeds the site's address), and prints where to open it.
// Ctrl-C stops it.
//
//   node scripts/preview.mjs [--no-build] [--port N] [--host H] [--site DIR] [--app DIR]
//
// The server listens before the build starts, so that the build knows the real port even
// with --port 0. A build is made only when the last one in the output folder was made for
// another site address or blocked prefix, or from other sources; otherwise the preview is
// ready at once. With --no-build the last build is served as it is.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { APP_BASE_PATH, PROJECT_ROOT, createPreviewServer, listen, parseArguments } from './preview_server.mjs';

/** Written next to the build: the site address it was built for, and what it was built from. */
const BUILD_STAMP = 'preview-build.json';

/** Everything the web build is made from, relative to the project folder. */
const BUILD_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'build_settings.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

/** A digest of the build's inputs: every file's path and bytes, in a fixed order. */
async function sourcesDigest() {
  const hash = createHash('sha256');
  const add = async (relative) => {
    const full = path.join(PROJECT_ROOT, relative);
    let entries;
    try {
      entries = await readdir(full, { withFileTypes: true });
    } catch (error) {
      if (error.code !== 'ENOTDIR') return; // missing inputs count as empty
      hash.update(`${relative}\0`).update(await readFile(full)).update('\0');
      return;
    }
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      await add(path.join(relative, entry.name));
    }
  };
  for (const input of BUILD_INPUTS) await add(input);
  return hash.digest('hex');
}

/** What a build is for: the same stamp means the same build. */
async function buildStamp(siteBaseUrl) {
  return {
    siteBaseUrl,
    blockedUrlPrefix: process.env.BLOCKED_URL_PREFIX ?? null,
    sources: await sourcesDigest(),
  };
}

async function readStamp(file) {
  return readFile(file, 'utf8')
    .then((text) => JSON.parse(text))
    .catch(() => null);
}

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
    const wanted = await buildStamp(siteBaseUrl);
    const last = await readStamp(stamp);
    if (JSON.stringify(last) === JSON.stringify(wanted)) {
      console.log(`The web app in ${options.app} is already built for ${siteBaseUrl} from these sources.`);
    } else {
      console.log(`Building the web app for ${siteBaseUrl} ...`);
      // A build cut short leaves no stamp behind, so the next start builds again.
      await rm(stamp, { force: true });
      await build(options.app, siteBaseUrl);
      await writeFile(stamp, `${JSON.stringify(wanted)}\n`);
    }
  } else {
    const built = (await readStamp(stamp))?.siteBaseUrl ?? null;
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
