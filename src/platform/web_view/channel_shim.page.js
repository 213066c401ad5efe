/* exported channelShim */
// The page side of the app's named channels: window[name] = { postMessage(text) } for each
// channel name, each post sent to the app as a tagged JSON envelope through
// window.ReactNativeWebView.postMessage. It also fixes, at document start, the property that
// carries evaluation outcomes (evaluation.page.js), so that a page's own scripts can neither
// replace it nor reach into it.
//
// Idempotent: safe to run again after the load, and at both document start and document end.
// A name the page already owns (a variable or property of its own, or our object from an
// earlier run) is left as it is. Named access to elements (<div id="Toaster">) lives on the
// window's prototype chain, not on the window itself, so it does not count.
// The key lives only in this function's scope, and the envelopes are made with the JSON and
// String the page had when the shim ran, so no page object sees the key. Run it in the main
// frame only: the key is what tells the app a post came from there.

/**
 * @param {{ tag: string, key: string, flag: string, names: string[], outcomeProperty: string }} options
 */
function channelShim(options) {
  var tag = options.tag;
  var key = options.key;
  var flag = options.flag;
  var names = options.names;
  var outcomeProperty = options.outcomeProperty;
  var stringify = JSON.stringify;
  var toText = String;
  /** @type {Record<string, unknown>} */
  var page = /** @type {any} */ (window);

  /** @param {string} name */
  function install(name) {
    try {
      if (Object.prototype.hasOwnProperty.call(window, name) && page[name] != null) return;
      var channel = {
        /** @param {unknown} message */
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
      page[name] = channel;
    } catch (ignored) {
      // A property the page locked down stays the page's.
    }
  }
  for (var i = 0; i < names.length; i++) install(names[i]);
  try {
    if (!Object.prototype.hasOwnProperty.call(window, outcomeProperty)) {
      var pipe = window.ReactNativeWebView;
      if (pipe && typeof pipe.postMessage === 'function') {
        var send = Function.prototype.bind.call(pipe.postMessage, pipe);
        /**
         * @param {string} id
         * @param {boolean} ok
         * @param {string} text
         */
        var report = function (id, ok, text) {
          send(stringify(ok
            ? { bridge: tag, key: key, type: 'outcome', id: id, ok: true, result: text }
            : { bridge: tag, key: key, type: 'outcome', id: id, ok: false, error: text }));
        };
        Object.defineProperty(window, outcomeProperty, { value: Object.freeze(report) });
      }
    }
  } catch (ignored) {
    // Without it, evaluations post through the pipe as it is when they run.
  }
}
