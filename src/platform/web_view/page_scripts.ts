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
// The page-side code is plain ES5 (old Android system web views run it too) and never
// calls eval or new Function: injected code is outside the page's Content-Security-Policy,
// but an eval it made would not be, and many sites forbid 'unsafe-eval'.

export const BRIDGE_TAG = 'app-bridge/1';

export type BridgeMessage = { key: string } & (
  | { type: 'channel'; channel: string; text: string }
  | { type: 'outcome'; id: string; ok: true; result: string }
  | { type: 'outcome'; id: string; ok: false; error: string }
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
  }
  return null;
}

/** Installs window[name] = { postMessage(text) } for each channel name. Idempotent (safe to run again after load,
 *  and at both document start and document end), posts JSON envelopes through window.ReactNativeWebView.postMessage.
 *  `key` is the view's key: inject this script into the main frame only. */
export function channelShimScript(channelNames: readonly string[], key: string): string {
  // A name the page already owns (a variable or property of its own, or our object from
  // an earlier run) is left as it is. Named access to elements (<div id="Toaster">) lives
  // on the window's prototype chain, not on the window itself, so it does not count.
  // The key lives only in this function's scope, and the envelopes are made with the JSON
  // and String the page had when the shim ran, so no page object sees the key.
  return `(function () {
  var tag = ${JSON.stringify(BRIDGE_TAG)};
  var key = ${JSON.stringify(key)};
  var flag = ${JSON.stringify(CHANNEL_FLAG)};
  var names = ${JSON.stringify(channelNames)};
  var stringify = JSON.stringify;
  var toText = String;
  function install(name) {
    try {
      if (Object.prototype.hasOwnProperty.call(window, name) && window[name] != null) return;
      var channel = {
        postMessage: function (message) {
          try {
            var target = window.ReactNativeWebView;
            if (!target || typeof target.postMessage !== 'function') return;
            target.postMessage(stringify({ bridge: tag, key: key, type: 'channel', channel: name, text: toText(message) }));
          } catch (ignored) {
            // A page's call must never fail because the app side is missing or odd.
          }
        }
      };
      Object.defineProperty(channel, flag, { value: true });
      window[name] = channel;
    } catch (ignored) {
      // A property the page locked down stays the page's.
    }
  }
  for (var i = 0; i < names.length; i++) install(names[i]);
  try {
    if (!Object.prototype.hasOwnProperty.call(window, ${JSON.stringify(OUTCOME_PROPERTY)})) {
      var pipe = window.ReactNativeWebView;
      if (pipe && typeof pipe.postMessage === 'function') {
        var send = Function.prototype.bind.call(pipe.postMessage, pipe);
        var report = function (id, ok, text) {
          send(stringify(ok
            ? { bridge: tag, key: key, type: 'outcome', id: id, ok: true, result: text }
            : { bridge: tag, key: key, type: 'outcome', id: id, ok: false, error: text }));
        };
        Object.defineProperty(window, ${JSON.stringify(OUTCOME_PROPERTY)}, { value: Object.freeze(report) });
      }
    }
  } catch (ignored) {
    // Without it, evaluations post through the pipe as it is when they run.
  }
})();
true;
`;
}

/**
 * The injection that runs `script` (statements) in the page and reports its outcome under
 * `id`: success, or the error's string form. It starts with a comment naming the id.
 *
 * The script runs inside the injection's own function, and the outcome goes out through the
 * property the channel shim fixed at document start. Where that did not run first (Android
 * does not guarantee document-start scripts), the pipe is used as the page leaves it. A
 * script that does not parse runs nothing and reports nothing, like any injection that does
 * not parse. The line breaks around the script end a trailing line comment.
 */
export function evaluationScript(script: string, id: string, key: string): string {
  const idText = JSON.stringify(id);
  const keyText = JSON.stringify(key);
  return `/*evaluation ${id.replace(/[^0-9a-z-]/gi, '')}*/(function () {
  var report = window[${JSON.stringify(OUTCOME_PROPERTY)}];
  if (typeof report !== 'function') {
    report = function (id, ok, text) {
      var envelope = ok
        ? { bridge: ${JSON.stringify(BRIDGE_TAG)}, key: ${keyText}, type: 'outcome', id: id, ok: true, result: text }
        : { bridge: ${JSON.stringify(BRIDGE_TAG)}, key: ${keyText}, type: 'outcome', id: id, ok: false, error: text };
      window.ReactNativeWebView.postMessage(JSON.stringify(envelope));
    };
  }
  var ok = true;
  var text = 'undefined';
  try {
    (function () {
${script}
    })();
  } catch (error) {
    ok = false;
    try {
      // Concatenation, not the page's String: the error's own string form.
      text = '' + error;
    } catch (ignored) {
      text = 'Error';
    }
  }
  try {
    report(${idText}, ok, text);
  } catch (ignored) {
    // No pipe to the app: the outcome cannot be told.
  }
})();
true;
`;
}

/** Stops pinch/double-tap zoom through the page's viewport meta tag (for iOS, which has no zoom switch); idempotent. */
export function zoomLockScript(): string {
  // Every viewport tag gets user-scalable=no and keeps its other settings; a page without
  // one gets one. Run before the head exists (at document start), it waits for the parsed
  // document, so the page's own tag is the one it edits.
  return `(function () {
  function locked(content) {
    var parts = String(content || '').split(/[,;]/);
    var kept = [];
    for (var i = 0; i < parts.length; i++) {
      var part = parts[i].replace(/^\\s+|\\s+$/g, '');
      var key = part.split('=')[0].replace(/\\s+$/, '').toLowerCase();
      if (part !== '' && key !== 'user-scalable') kept.push(part);
    }
    kept.push('user-scalable=no');
    return kept.join(', ');
  }
  function lock() {
    if (!document.head) return;
    var found = false;
    var metas = document.getElementsByTagName('meta');
    for (var i = 0; i < metas.length; i++) {
      if (String(metas[i].getAttribute('name')).toLowerCase() !== 'viewport') continue;
      found = true;
      var content = metas[i].getAttribute('content');
      var next = locked(content);
      if (next !== content) metas[i].setAttribute('content', next);
    }
    if (found) return;
    var meta = document.createElement('meta');
    meta.setAttribute('name', 'viewport');
    meta.setAttribute('content', locked(''));
    document.head.appendChild(meta);
  }
  if (document.head) lock();
  else document.addEventListener('DOMContentLoaded', lock);
})();
true;
`;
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
