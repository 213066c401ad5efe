import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';

import { BuildSettingError, checkBuildSettings, placeholderWarning } from './build_settings';

/** Set once the placeholder warning is printed: config loads in this process and its children stay quiet. */
const WARNED = 'APP_PLACEHOLDER_SITE_WARNED';

/**
 * The build settings, checked here so that a bad SITE_BASE_URL, BLOCKED_URL_PREFIX, APP_ID or
 * APP_RELEASE stops `expo start`, `expo export`, prebuild and native builds with every problem
 * at once. Expo's tools print a ConfigError's message alone, where any other error comes with
 * its stack (a trace into the transpiled config); the stack is cut to the message for tools
 * that print it anyway.
 */
function buildSettings(env: NodeJS.ProcessEnv) {
  let settings;
  try {
    settings = checkBuildSettings(env);
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    const stop = new ConfigError(error.message, 'INVALID_CONFIG');
    stop.stack = `${stop.name}: ${stop.message}`;
    throw stop;
  }
  // The config is read many times per command (and again by the processes it starts): one line is enough.
  const warning = placeholderWarning(env, settings);
  if (warning !== null && env[WARNED] === undefined) {
    env[WARNED] = '1';
    console.warn(warning);
  }
  return settings;
}

const { siteBaseUrl, blockedUrlPrefix, appId } = buildSettings(process.env);

/**
 * What iOS shows when a form on the site asks for a photo or a video (a file input's "Take
 * Photo or Video", "Photo Library"). iOS ends an app that reaches for the camera, the photo
 * library or the microphone without saying why. Android needs no permission for this: the
 * web view hands the choice to the system's own camera and file picker.
 */
const IOS_USAGE_DESCRIPTIONS = {
  NSCameraUsageDescription: 'The camera is used only when you take a photo or video to attach to a form on the site.',
  NSPhotoLibraryUsageDescription:
    'Your photos are used only when you choose a photo or video to attach to a form on the site.',
  NSMicrophoneUsageDescription: 'The microphone is used only when you record a video to attach to a form on the site.',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Points Shop',
  slug: 'points-shop',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  // Light whatever the system's preference: expo-system-ui applies it to the Android theme
  // (and so to the web view's prefers-color-scheme); iOS reads it from UIUserInterfaceStyle.
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  ios: {
    bundleIdentifier: appId,
    supportsTablet: true,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      // The status bar keeps the style the app sets (dark icons, expo-status-bar below); the
      // native template leaves it to each view controller, which the app does not set.
      UIViewControllerBasedStatusBarAppearance: false,
      ...IOS_USAGE_DESCRIPTIONS,
    },
  },
  android: {
    package: appId,
    adaptiveIcon: {
      backgroundColor: '#2196F3',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // Keeps the system back key reaching the app's own back handling on Android 15+.
    predictiveBackGestureEnabled: false,
    // The app only loads the site; the template's optional permissions stay out of the manifest.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    lang: 'en-US',
  },
  plugins: [
    // Listed before expo-splash-screen so that its changes to the launch screen come after that plugin's.
    './plugins/with_plain_launch_screen',
    // The platform's launch screen is plain white; it hides once the app's own splash has rendered.
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
    // English (United States) is the only language the app declares, on both platforms.
    ['expo-localization', { supportedLocales: { ios: ['en-US'], android: ['en-US'] } }],
    // Every screen is white at the top (splash, top bar, cover): dark status-bar icons, set in the native theme.
    ['expo-status-bar', { style: 'dark' }],
    'expo-system-ui',
  ],
  // Kept beside whatever else `extra` holds (an EAS project id, for one).
  extra: { ...config.extra, buildSettings: { siteBaseUrl, blockedUrlPrefix } },
  // The browser preview serves the web build under a path of its own (preview/server/preview.mjs sets it).
  ...(process.env.APP_BASE_PATH ? { experiments: { ...config.experiments, baseUrl: process.env.APP_BASE_PATH } } : {}),
});
