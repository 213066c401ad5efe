/* exported earlyHide */
// The page-side early hide: a script run at the start of each document of a web screen that
// keeps the elements its clean-up script will remove from ever being drawn while the page
// loads, and the reveal that ends it once the clean-up has run.
//
// The clean-up scripts run only when a load has finished, which the platforms report after
// every image and other subresource has arrived. Until then a followed link would show the
// site's header, trail and footer, and the page would jump when they go. The early hide
// closes that gap without touching the clean-up itself:
//
// - It hides what the clean-up would remove if it ran now, found the way the clean-up finds it:
//   for each removal the first such element in document order that is not inside one found
//   before, stopping at the first removal the page lacks once it has been parsed (the clean-up
//   stops there too, and keeps the rest; while the markup is still arriving, an element not
//   seen yet may still come, so the removals after it stay hidden). The choice is made again after every change to the document, before the browser
//   draws it, so elements the page adds, moves or replaces while it loads are followed.
// - It hides by a style rule addressed to each found element by its place in the document
//   (":root > *:nth-child(2) > ..."), held in a style sheet of its own: the page's markup,
//   attributes and styles are left exactly as they are, and nothing else is hidden.
// - The reveal drops that rule and stops watching, so the page ends as the clean-up alone
//   leaves it. A reveal that arrives while the document is still loading belongs to an
//   earlier page and is ignored; the page's own finish brings its reveal.
// - A document that has already loaded, or that already has an early hide, is left alone:
//   the script does nothing when it runs late or twice (Android does not guarantee
//   document-start scripts, and a page without the hide behaves as without this module).
// - Should no reveal come at all (the app never ran a clean-up for this document), the
//   page reveals itself a while after its load.
//
//
// Run as `(earlyHide)({ revealProperty, removals, selfRevealMs })`: removals are the
// clean-up's in its order, each ['tag', name] or ['class', name]; revealProperty names the
// window property that holds the reveal (early_hide_reveal.page.js).

/**
 * @param {{ revealProperty: string, removals: [string, string][], selfRevealMs: number }} options
 */
function earlyHide(options) {
  var revealName = options.revealProperty;
  var removals = options.removals;
  try {
    if (document.readyState === 'complete' || Object.prototype.hasOwnProperty.call(window, revealName)) return;
    var later = window.setTimeout;
    // Live lists: the browser keeps them current, in document order.
    /** @type {HTMLCollectionOf<Element>[]} */
    var lists = [];
    for (var k = 0; k < removals.length; k++) {
      var removal = removals[k];
      lists.push(removal[0] === 'tag' ? document.getElementsByTagName(removal[1]) : document.getElementsByClassName(removal[1]));
    }

    // A sheet of our own, outside the document's markup where the browser offers one.
    /** @type {CSSStyleSheet | null} */
    var sheet = null;
    /** @type {HTMLStyleElement | null} */
    var styleElement = null;
    try {
      if (typeof CSSStyleSheet === 'function' && 'replaceSync' in CSSStyleSheet.prototype && 'adoptedStyleSheets' in document) {
        sheet = new CSSStyleSheet();
        document.adoptedStyleSheets = Array.prototype.slice.call(document.adoptedStyleSheets).concat([sheet]);
      }
    } catch (ignored) {
      sheet = null;
    }
    var shown = '';

    // What the clean-up would remove now.
    function picked() {
      var chosen = [];
      for (var i = 0; i < lists.length; i++) {
        var found = null;
        for (var j = 0; j < lists[i].length && found === null; j++) {
          var candidate = lists[i][j];
          var inside = false;
          for (var c = 0; c < chosen.length; c++) if (chosen[c].contains(candidate)) inside = true;
          if (!inside) found = candidate;
        }
        // The clean-up stops at a removal the page lacks; while the page is still being parsed,
        // its element may come later in the markup, so the later removals stay hidden.
        if (found === null && document.readyState !== 'loading') break;
        if (found !== null) chosen.push(found);
      }
      return chosen;
    }

    // The selector of exactly this element: its place under the root, step by step.
    /** @param {Element} element */
    function placeOf(element) {
      var root = document.documentElement;
      var steps = [];
      for (var node = /** @type {Element | null} */ (element); node !== root; node = node.parentElement) {
        if (node === null) return null;
        var n = 1;
        for (var before = node.previousElementSibling; before !== null; before = before.previousElementSibling) n++;
        steps.unshift('*:nth-child(' + n + ')');
      }
      return steps.length === 0 ? null : ':root > ' + steps.join(' > ');
    }

    function rule() {
      var chosen = picked();
      var places = [];
      for (var i = 0; i < chosen.length; i++) {
        var place = placeOf(chosen[i]);
        if (place !== null) places.push(place);
      }
      return places.length === 0 ? '' : places.join(',\n') + ' { display: none !important; }';
    }

    function apply() {
      var text = rule();
      if (sheet !== null) {
        if (text !== shown) sheet.replaceSync(text);
        shown = text;
        return;
      }
      // Older engines: a style element, kept in the head (or the root until there is one).
      if (styleElement === null) styleElement = document.createElement('style');
      if (styleElement.textContent !== text) styleElement.textContent = text;
      var parent = document.head || document.documentElement;
      if (parent !== null && styleElement.parentNode !== parent) parent.appendChild(styleElement);
    }

    // Observers are told of a change before the browser next draws the page.
    var observer = new MutationObserver(function () {
      try {
        apply();
      } catch (ignored) {
        // The page goes on; what is hidden stays as it was.
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    // Once parsed, an element still missing stops the hide there, as it stops the clean-up.
    document.addEventListener('DOMContentLoaded', function () {
      try {
        apply();
      } catch (ignored) {
        // As above.
      }
    });
    apply();

    var revealed = false;
    function reveal() {
      if (revealed) return;
      revealed = true;
      observer.disconnect();
      // Live lists cost the page something at every change of its document: let them go.
      lists = [];
      try {
        if (sheet !== null) {
          sheet.replaceSync('');
          var kept = [];
          var adopted = document.adoptedStyleSheets;
          for (var i = 0; i < adopted.length; i++) if (adopted[i] !== sheet) kept.push(adopted[i]);
          document.adoptedStyleSheets = kept;
        }
        if (styleElement !== null && styleElement.parentNode !== null) styleElement.parentNode.removeChild(styleElement);
      } catch (ignored) {
        // Nothing more to undo.
      }
    }
    Object.defineProperty(window, revealName, {
      value: Object.freeze(function () {
        if (document.readyState === 'complete') reveal();
      })
    });
    window.addEventListener('load', function () {
      later.call(window, reveal, options.selfRevealMs);
    });
  } catch (ignored) {
    // Without the hide the page shows as it always has.
  }
}
