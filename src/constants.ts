// The app's addresses (from the build settings), texts, timings, sizes and colours. Values that
// tune one component alone (the drawer's width and slide, say) stay beside that component.
import Constants from 'expo-constants';

import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from '../build_defaults';
import { MENU } from './menu';

// The app config checks SITE_BASE_URL and BLOCKED_URL_PREFIX at build time and embeds
// the result; tests and tools that run without a build see the defaults.
const embedded = Constants.expoConfig?.extra?.buildSettings as BuildSettings | undefined;

/** The site's base address; every page the app opens is this followed by a path. */
export const siteBaseUrl: string = embedded?.siteBaseUrl ?? DEFAULT_BUILD_SETTINGS.siteBaseUrl;

/** Addresses that begin with this text are never followed. */
export const blockedUrlPrefix: string = embedded?.blockedUrlPrefix ?? DEFAULT_BUILD_SETTINGS.blockedUrlPrefix;

/** The Material palette's Blue; shade 500 is the theme's primary colour. */
export const BLUE_SWATCH = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export const COLORS = {
  /** The cover over a web view until its first page is ready. */
  cover: '#FFFFFF',
  topBar: '#FFFFFF',
  topBarContent: '#000000',
  spinner: '#FF9800',
} as const;

export const DURATION = {
  /** From the splash screen's first showing to the push of the first home page. */
  splashMs: 5000,
  /** From a finished page to the end of the loading state (the cover goes). */
  coverMs: 500,
  /** One turn of the splash spinner. */
  spinnerPeriodMs: 3000,
} as const;

export const SPLASH = {
  logoMargin: { left: 20, right: 20, top: 10, bottom: 10 },
  spinnerSize: 50,
  spinnerLineWidth: 2,
  spinnerLineCount: 5,
  gapBelowSpinner: 50,
} as const;

export const DRAWER = {
  /** Empty space above the first row, whatever the status bar's height. */
  topGap: 30,
  /** Extra inset on the left of each row's label. */
  labelInset: 8,
  /** Width of the strip along the right-hand edge where a drag can open the closed drawer. */
  edgeWidth: 32,
} as const;

/** The name page scripts post to; its messages are shown in a bottom message bar. */
export const TOASTER_CHANNEL = 'Toaster';

export const TEXT = {
  pageScriptSucceeded: 'Page finished loading Javascript',
  openNavigationMenu: 'Open navigation menu',
  back: 'Back',
  /** What a screen reader says for a progress indicator. */
  loading: 'Loading',
} as const;

/** The frame's one named route. */
export const SPLASH_ROUTE = '/splash';

/** The drawer's menu, in order: the one list of the site's pages the app opens (menu.js). */
export { MENU };

export type MenuEntry = (typeof MENU)[number];

/** The site's address for one of its paths. */
export function siteAddress(path: `/${string}`): string {
  return siteBaseUrl + path.slice(1);
}
