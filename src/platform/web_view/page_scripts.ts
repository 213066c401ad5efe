// The page side of the web view bridge: the script texts we inject, and the parser for
// what they post back.
//
// react-native-webview gives us one pipe out of the page (window.ReactNativeWebView
// .postMessage, one string at a time) and an injectJavaScript that reports nothing.
// Everything our scripts send travels in a tagged JSON envelope: named channels are small
// page objects that wrap each text in one, and script evaluation posts its outcome in one.
//
// Every envelope carries the view's key, a random text that only our scripts in the main
// frame hold. The pipe is open to every frame of every origin (Android listens with the
// origin rule "*" and reports only the text; iOS hands its handler to sub-frames too), so a
// frame could post a perfect envelope; without the key the app ignores it.
//
// The page-side code lives in page files (channel_shim.page.js, evaluation.page.js,
// zoom_lock.page.js, app_links.page.js): plain ES5 (old Android system web views run it too) that never calls
// eval or new Function: injected code is outside the page's Content-Security-Policy, but an
// eval it made would not be, and many sites forbid 'unsafe-eval'.
import appLinksPage from './app_links.page';
import channelShimPage from './channel_shim.page';
import evaluationPage from './evaluation.page';
import { jsonText, pageCall } from './page_call';
import zoomLockPage from './zoom_lock.page';

export const BRIDGE_TAG = 'app-bridge/1';

export type BridgeMessage = { key: string } & (
  | { type: 'channel'; channel: string; text: string }
  | { type: 'outcome'; id: string; ok: true; result: string }
  | { type: 'outcome'; id: string; ok: false; error: string }
  | { type: 'app-link'; url: string }
);

/** Marks a channel object as ours; non-enumerable, so the page's own loops never meet it. */
const CHANNEL_FLAG = '__appBridgeChannel';

/**
 * The page property that carries evaluation outcomes to the app. The channel shim defines it
 * at document start, before the page's own scripts, as a frozen function on a non-writable,
 * non-configurable property, holding its own references to the pipe and to JSON: a page can
 * neither replace it nor reach into it.
 */
const OUTCOME_PROPERTY = '__appBridgeOutcome';

/** The one property the app-link script leaves on a window, so that a second run does nothing. */
const APP_LINKS_MARK = '__appBridgeAppLinks';

/** Validates one posted string; anything that is not a well-formed envelope gives null (never throws). */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== 'string') return null;
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return null;
  const fields = envelope as Record<string, unknown>;
  if (fields.bridge !== BRIDGE_TAG) return null;
  const { key } = fields;
  if (typeof key !== 'string') return null;

  if (fields.type === 'channel') {
    const { channel, text } = fields;
    if (typeof channel !== 'string' || typeof text !== 'string') return null;
    return { key, type: 'channel', channel, text };
  }
  if (fields.type === 'outcome') {
    const { id, ok, result, error } = fields;
    if (typeof id !== 'string') return null;
    if (ok === true && typeof result === 'string') return { key, type: 'outcome', id, ok, result };
    if (ok === false && typeof error === 'string') return { key, type: 'outcome', id, ok, error };
    return null;
  }
  if (fields.type === 'app-link') {
    const { url } = fields;
    if (typeof url !== 'string') return null;
    return { key, type: 'app-link', url };
  }
  return null;
}

/** Installs window[name] = { postMessage(text) } for each channel name (channel_shim.page.js). Idempotent (safe to
 *  run again after load, and at both document start and document end), posts JSON envelopes through
 *  window.ReactNativeWebView.postMessage. `key` is the view's key: inject this script into the main frame only. */
export function channelShimScript(channelNames: readonly string[], key: string): string {
  return pageCall(
    channelShimPage,
    jsonText({ tag: BRIDGE_TAG, key, flag: CHANNEL_FLAG, names: channelNames, outcomeProperty: OUTCOME_PROPERTY }),
  );
}

/**
 * The injection that runs `script` (statements) in the page and reports its outcome under
 * `id`: success, or the error's string form (evaluation.page.js). It starts with a comment
 * naming the id.
 *
 * The script becomes the body of a function handed to the page function, so it runs in a
 * function scope of its own. A script that does not parse runs nothing and reports nothing,
 * like any injection that does not parse. The line breaks around the script end a trailing
 * line comment.
 */
export function evaluationScript(script: string, id: string, key: string): string {
  const options = jsonText({ id, key, tag: BRIDGE_TAG, outcomeProperty: OUTCOME_PROPERTY });
  return `/*evaluation ${id.replace(/[^0-9a-z-]/gi, '')}*/${pageCall(evaluationPage, options, `function () {\n${script}\n}`)}`;
}

/**
 * Sends the user's own taps on links to other apps' addresses (tel:, mailto:, a store's...)
 * to the app as app-link messages instead of letting the view load them (app_links.page.js).
 * Idempotent. `key` is the view's key: inject this script into the main frame only.
 */
export function appLinksScript(key: string): string {
  return pageCall(appLinksPage, jsonText({ tag: BRIDGE_TAG, key, type: 'app-link', mark: APP_LINKS_MARK }));
}

/** Stops pinch/double-tap zoom through the page's viewport meta tag (for iOS, which has no zoom switch); idempotent. */
export function zoomLockScript(): string {
  return pageCall(zoomLockPage);
}

let evaluationCount = 0;

/** 21 random base-36 characters (Math.random is what there is: Hermes has no crypto). */
function randomText(): string {
  let random = '';
  for (let i = 0; i < 3; i++) {
    random += Math.floor(Math.random() * 0x100000000)
      .toString(36)
      .padStart(7, '0');
  }
  return random;
}

/** A fresh, hard-to-guess evaluation id. */
export function newEvaluationId(): string {
  // The counter keeps ids unique; the random part keeps a page from guessing a pending id
  // and posting a forged outcome for it.
  evaluationCount += 1;
  return `${evaluationCount.toString(36)}-${randomText()}`;
}

/** A fresh key for one view's bridge: what the main frame's scripts put in each envelope. */
export function newBridgeKey(): string {
  return randomText() + randomText();
}
