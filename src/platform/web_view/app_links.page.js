/* exported appLinks */
// The page's own taps on links to other apps (a phone number, a mail address, a store page),
// for Android, whose view does not say which frame a request comes from: there the app opens
// no other app for a request, since a frame (an advertisement, say) can ask just as the page
// does. What the app can tell apart is a tap: this script, in the main frame only, sees the
// user's own clicks (trusted events) on the page's links, and for a link to an address that
// is not a page of the web nor one the page makes itself, it keeps the view from loading it
// and posts the address to the app, with the view's key. The app then asks its navigation
// policy, which alone decides whether the address goes to another app.
//
// It listens on the window in the bubble phase, so the page's handlers on the link and
// around it have run, and a link whose click the page took for itself (preventDefault) is left
// alone. (A listener the page adds to the window itself later than this script runs after it.)
// Links inside the page's open shadow roots count: the event's composed path reaches into
// them. Idempotent: a mark on the window keeps a second run (the injection after the load)
// from listening twice.

/**
 * @param {{ tag: string, key: string, type: string, mark: string }} options
 */
function appLinks(options) {
  var tag = options.tag;
  var key = options.key;
  var type = options.type;
  var stringify = JSON.stringify;
  /** Schemes of web pages and of documents the page makes itself: the view loads (or refuses) them on its own. */
  var IN_VIEW = /^(https?|javascript|about|data|blob)$/;
  var SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

  try {
    if (Object.prototype.hasOwnProperty.call(window, options.mark)) return;
    Object.defineProperty(window, options.mark, { value: true });
  } catch (ignored) {
    return;
  }
  var pipe = window.ReactNativeWebView;
  if (!pipe || typeof pipe.postMessage !== 'function') return;
  var send = Function.prototype.bind.call(pipe.postMessage, pipe);

  /**
   * The link the click lands on: the nearest a or area element with an address, from the
   * clicked node outwards.
   * @param {Event} event
   * @returns {string | null} the link's resolved address
   */
  function linkOf(event) {
    /** @type {EventTarget[]} */
    var path = [];
    if (typeof event.composedPath === 'function') {
      path = event.composedPath();
    } else {
      // Engines without composedPath: the light tree only.
      for (var node = /** @type {Node | null} */ (event.target); node; node = node.parentNode) path.push(node);
    }
    for (var i = 0; i < path.length; i++) {
      var element = /** @type {Element} */ (path[i]);
      var name = element.nodeType === 1 ? String(element.localName).toLowerCase() : '';
      if (name !== 'a' && name !== 'area') continue;
      var href = /** @type {HTMLAnchorElement} */ (element).href;
      // An SVG link's href is no string; a link without an address does nothing.
      if (typeof href !== 'string' || !element.hasAttribute('href')) continue;
      return href;
    }
    return null;
  }

  window.addEventListener(
    'click',
    function (event) {
      try {
        if (!event.isTrusted || event.defaultPrevented) return;
        var url = linkOf(event);
        if (url === null) return;
        var scheme = SCHEME.exec(url);
        if (scheme === null || IN_VIEW.test(scheme[1].toLowerCase())) return;
        event.preventDefault();
        send(stringify({ bridge: tag, key: key, type: type, url: url }));
      } catch (ignored) {
        // A tap must never fail because the app side is odd; the view then refuses the address itself.
      }
    },
    false
  );
}
