// The page side of the web view bridge: the script texts we inject, and the parser for
// what they post back.
//
// react-native-webview gives us one pipe out of the page (window.ReactNativeWebView
// .postMessage, one string at a time) and an injectJavaScript that reports nothing.
// Everything our scripts send travels in a tagged JSON envelope: named channels are small
// page objects that wrap each text in one, and script evaluation posts its outcome in one.
//
// The page-side code is plain ES5 (old Android system web views run it too) and never
// calls eval or new Function: injected code is outside the page's Content-Security-Policy,
// but an eval it made would not be, and many sites forbid 'unsafe-eval'.

export const BRIDGE_TAG = 'app-bridge/1';

export type BridgeMessage =
  | { type: 'channel'; channel: string; text: string }
  | { type: 'outcome'; id: string; ok: true; result: string }
  | { type: 'outcome'; id: string; ok: false; error: string };

/** Marks a channel object as ours; non-enumerable, so the page's own loops never meet it. */
const CHANNEL_FLAG = '__appBridgeChannel';

/** The page global that follows an evaluation across its injections (non-enumerable). */
const EVALUATION_GLOBAL = '__appBridgeEvaluation';

/** The outcome of a script that parses neither as an expression nor as statements. */
const UNPARSABLE_SCRIPT = 'SyntaxError: the script is neither an expression nor a list of statements';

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

  if (fields.type === 'channel') {
    const { channel, text } = fields;
    if (typeof channel !== 'string' || typeof text !== 'string') return null;
    return { type: 'channel', channel, text };
  }
  if (fields.type === 'outcome') {
    const { id, ok, result, error } = fields;
    if (typeof id !== 'string') return null;
    if (ok === true && typeof result === 'string') return { type: 'outcome', id, ok, result };
    if (ok === false && typeof error === 'string') return { type: 'outcome', id, ok, error };
  }
  return null;
}

/** Installs window[name] = { postMessage(text) } for each channel name. Idempotent (safe to run again after load,
 *  and at both document start and document end), posts JSON envelopes through window.ReactNativeWebView.postMessage. */
export function channelShimScript(channelNames: readonly string[]): string {
  // A name the page already owns (a variable or property of its own, or our object from
  // an earlier run) is left as it is. Named access to elements (<div id="Toaster">) lives
  // on the window's prototype chain, not on the window itself, so it does not count.
  return `(function () {
  var tag = ${JSON.stringify(BRIDGE_TAG)};
  var flag = ${JSON.stringify(CHANNEL_FLAG)};
  var names = ${JSON.stringify(channelNames)};
  function install(name) {
    try {
      if (Object.prototype.hasOwnProperty.call(window, name) && window[name] != null) return;
      var channel = {
        postMessage: function (message) {
          try {
            var target = window.ReactNativeWebView;
            if (!target || typeof target.postMessage !== 'function') return;
            target.postMessage(JSON.stringify({ bridge: tag, type: 'channel', channel: name, text: String(message) }));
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
})();
true;
`;
}

// Defines the evaluation helper on the page's window unless it is already there. Every
// evaluation injection starts with it, because any of them may be the first to run in a
// document. The helper keeps, per evaluation id, whether a form of the script has started
// and whether the outcome has been posted, so exactly one outcome goes out per id.
const INSTALL_EVALUATION_HELPER = `(function () {
  var tag = ${JSON.stringify(BRIDGE_TAG)};
  var existing = window[${JSON.stringify(EVALUATION_GLOBAL)}];
  if (existing && existing.tag === tag) return;
  var STARTED = 1, REPORTED = 2;
  var runs = Object.create(null);
  function post(id, ok, text) {
    var envelope = ok
      ? { bridge: tag, type: 'outcome', id: id, ok: true, result: text }
      : { bridge: tag, type: 'outcome', id: id, ok: false, error: text };
    try {
      var target = window.ReactNativeWebView;
      if (target && typeof target.postMessage === 'function') target.postMessage(JSON.stringify(envelope));
    } catch (ignored) {}
  }
  function report(id, ok, text) {
    if (runs[id] === REPORTED) return;
    runs[id] = REPORTED;
    post(id, ok, text);
  }
  function resultText(value) {
    if (typeof value === 'string') return value;
    try {
      var json = JSON.stringify(value);
      if (typeof json === 'string') return json;
    } catch (ignored) {
      // Cycles and BigInts have no JSON form; their string form follows.
    }
    try {
      return String(value);
    } catch (ignored) {
      return Object.prototype.toString.call(value);
    }
  }
  function errorText(error) {
    try {
      return String(error);
    } catch (ignored) {
      return 'Error';
    }
  }
  var helper = {
    tag: tag,
    begin: function (id) { runs[id] = STARTED; },
    claim: function (id) {
      if (id in runs) return false;
      runs[id] = STARTED;
      return true;
    },
    succeed: function (id, value) { report(id, true, resultText(value)); },
    fail: function (id, error) { report(id, false, errorText(error)); },
    finish: function (id) {
      if (!(id in runs)) post(id, false, ${JSON.stringify(UNPARSABLE_SCRIPT)});
      delete runs[id];
    }
  };
  try {
    Object.defineProperty(window, ${JSON.stringify(EVALUATION_GLOBAL)}, {
      value: helper,
      configurable: true,
      writable: true
    });
  } catch (ignored) {
    window[${JSON.stringify(EVALUATION_GLOBAL)}] = helper;
  }
})();
`;

/** The injections, in order, that run `script` in the page and report its outcome under `id`. */
export function evaluationScripts(script: string, id: string): readonly string[] {
  const helper = `window[${JSON.stringify(EVALUATION_GLOBAL)}]`;
  const key = JSON.stringify(id);
  // Each injection is parsed on its own, and one that does not parse runs nothing. The
  // expression form parses only when the text is an expression and then reports its value;
  // otherwise the statement form runs the text as top-level statements (its var and
  // function declarations become globals, as in any page script) and reports undefined.
  // The last injection reports a text that parsed neither way. Line breaks around the text
  // end a trailing line comment before our own code resumes.
  const asExpression = `${INSTALL_EVALUATION_HELPER}${helper}.begin(${key});
try {
  ${helper}.succeed(${key}, (
${withoutTrailingSemicolons(script)}
));
} catch (__appBridgeError) {
  ${helper}.fail(${key}, __appBridgeError);
}
true;
`;
  const asStatements = `${INSTALL_EVALUATION_HELPER}if (${helper}.claim(${key})) {
  try {
${script}
  } catch (__appBridgeError) {
    ${helper}.fail(${key}, __appBridgeError);
  }
  ${helper}.succeed(${key}, undefined);
}
true;
`;
  const finish = `${INSTALL_EVALUATION_HELPER}${helper}.finish(${key});
true;
`;
  return startsWithDeclaration(script) ? [asStatements, finish] : [asExpression, asStatements, finish];
}

// A script whose first token is `function`, `class`, `{` or `let [` is never an expression
// statement: run as a script it declares (or opens a block). In parentheses it could still
// parse as an expression, and "function helper() {}" would then report the function and
// declare nothing, so such texts go straight to the statement form. So do texts that begin
// with a statement label (`name:`), which no expression does: trying them as an expression
// would only fail to parse, and iOS logs a warning for every injection that fails.
const DECLARATION_START =
  /^(?:(?:function|class)(?![\w$])|async[ \t]+function(?![\w$])|\{|let\s*\[|[A-Za-z_$][\w$]*\s*:(?!:))/;

function startsWithDeclaration(script: string): boolean {
  let at = 0;
  for (;;) {
    while (at < script.length && /\s/.test(script[at])) at += 1;
    if (script.startsWith('//', at)) {
      while (at < script.length && !/[\n\r\u2028\u2029]/.test(script[at])) at += 1;
    } else if (script.startsWith('/*', at)) {
      const close = script.indexOf('*/', at + 2);
      if (close < 0) return false;
      at = close + 2;
    } else {
      return DECLARATION_START.test(script.slice(at));
    }
  }
}

// "document.title;" is an expression statement: without its semicolons it parses as the
// expression and reports the title, as running it as a script would. Only semicolons and
// blanks at the very end go, so nothing inside a token or a comment changes meaning.
function withoutTrailingSemicolons(script: string): string {
  let end = script.length;
  while (end > 0 && (script[end - 1] === ';' || /\s/.test(script[end - 1]))) end -= 1;
  return script.slice(0, end);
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

/** A fresh, hard-to-guess evaluation id (Math.random + counter is fine: Hermes has no crypto). */
export function newEvaluationId(): string {
  // The counter keeps ids unique; the random part keeps a page from guessing a pending id
  // and posting a forged outcome for it (any page can post to the app).
  evaluationCount += 1;
  let random = '';
  for (let i = 0; i < 3; i++) {
    random += Math.floor(Math.random() * 0x100000000)
      .toString(36)
      .padStart(7, '0');
  }
  return `${evaluationCount.toString(36)}-${random}`;
}
