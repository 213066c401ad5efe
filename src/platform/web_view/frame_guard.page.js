/* exported frameGuard */
/* global frameGuardCore, frameGuardDocuments, frameGuardCreations, frameGuardAttributes, frameGuardHtmlText,
   frameGuardInsertions, frameGuardInsertionWays, frameGuardNavigations */
// page parts: frame_guard/core.page.js frame_guard/documents.page.js frame_guard/creations.page.js
//   frame_guard/attributes.page.js frame_guard/html_text.page.js frame_guard/insertion_ways.page.js
//   frame_guard/insertions.page.js frame_guard/navigations.page.js
//
// The page-side frame guard: keeps a page's frames off the blocked address prefix where the
// platform view does not submit a frame's own loads to the navigation rule.
//
// Android runs injected scripts in the main frame only, so the guard carries itself into
// every document of the page that it can reach: same-origin child frames of any depth
// (srcdoc, about:blank, written or made by a parent, allowed pages that frame further,
// an <embed>'s or <object>'s page). In each guarded document it points <iframe>, <frame>
// and <embed> sources and <object> data that begin with the prefix at about:blank, and
// cancels a sub-frame's navigations to the prefix. It is made of one part per way in, each
// a page file of its own, joined into this function at build time (build_tools/page_files.js):
//
// - frame_guard/attributes.page.js: the address properties and attributes;
// - frame_guard/html_text.page.js: HTML text given to the browser's parsers;
// - frame_guard/insertions.page.js: nodes put into a tree, by every way of
//   frame_guard/insertion_ways.page.js;
// - frame_guard/navigations.page.js: what a document starts in a frame, a frame's own navigations;
// - frame_guard/documents.page.js: the windows and documents it reaches, the trees it watches;
// - frame_guard/creations.page.js: where frame-like elements come from besides HTML text;
// - frame_guard/core.page.js: what they share.
//
// The browser's own functions are kept before any page script can replace them, and the
// guard installs itself once per window and once per document however often it is run.
// What the page does without frames costs it next to nothing: until a frame-like element
// may exist, insertions go straight to the browser, and HTML text that names none is not
// looked at again.
//
// Run as `(frameGuard)({ prefix, mark })`: prefix is the blocked address prefix (an empty
// prefix guards nothing), mark the one property the guard leaves on each window it guards.

/**
 * @param {{ prefix: string, mark: string }} options
 */
function frameGuard(options) {
  'use strict';
  var mark = options.mark;
  if (Object.prototype.hasOwnProperty.call(window, mark)) return;
  if (options.prefix === '') {
    Object.defineProperty(window, mark, { value: true });
    return;
  }
  var core = frameGuardCore(options.prefix);
  var insertions = frameGuardInsertions(core, frameGuardInsertionWays());
  var navigations = frameGuardNavigations(core);
  var guardWindow = frameGuardDocuments(
    core,
    { window: mark, document: mark + 'Document' },
    [frameGuardCreations(core), frameGuardAttributes(core), frameGuardHtmlText(core), insertions.realm, navigations.realm],
    [insertions.document, navigations.document]
  );
  guardWindow(/** @type {Window & typeof globalThis} */ (window));
}
