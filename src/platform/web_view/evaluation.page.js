/* exported evaluation */
// Runs one script of the app's in the page and reports its outcome under its id: success,
// or the error's string form. The script arrives as `run`, a function whose body is the
// script's statements, so nothing here parses text (no eval: many sites forbid it).
//
// The outcome goes out through the property the channel shim fixed at document start.
// Where that did not run first (Android does not guarantee document-start scripts), the
// pipe is used as the page leaves it.

/**
 * @param {{ id: string, key: string, tag: string, outcomeProperty: string }} options
 * @param {() => void} run
 */
function evaluation(options, run) {
  /** @type {((id: string, ok: boolean, text: string) => void) | undefined} */
  var report = /** @type {any} */ (window)[options.outcomeProperty];
  if (typeof report !== 'function') {
    report = function (id, ok, text) {
      var envelope = ok
        ? { bridge: options.tag, key: options.key, type: 'outcome', id: id, ok: true, result: text }
        : { bridge: options.tag, key: options.key, type: 'outcome', id: id, ok: false, error: text };
      var pipe = window.ReactNativeWebView;
      if (pipe) pipe.postMessage(JSON.stringify(envelope));
    };
  }
  var ok = true;
  var text = 'undefined';
  try {
    run();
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
    report(options.id, ok, text);
  } catch (ignored) {
    // No pipe to the app: the outcome cannot be told.
  }
}
