// What a web view does with an address it is about to load: load it, hand it to the system
// (another app opens it), or refuse it. One policy, made once from the blocked prefix, that
// every handler of the phone's view and of the browser preview asks alike.

export type LoadAction = 'load' | 'hand-to-system' | 'refuse';

/** Which frame is about to load the address. */
export interface NavigationFrame {
  /** True for the page itself, false for one of its frames. */
  readonly mainFrame: boolean;
}

export interface NavigationPolicy {
  /**
   * Addresses that begin with this text are refused, whatever their scheme and frame. The
   * page-side frame guard keeps frames off it where the platform view does not ask.
   */
  readonly blockedUrlPrefix: string;
  /** What to do with the address, exactly as the view reports it. */
  decide(url: string, frame: NavigationFrame): LoadAction;
  /** Why decide answers what it does, in a few words: for a developer's log, never the user. */
  reason(url: string, frame: NavigationFrame): string;
}

interface Ruling {
  readonly action: LoadAction;
  readonly why: string;
}

const WEB_PAGE: Ruling = { action: 'load', why: 'the site and the pages it links to' };
const OWN_DOCUMENT: Ruling = { action: 'load', why: 'a document the page makes itself, shown inside the view' };

/**
 * Every scheme the view acts on, with why. Anything not listed opens nothing: an app scheme
 * hands an address to whichever app claims it, so only schemes whose apps a shop's page has
 * a plain reason to open are handed over, and none of them opens a video site's app.
 */
const SCHEME_TABLE: ReadonlyMap<string, Ruling> = new Map<string, Ruling>([
  ['http', WEB_PAGE],
  ['https', WEB_PAGE],
  ['data', OWN_DOCUMENT],
  ['blob', OWN_DOCUMENT],
  ['tel', { action: 'hand-to-system', why: 'a phone number: the dialler' }],
  ['mailto', { action: 'hand-to-system', why: 'an e-mail address: the mail app' }],
  ['sms', { action: 'hand-to-system', why: 'a text message: the messages app' }],
  ['whatsapp', { action: 'hand-to-system', why: 'a "chat with us" link: the messaging app' }],
  ['geo', { action: 'hand-to-system', why: 'a place or an address: the maps app (Android)' }],
  ['maps', { action: 'hand-to-system', why: 'a place or an address: Maps (iOS)' }],
  ['market', { action: 'hand-to-system', why: "an app's page in the store (Android)" }],
  ['itms-apps', { action: 'hand-to-system', why: "an app's page in the App Store (iOS)" }],
  // An intent names an app to start and can carry any address into it, which a scheme list
  // cannot judge; it is refused like every scheme that is not listed.
  ['intent', { action: 'refuse', why: 'starts whatever app it names, with whatever it carries' }],
]);

/** The two in-page documents a frame may show; every other about: address is refused. */
const IN_VIEW_ABOUT = new Set(['about:blank', 'about:srcdoc']);

const BLOCKED: Ruling = { action: 'refuse', why: 'it begins with the blocked prefix' };
const NO_SCHEME: Ruling = { action: 'refuse', why: 'no scheme the view acts on' };
const OTHER_ABOUT: Ruling = { action: 'refuse', why: 'an about: page other than a blank or srcdoc document' };
// A browser asks for the user's gesture before it leaves for another app. The app cannot
// see gestures, so only the page itself may leave: a frame (an advertisement, say) cannot
// dial a number or open a store.
const FRAME_TO_APP: Ruling = { action: 'refuse', why: "another app's address, asked for by a frame of the page" };

/**
 * The policy for a blocked prefix. Only an address that begins with it is blocked: a plain,
 * case-sensitive comparison of characters, nothing parsed or normalised, since the view
 * reports every address in its canonical form and the build settings are written in it.
 */
export function makeNavigationPolicy(blockedUrlPrefix: string): NavigationPolicy {
  const rule = (url: string, { mainFrame }: NavigationFrame): Ruling => {
    if (url.startsWith(blockedUrlPrefix)) return BLOCKED;
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1].toLowerCase();
    if (scheme === undefined) return NO_SCHEME;
    if (scheme === 'about') return IN_VIEW_ABOUT.has(url.toLowerCase().split(/[?#]/)[0]) ? OWN_DOCUMENT : OTHER_ABOUT;
    const row = SCHEME_TABLE.get(scheme) ?? NO_SCHEME;
    return row.action === 'hand-to-system' && !mainFrame ? FRAME_TO_APP : row;
  };
  return Object.freeze({
    blockedUrlPrefix,
    decide: (url: string, frame: NavigationFrame) => rule(url, frame).action,
    reason: (url: string, frame: NavigationFrame) => rule(url, frame).why,
  });
}

/** Whether the address is a web page's (http or https), as opposed to a document or an app's. */
export function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}
