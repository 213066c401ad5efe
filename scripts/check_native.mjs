// Generates the Android and iOS projects into a temporary copy of the app (never into the
// work tree) and reads them as a release engineer would, failing with a plain message when
// a release property has regressed. No Gradle, Xcode or phone is needed.
//
//   node scripts/check_native.mjs [--keep]
//
// The build settings come from the environment, as for any build (APP_ID, SITE_BASE_URL, ...).
// --keep leaves the temporary copy in place and prints where it is.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no require of its own. This one loads CommonJS modules, reads expo's
 * package.json as JSON and, through require.resolve, finds the template's path.
 */
const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');
const plist = require('@expo/plist').default;
const { checkBuildSettings } = require('../build_settings.js');

/**
 * Taken from this script's own place, one folder up, so the checks read the same tree whatever
 * directory the command is started in.
 */
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The bare template that the installed expo package carries, made for its own SDK: prebuild's default. */
const TEMPLATE = require.resolve('expo/template.tgz');
/** The only permission the app asks for: it loads the site and nothing else. */
const ALLOWED_PERMISSIONS = ['android.permission.INTERNET'];
/** The placeholder art of the app templates (sha-256), which a store build must not carry. */
const PLACEHOLDER_ART = new Set([
  'fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d',
  '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391',
  '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83',
  'a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba',
  '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f',
  '5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8',
]);
/**
 * Paths relative to ROOT. checkSourceArt reads these from the work tree, not from the generated
 * projects.
 */
const ICON_ASSETS = [
  'assets/icon.png',
  'assets/android-icon-foreground.png',
  'assets/android-icon-background.png',
  'assets/android-icon-monochrome.png',
  'assets/favicon.png',
];
/** Resources the app's own use from its libraries: AppCompat's text-field art, in React Native's edit-text drawable. */
const LIBRARY_RESOURCES = new Set([
  'drawable/abc_textfield_default_mtrl_alpha',
  'drawable/abc_textfield_activated_mtrl_alpha',
]);
/**
 * Crossed with LAUNCHER_IMAGES in checkAndroid: 5 densities times 5 names means 25 files must
 * exist. The empty ending gives plain "ic_launcher".
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAUNCHER_IMAGES = ['', '_round', '_foreground', '_background', '_monochrome'].map((end) => `ic_launcher${end}`);
/** iOS ends an app that reaches for these without saying why; a form on the site can ask for each. */
const IOS_USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSMicrophoneUsageDescription'];
const ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

/**
 * Progress goes to stderr, so that stdout carries just the report that main prints.
 */
const progress = (text) => console.error(`check:native: ${text}`);
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * Lists files at any depth, as full paths. A directory that can't be read counts as empty instead
 * of failing. A symbolic link is not a directory to readdir, so it is listed as a file and never
 * followed.
 */
async function walk(dir) {
  const files = [];
  for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await walk(full)));
    else files.push(full);
  }
  return files;
}

/**
 * Resolves with stdout and stderr joined in order of arrival, and puts the same text in the error
 * when the command fails. With stdin ignored, a command that asks a question can't sit waiting for
 * an answer.
 */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // "error" covers a command that can't be started, such as one that is not installed. A child
    // killed by a signal exits with code null, which is not 0 and so rejects too.
    child.on('error', reject).on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (exit code ${code}):\n${output}`)),
    );
  });
}

/** The work tree's files as git sees them (tracked and new, not ignored), with node_modules linked in. */
async function copyProject(into) {
  // With -z, git ends each name with a NUL and leaves unusual characters unquoted, so the names
  // can be used as paths directly. The last NUL leaves an empty string after the split, hence the
  // filter. existsSync drops files that are still in git's index but deleted from the work tree,
  // on which cp would fail.
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: ROOT });
  const files = listed.toString('utf8').split('\0').filter((file) => file !== '' && existsSync(path.join(ROOT, file)));
  for (const file of files) {
    await mkdir(path.dirname(path.join(into, file)), { recursive: true });
    await cp(path.join(ROOT, file), path.join(into, file));
  }
  // A link spares copying the packages. Prebuild runs with --no-install, so it has to find them
  // already here.
  await symlink(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/**
 * Unpacks the template beside the copy, for comparison, after checking that it is made for
 * the installed SDK: a template of another SDK writes native projects that do not build.
 */
async function unpackTemplate(tmp) {
  const unpacked = path.join(tmp, 'template');
  await mkdir(unpacked);
  await run('tar', ['-xzf', TEMPLATE, '-C', unpacked], {});
  // npm tarballs hold their files under a top folder named "package".
  const dir = path.join(unpacked, 'package');
  // Reduces a version or a simple range to its major number: "~1.2.3" loses its "~" and gives "1".
  // Two versions of one SDK therefore match even when their minor or patch numbers differ.
  const sdk = (version) => version.replace(/^[~^]/, '').split('.')[0];
  const installed = require('expo/package.json').version;
  const wanted = JSON.parse(await readFile(path.join(dir, 'package.json'), 'utf8')).dependencies.expo;
  if (sdk(wanted) !== sdk(installed)) {
    throw new Error(`${TEMPLATE} is made for expo ${wanted}, not the installed ${installed}: reinstall expo (npm ci).`);
  }
  return { tarball: TEMPLATE, dir };
}

/**
 * The Android manifests of the installed packages, scoped and nested ones too: a superset of
 * the libraries autolinking links, whose manifests Gradle merges into ours.
 */
async function libraryManifests(modules) {
  // Calls itself for scopes and for nested node_modules. The recursion ends by itself, because a
  // folder that doesn't exist reads as an empty list.
  const found = [];
  for (const entry of await readdir(modules, { withFileTypes: true }).catch(() => [])) {
    // Leaves out plain files, dot folders such as .bin, and symbolic links, which are not
    // directories here; so a link that points back up the tree can't cause an endless walk.
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const dir = path.join(modules, entry.name);
    // A scope folder is not a package but holds packages, so it is walked as if it were a
    // node_modules folder of its own.
    if (entry.name.startsWith('@')) {
      found.push(...(await libraryManifests(dir)));
      continue;
    }
    const manifest = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) found.push(manifest);
    found.push(...(await libraryManifests(path.join(dir, 'node_modules'))));
  }
  return found;
}

/** Collects failures; each check adds a line to the printed list whether it passes or not. */
class Checks {
  constructor() {
    this.results = [];
  }
  /**
   * Takes null, one message, or an array that mixes messages and nulls, so callers can write each
   * condition as "null or a message". Nulls are filtered out, and an empty list is what main
   * counts as a pass.
   */
  check(name, problems) {
    const list = (Array.isArray(problems) ? problems : [problems]).filter(Boolean);
    this.results.push({ name, problems: list });
  }
}

/**
 * The XML parser keeps a node's attributes under "$". A missing node gives undefined instead of
 * throwing, so each check decides for itself what an absent value means.
 */
const attr = (node, name) => node?.$?.[name];

/**
 * Reads the generated project as text and parsed XML, and records each finding in checks. A
 * regression becomes a failed line in the report, but a file that can't be read, such as
 * build.gradle, throws and ends the whole run.
 */
async function checkAndroid(checks, project, settings, templateHashes) {
  const android = path.join(project, 'android');
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const manifestPath = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = /** @type {any} */ (await XML.readXMLAsync({ path: manifestPath }));
  const application = manifest.manifest.application[0];
  const activity = application.activity.find((a) => attr(a, 'android:name') === '.MainActivity');
  const gradle = await readFile(path.join(android, 'app', 'build.gradle'), 'utf8');
  const packageJson = JSON.parse(await readFile(path.join(project, 'package.json'), 'utf8'));

  // Anchored to the start of a line, so a commented-out setting doesn't count. The check wants
  // exactly two matches, the applicationId and the namespace, and both must equal the app id: one
  // missing line fails it even if the other is right.
  const ids = [...gradle.matchAll(/^\s*(?:applicationId|namespace)\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]);
  checks.check(
    `Android package is ${settings.appId}`,
    ids.length === 2 && ids.every((id) => id === settings.appId) ? null : `build.gradle has ${ids.join(', ') || 'no id'}`,
  );

  // Every reference in the app's resources and manifests names a resource the app defines.
  const defined = new Set(LIBRARY_RESOURCES);
  const resFiles = await walk(res);
  for (const file of resFiles) {
    // The folder name up to its first "-" is the resource type, and the file name up to its first
    // "." is the resource name. So mipmap-xxhdpi/ic_launcher.webp defines mipmap/ic_launcher, and
    // a nine-patch x.9.png in a drawable folder defines drawable/x.
    const type = path.basename(path.dirname(file)).split('-')[0];
    if (type !== 'values') defined.add(`${type}/${path.basename(file).split('.')[0]}`);
    else {
      const text = await readFile(file, 'utf8');
      // Files in values folders define resources by element instead of by file name: <color
      // name="x"> adds color/x. The whitespace required after the tag name keeps <string-array>
      // from passing as a string.
      for (const m of text.matchAll(/<(color|style|string|drawable|dimen|bool|integer)\s[^>]*name="([^"]+)"/g)) {
        defined.add(`${m[1]}/${m[2]}`);
      }
    }
  }
  // Takes in the manifest of every source set, debug ones too. The cleartext check further down
  // filters this same list.
  const manifests = (await walk(path.join(android, 'app', 'src'))).filter((f) => f.endsWith('AndroidManifest.xml'));
  const unresolved = [];
  for (const file of [...manifests, ...resFiles.filter((f) => f.endsWith('.xml'))]) {
    const text = await readFile(file, 'utf8');
    for (const m of text.matchAll(/@(drawable|color|mipmap|style|string|xml)\/([A-Za-z0-9_.]+)/g)) {
      const problem = `${path.relative(android, file)} names @${m[1]}/${m[2]}, which no resource defines`;
      // The message includes the file, so a name used several times in one file is reported once,
      // and once more for each other file that uses it.
      if (!defined.has(`${m[1]}/${m[2]}`) && !unresolved.includes(problem)) unresolved.push(problem);
    }
  }
  checks.check('Android @drawable/@color/@mipmap/@style/@string/@xml references resolve', unresolved);

  // The attribute must be present and say "false"; leaving it out fails the check as well.
  checks.check(
    'Android predictive back off',
    attr(application, 'android:enableOnBackInvokedCallback') === 'false'
      ? null
      : 'enableOnBackInvokedCallback is not "false"',
  );

  const localeConfig = attr(application, 'android:localeConfig');
  const localesFile = path.join(res, 'xml', 'locales_config.xml');
  const locales = existsSync(localesFile)
    ? [...(await readFile(localesFile, 'utf8')).matchAll(/android:name="([^"]+)"/g)].map((m) => m[1])
    : [];
  // The joined list equals "en-US" only when that is the sole entry: a second locale adds a comma
  // and its name, and a missing file gives an empty string. The manifest must also point at this
  // file, or its contents would not apply.
  checks.check(
    'Android declares en-US as its only locale',
    localeConfig === '@xml/locales_config' && locales.join() === 'en-US'
      ? null
      : `localeConfig ${localeConfig}, locales ${locales.join(', ')}`,
  );

  const orientation = attr(activity, 'android:screenOrientation');
  checks.check(
    'Android orientation unlocked',
    orientation === undefined || ['unspecified', 'fullSensor', 'fullUser', 'user', 'sensor'].includes(orientation)
      ? null
      : `screenOrientation is ${orientation}`,
  );

  // Drawn edge to edge, the window keeps its size under the keyboard and the app shrinks the page
  // itself (src/widget/keyboard_area.tsx); adjustPan would slide the whole window up, top bar and all.
  const softInput = attr(activity, 'android:windowSoftInputMode');
  // The attribute can combine flags, as in "stateHidden|adjustResize", so this looks for the flag
  // within the value instead of comparing the whole.
  checks.check(
    'Android keyboard resizes (adjustResize), never pans the window',
    softInput?.includes('adjustResize') ? null : `windowSoftInputMode is ${softInput ?? 'unset'}`,
  );

  const strings = await readFile(path.join(res, 'values', 'strings.xml'), 'utf8');
  const style = /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1];
  checks.check(
    'Android light style (expo-system-ui)',
    [
      style === 'light' ? null : `expo_system_ui_user_interface_style is ${style ?? 'missing'}`,
      packageJson.dependencies?.['expo-system-ui'] !== undefined ? null : 'expo-system-ui is not a dependency',
    ],
  );

  const styles = /** @type {any} */ (await XML.readXMLAsync({ path: path.join(res, 'values', 'styles.xml') }));
  // Looks up one item of one theme in the parsed styles.xml, where "$" holds attributes and "_"
  // the text. A theme or item that isn't there gives undefined, which the check below reports as
  // not set.
  const themeItem = (theme, name) =>
    styles.resources.style?.find((s) => attr(s, 'name') === theme)?.item?.find((i) => attr(i, 'name') === name)?._;
  checks.check(
    'Android status-bar icons dark (app and launch themes)',
    ['AppTheme', attr(activity, 'android:theme')?.replace('@style/', '')].map((theme) =>
      themeItem(theme, 'android:windowLightStatusBar') === 'true'
        ? null
        : `${theme} does not set android:windowLightStatusBar`,
    ),
  );

  const cleartext = [];
  // Skips source sets whose folder name starts with "debug", as they are not part of a release.
  // Both kinds of slash are accepted because path.join uses the platform's own.
  for (const file of manifests.filter((f) => !/[/\\]src[/\\]debug[^/\\]*[/\\]/.test(f))) {
    const text = await readFile(file, 'utf8');
    if (/usesCleartextTraffic="true"/.test(text)) cleartext.push(`${path.relative(android, file)} allows cleartext`);
    // A network security config can permit cleartext by itself, so its presence is enough to fail;
    // the file it names is not opened.
    if (/networkSecurityConfig=/.test(text)) {
      cleartext.push(`${path.relative(android, file)} sets a network security config`);
    }
  }
  if (/usesCleartextTraffic/.test(gradle)) cleartext.push('app/build.gradle sets usesCleartextTraffic');
  checks.check('Android release allows no cleartext traffic', cleartext);

  // What the merged release manifest asks for: ours, plus the libraries' unless we remove them.
  const ours = (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: attr(p, 'android:name'),
    removed: attr(p, 'tools:node') === 'remove',
  }));
  const requested = new Set(ours.filter((p) => !p.removed).map((p) => p.name));
  const removed = new Set(ours.filter((p) => p.removed).map((p) => p.name));
  // Adds each library permission that our manifest doesn't remove. For example, if a library
  // declares CAMERA and we have no remove entry for it, CAMERA ends up in "extra" and the check
  // fails. Installing a package can thus fail this check with no change to the app's own code.
  for (const file of await libraryManifests(path.join(ROOT, 'node_modules'))) {
    for (const m of (await readFile(file, 'utf8')).matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      if (!removed.has(m[1])) requested.add(m[1]);
    }
  }
  const extra = [...requested].filter((p) => !ALLOWED_PERMISSIONS.includes(p));
  const missing = ALLOWED_PERMISSIONS.filter((p) => !requested.has(p));
  checks.check(`Android permissions are exactly ${ALLOWED_PERMISSIONS.join(', ')}`, [
    extra.length > 0 ? `also asks for ${extra.join(', ')}` : null,
    missing.length > 0 ? `misses ${missing.join(', ')}` : null,
  ]);

  // A missing image and one with the template's exact bytes are both problems. The hash comparison
  // catches files that prebuild left as the template had them.
  const iconProblems = [];
  for (const density of DENSITIES) {
    for (const name of LAUNCHER_IMAGES) {
      const file = path.join(res, `mipmap-${density}`, `${name}.webp`);
      if (!existsSync(file)) iconProblems.push(`mipmap-${density}/${name}.webp is missing`);
      else if (templateHashes.has(sha256(await readFile(file)))) {
        iconProblems.push(`mipmap-${density}/${name}.webp is the template's`);
      }
    }
  }
  checks.check('Android launcher icons present and our own', iconProblems);
}

async function checkIos(checks, project, settings, templateHashes) {
  const ios = path.join(project, 'ios');
  // The project's name is not fixed here, so it is found by its ending. The app's sources are then
  // expected in the sibling folder of the same name without ".xcodeproj".
  const projectDir = (await readdir(ios)).find((name) => name.endsWith('.xcodeproj'));
  const appDir = path.join(ios, projectDir.replace(/\.xcodeproj$/, ''));
  const pbxproj = await readFile(path.join(ios, projectDir, 'project.pbxproj'), 'utf8');
  const info = plist.parse(await readFile(path.join(appDir, 'Info.plist'), 'utf8'));

  // Each build configuration repeats the identifier, quoted or not, so duplicates are merged and
  // exactly one value must remain. Info.plist has to hold the variable and not a literal id, so
  // that it follows the project's setting.
  const bundleIds = [...new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]))];
  checks.check(
    `iOS bundle identifier is ${settings.appId}`,
    bundleIds.length === 1 && bundleIds[0] === settings.appId && info.CFBundleIdentifier === '$(PRODUCT_BUNDLE_IDENTIFIER)'
      ? null
      : `project.pbxproj has ${bundleIds.join(', ') || 'none'}`,
  );

  // The launch screen: every constraint's views exist, every image and colour it names is in the asset catalogue.
  const storyboardName = info.UILaunchStoryboardName;
  // A missing storyboard becomes null and then a failed check, so the remaining iOS checks still
  // run.
  const storyboard = await readFile(path.join(appDir, `${storyboardName}.storyboard`), 'utf8').catch(() => null);
  const launch = [];
  if (storyboard === null) launch.push(`${storyboardName}.storyboard is missing`);
  else {
    const ids = new Set([...storyboard.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]));
    for (const m of storyboard.matchAll(/<constraint\s[^>]*>/g)) {
      // A constraint may name no second item, for instance a fixed width, so only the ends that
      // are written out are looked up among the ids.
      for (const item of m[0].matchAll(/(?:firstItem|secondItem)="([^"]+)"/g)) {
        if (!ids.has(item[1])) launch.push(`a constraint names the missing view ${item[1]}`);
      }
    }
    const assets = path.join(appDir, 'Images.xcassets');
    for (const m of storyboard.matchAll(/<image\s[^>]*name="([^"]+)"/g)) {
      if (!existsSync(path.join(assets, `${m[1]}.imageset`))) launch.push(`the image ${m[1]} is not in Images.xcassets`);
    }
    // Only colours with a name are looked up in the catalogue. One given by its components has no
    // name attribute and is passed over.
    for (const m of storyboard.matchAll(/<color\s[^>]*\sname="([^"]+)"/g)) {
      if (!existsSync(path.join(assets, `${m[1]}.colorset`))) launch.push(`the colour ${m[1]} is not in Images.xcassets`);
    }
  }
  checks.check('iOS launch screen resolves (views, images, colours)', launch);

  // The two keys spell the locale differently, "en-US" in the list and "en_US" for the development
  // region, and each is compared with its own spelling. A missing list counts as empty and fails.
  const localizations = info.CFBundleLocalizations ?? [];
  checks.check(
    'iOS declares en-US as its only locale',
    localizations.join() === 'en-US' && info.CFBundleDevelopmentRegion === 'en_US'
      ? null
      : `CFBundleLocalizations ${localizations.join(', ')}, CFBundleDevelopmentRegion ${info.CFBundleDevelopmentRegion}`,
  );
  checks.check(
    'iOS orientation unlocked (iPhone and iPad)',
    ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'].map((key) => {
      // iPhone and iPad have separate keys, and each must hold all four orientations. A missing
      // key is treated as an empty list, so it is reported as lacking all of them.
      const missingOrientations = ORIENTATIONS.filter((o) => !(info[key] ?? []).includes(o));
      return missingOrientations.length > 0 ? `${key} lacks ${missingOrientations.join(', ')}` : null;
    }),
  );
  checks.check(
    'iOS light style',
    info.UIUserInterfaceStyle === 'Light' ? null : `UIUserInterfaceStyle is ${info.UIUserInterfaceStyle}`,
  );
  // Both settings are needed: UIKit applies the style from Info.plist app-wide only when view
  // controllers don't choose the status bar's look themselves.
  checks.check('iOS status-bar icons dark', [
    info.UIStatusBarStyle === 'UIStatusBarStyleDarkContent' ? null : `UIStatusBarStyle is ${info.UIStatusBarStyle}`,
    info.UIViewControllerBasedStatusBarAppearance === false ? null : 'UIViewControllerBasedStatusBarAppearance is not false',
  ]);
  checks.check(
    'iOS says why it may use the camera, photo library and microphone',
    IOS_USAGE_KEYS.map((key) => {
      const text = info[key];
      if (typeof text !== 'string' || text.trim() === '') return `${key} is missing`;
      // A library's default ("Allow $(PRODUCT_NAME) to access your camera") says nothing of why.
      return text.includes('$(') ? `${key} is "${text}": say what a form on the site uses it for` : null;
    }),
  );
  // Without this dictionary iOS applies its default, which blocks plain http, so an absent entry
  // passes. Exception domains fail whatever they contain.
  const ats = info.NSAppTransportSecurity ?? {};
  checks.check('iOS allows no arbitrary plain http', [
    ats.NSAllowsArbitraryLoads === true ? 'NSAllowsArbitraryLoads is true' : null,
    ats.NSAllowsArbitraryLoadsInWebContent === true ? 'NSAllowsArbitraryLoadsInWebContent is true' : null,
    ats.NSExceptionDomains !== undefined ? 'NSExceptionDomains is set' : null,
  ]);

  const iconSet = path.join(appDir, 'Images.xcassets', 'AppIcon.appiconset');
  const icons = (await readdir(iconSet).catch(() => [])).filter((name) => name.endsWith('.png'));
  const iconProblems = icons.length === 0 ? ['AppIcon.appiconset holds no image'] : [];
  for (const name of icons) {
    if (templateHashes.has(sha256(await readFile(path.join(iconSet, name))))) iconProblems.push(`${name} is the template's`);
  }
  checks.check('iOS app icon present and our own', iconProblems);
}

/**
 * Looks at the source art because prebuild draws the native icons from it. A placeholder that has
 * been resized on the way has new bytes, which no hash of the template's files would match.
 */
async function checkSourceArt(checks) {
  const problems = [];
  for (const file of ICON_ASSETS) {
    const bytes = await readFile(path.join(ROOT, file)).catch(() => null);
    if (bytes === null) problems.push(`${file} is missing`);
    else if (PLACEHOLDER_ART.has(sha256(bytes))) problems.push(`${file} is the template's placeholder`);
  }
  checks.check('icon art in assets/ present and not the template placeholder', problems);
}

/** A store build must say so: the production profile sets APP_RELEASE=1, which refuses http and placeholders. */
async function checkEasProfiles(checks) {
  // A missing file is read as the text "null", which parses to null. The optional chaining below
  // then reports all three profiles as absent, next to the message about the file itself.
  const eas = JSON.parse(await readFile(path.join(ROOT, 'eas.json'), 'utf8').catch(() => 'null'));
  const profiles = ['development', 'preview', 'production'].filter((name) => eas?.build?.[name] === undefined);
  checks.check('eas.json: development, preview and production profiles; production sets APP_RELEASE=1', [
    eas === null ? 'eas.json is missing or not JSON' : null,
    profiles.length > 0 ? `no ${profiles.join(', ')} profile` : null,
    eas !== null && eas.build?.production?.env?.APP_RELEASE !== '1'
      ? 'the production profile does not set APP_RELEASE=1'
      : null,
  ]);
}

async function main() {
  const keep = process.argv.includes('--keep');
  // Options and build settings are dealt with before the temporary folder is made, so an error in
  // either leaves nothing to clean up.
  const unknown = process.argv.slice(2).find((flag) => flag !== '--keep');
  if (unknown !== undefined) throw new Error(`Unknown option ${unknown}. Options: --keep`);
  const settings = checkBuildSettings(process.env);
  const started = Date.now();
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'check-native-'));
  try {
    const project = path.join(tmp, 'app');
    progress(`copying the app into ${project}`);
    await copyProject(project);
    progress(`unpacking ${TEMPLATE}`);
    const template = await unpackTemplate(tmp);
    // Hashes of every png and webp in the template, which both platform checks compare with the
    // generated icons. Prebuild below is given the same tarball, so an untouched image has
    // identical bytes.
    const templateHashes = new Set();
    for (const file of await walk(template.dir)) {
      if (/\.(png|webp)$/.test(file)) templateHashes.add(sha256(await readFile(file)));
    }
    progress('expo prebuild --no-install --clean');
    // Runs inside the copy, so --clean can only replace native folders there. The environment is
    // passed on because the build settings come from it.
    await run('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', template.tarball], {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });

    // Results are printed in the order these calls add them. They are awaited one after another,
    // which keeps the report's order the same from run to run.
    const checks = new Checks();
    await checkSourceArt(checks);
    await checkEasProfiles(checks);
    await checkAndroid(checks, project, settings, templateHashes);
    await checkIos(checks, project, settings, templateHashes);

    console.log(`Checked the generated native projects (${((Date.now() - started) / 1000).toFixed(1)} s):`);
    for (const { name, problems } of checks.results) {
      console.log(`  ${problems.length === 0 ? 'ok  ' : 'FAIL'} ${name}`);
      for (const problem of problems) console.log(`         ${problem}`);
    }
    const failed = checks.results.filter((r) => r.problems.length > 0).length;
    if (failed > 0) {
      console.log(`${failed} of ${checks.results.length} checks failed.`);
      // Sets the code without exiting, so the finally block still removes the temporary copy.
      // Calling process.exit here would skip it.
      process.exitCode = 1;
    }
  } finally {
    // Runs after success and failure alike. With --keep, the unpacked template stays too, beside
    // the app, so the two can be compared by hand.
    if (keep) progress(`kept ${tmp}`);
    else await rm(tmp, { recursive: true, force: true });
  }
}

// Reached for errors that stop the run, as opposed to failed checks. Cleanup in main has finished
// by then, so exiting at once loses nothing, and only the message is printed, without a stack.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
