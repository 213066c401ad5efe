// What the web view does with an address it is about to load, decided once for both platforms.
import type { NavigationRule } from './web_view_types';

export type LoadAction = 'load' | 'hand-to-system' | 'refuse';

interface SchemeRow {
  readonly action: LoadAction;
  readonly why: string;
}

/**
 * Every scheme the view acts on, with why. Anything not listed opens nothing: an app scheme
 * hands an address to whichever app claims it, so only schemes whose apps a shop's page has
 * a plain reason to open are handed over, and none of them opens a video site's app.
 */
const SCHEME_TABLE: ReadonlyMap<string, SchemeRow> = new Map<string, SchemeRow>([
  ['http', { action: 'load', why: 'the site and the pages it links to' }],
  ['https', { action: 'load', why: 'the site and the pages it links to' }],
  ['data', { action: 'load', why: 'a document the page makes itself, shown inside the view' }],
  ['blob', { action: 'load', why: 'a document the page makes itself, shown inside the view' }],
  ['tel', { action: 'hand-to-system', why: 'a phone number: the dialler' }],
  ['mailto', { action: 'hand-to-system', why: 'an e-mail address: the mail app' }],
  ['sms', { action: 'hand-to-system', why: 'a text message: the messages app' }],
  ['whatsapp', { action: 'hand-to-system', why: 'a "chat with us" link: the messaging app' }],
  ['geo', { action: 'hand-to-system', why: 'a place or an address: the maps app (Android)' }],
  ['maps', { action: 'hand-to-system', why: 'a place or an address: Maps (iOS)' }],
  ['market', { action: 'hand-to-system', why: "an app's page in the store (Android)" }],
  ['itms-apps', { action: 'hand-to-system', why: "an app's page in the App Store (iOS)" }],
  // An intent: names an app to start and can carry any address into it, which a scheme
  // list cannot judge; it is refused like every scheme that is not listed.
  ['intent', { action: 'refuse', why: 'starts whatever app it names, with whatever it carries' }],
]);

/** The two in-page documents a frame may show; every other about: address is refused. */
const IN_VIEW_ABOUT = new Set(['about:blank', 'about:srcdoc']);

/**
 * The navigation rule first (only an address that begins with the blocked prefix is
 * blocked, whatever its scheme), then the address's scheme in the table.
 */
export function loadAction(navigationRule: NavigationRule, url: string, isMainFrame: boolean): LoadAction {
  if (navigationRule({ url, isMainFrame }) === 'prevent') return 'refuse';
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1].toLowerCase();
  if (scheme === undefined) return 'refuse';
  if (scheme === 'about') return IN_VIEW_ABOUT.has(url.toLowerCase().split(/[?#]/)[0]) ? 'load' : 'refuse';
  return SCHEME_TABLE.get(scheme)?.action ?? 'refuse';
}
