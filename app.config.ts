import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkBuildSettings } from './build_settings';

// Checked here so that a bad SITE_BASE_URL or BLOCKED_URL_PREFIX stops `expo start`,
// `expo export` and native builds with a message that says what to fix.
const buildSettings = checkBuildSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Points Shop',
  slug: 'points-shop',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  ios: {
    supportsTablet: true,
    infoPlist: { CFBundleDevelopmentRegion: 'en_US' },
  },
  android: {
    adaptiveIcon: {
      backgroundColor: '#E3F2FD',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // Keeps the system back key reaching the app's own back handling on Android 15+.
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    lang: 'en-US',
  },
  plugins: [
    // The platform's launch screen is plain white; it hides once the app's own splash has rendered.
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
    // English (United States) is the only language the app declares, on both platforms.
    ['expo-localization', { supportedLocales: { ios: ['en-US'], android: ['en-US'] } }],
    'expo-font',
    'expo-asset',
  ],
  extra: { buildSettings },
  // The browser preview serves the web build under a path of its own (scripts/preview.mjs sets it).
  ...(process.env.APP_BASE_PATH ? { experiments: { ...config.experiments, baseUrl: process.env.APP_BASE_PATH } } : {}),
});
