// @ts-check
// The platforms' own launch screens are plain white: the app draws its splash (logo and
// spinner) itself, once JavaScript runs. expo-splash-screen writes its launch screen for an
// image it is not given here, leaving references to resources it never makes: on Android
// the theme names @drawable/splashscreen_logo (resource linking would stop), on iOS the
// storyboard keeps the constraints and the image entry of a removed logo view. This plugin
// runs after it (app.config.ts lists it first: a later plugin's changes apply earlier) and
// leaves only what resolves.
const { withAndroidStyles, withMod } = require('expo/config-plugins');

const SPLASH_THEME = 'Theme.App.SplashScreen';
/** expo-splash-screen's name for its storyboard's mod, and for its launch-screen colour set. */
const STORYBOARD_MOD = 'splashScreenStoryboard';
const BACKGROUND_COLOR_SET = 'SplashScreenBackground';

/**
 * The Android splash theme without a logo (a transparent icon, so the system does not put
 * the launcher icon there either) and with dark status-bar icons over its white background.
 * @param {any} styles the parsed styles.xml
 */
function plainAndroidSplashTheme(styles) {
  const theme = (styles.resources.style ?? []).find((/** @type {any} */ style) => style.$.name === SPLASH_THEME);
  if (theme === undefined) return styles;
  /** @type {Record<string, string>} */
  const wanted = {
    windowSplashScreenAnimatedIcon: '@android:color/transparent',
    'android:windowLightStatusBar': 'true',
  };
  const items = (theme.item ?? []).filter((/** @type {any} */ item) => !(item.$.name in wanted));
  theme.item = [...items, ...Object.entries(wanted).map(([name, value]) => ({ $: { name }, _: value }))];
  return styles;
}

/**
 * Every `id` in a parsed Interface Builder document.
 * @param {unknown} node
 * @param {Set<string>} ids
 */
function collectIds(node, ids = new Set()) {
  if (Array.isArray(node)) node.forEach((child) => collectIds(child, ids));
  else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (key === '$' && typeof value.id === 'string') ids.add(value.id);
      else collectIds(value, ids);
    }
  }
  return ids;
}

/**
 * The storyboard's view with no constraint on a view that is not there, no image entry, and
 * the launch-screen colour set (white in every appearance) as its background.
 * @param {any} storyboard the parsed storyboard
 */
function plainIosLaunchScreen(storyboard) {
  const doc = storyboard.document;
  const ids = collectIds(doc);
  for (const scene of doc.scenes?.[0]?.scene ?? []) {
    for (const controller of scene.objects?.[0]?.viewController ?? []) {
      for (const view of controller.view ?? []) {
        const constraints = (view.constraints?.[0]?.constraint ?? []).filter(
          (/** @type {any} */ c) => ids.has(c.$.firstItem) && (c.$.secondItem === undefined || ids.has(c.$.secondItem)),
        );
        if (constraints.length > 0) view.constraints = [{ constraint: constraints }];
        else delete view.constraints;
        view.color = [
          ...(view.color ?? []).filter((/** @type {any} */ c) => c.$.key !== 'backgroundColor'),
          { $: { key: 'backgroundColor', name: BACKGROUND_COLOR_SET } },
        ];
      }
    }
  }
  const resources = doc.resources?.[0];
  if (resources !== undefined) {
    delete resources.image;
    delete resources.systemColor;
    const white = { red: '1', green: '1', blue: '1', alpha: '1', colorSpace: 'custom', customColorSpace: 'sRGB' };
    resources.namedColor = [{ $: { name: BACKGROUND_COLOR_SET }, color: [{ $: white }] }];
  }
  return storyboard;
}

/** @param {any} config */
const withPlainLaunchScreen = (config) => {
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = plainAndroidSplashTheme(mod.modResults);
    return mod;
  });
  return withMod(config, {
    platform: 'ios',
    mod: STORYBOARD_MOD,
    action: (mod) => {
      mod.modResults = plainIosLaunchScreen(mod.modResults);
      return mod;
    },
  });
};

module.exports = withPlainLaunchScreen;
module.exports.plainAndroidSplashTheme = plainAndroidSplashTheme;
module.exports.plainIosLaunchScreen = plainIosLaunchScreen;
