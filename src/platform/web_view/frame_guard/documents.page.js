/* exported frameGuardDocuments */
// Realms and documents: the windows and documents of the page the guard can reach, and
// where frame-like elements come from besides HTML text and insertions. Part of the frame
// guard (frame_guard.page.js joins it in at build time).
//
// A window of the page's origin is guarded once (its prototypes and functions: each part's
// realm installer), which outlives a same-origin first document: a new frame's first
// window is guarded as soon as the guard can reach it, before its first document runs
// anything. Each document is guarded once: its tree is watched (for added nodes while it is
// parsed, for frame addresses after that), its shadow roots likewise, and the frames in it
// are reached. Documents that arrive later in a frame are guarded the moment they are seen:
// a short watch while a frame loads, its load event, any read of contentWindow,
// contentDocument or getSVGDocument. Where frame-like elements come from besides HTML text
// is creations.page.js.

/**
 * @param {FrameGuardCore} core
 * @param {{ window: string, document: string }} marks the property left on each guarded window and document
 * @param {((win: Window & typeof globalThis) => void)[]} realmParts each part's installer for a window
 * @param {((doc: Document) => void)[]} documentParts each part's installer for a document
 */
function frameGuardDocuments(core, marks, realmParts, documentParts) {
  'use strict';
  var apply = core.apply;
  var nodeType = core.nodeType;
  var readyState = core.readyState;
  var addressAttribute = core.addressAttribute;
  var guardElement = core.guardElement;
  var meet = core.meet;
  var EMBEDDED = core.EMBEDDED;
  var elementQuery = core.elementQuery;
  var fragmentQuery = core.fragmentQuery;
  var documentQuery = core.documentQuery;
  var iframeWindowOf = core.getterOf(HTMLIFrameElement.prototype, 'contentWindow');
  var frameWindowOf = core.getterOf(HTMLFrameElement.prototype, 'contentWindow');
  var objectWindowOf = core.getterOf(HTMLObjectElement.prototype, 'contentWindow');
  var embedDocument = HTMLEmbedElement.prototype.getSVGDocument;
  var Observer = MutationObserver;
  /** How long a loading frame is watched for its next document (timer turns, ~4 ms each: 10 s). */
  var WATCH_TURNS = 2500;
  /** @type {WeakSet<Element>} */
  var watched = new WeakSet();
  var roots = core.roots;

  /**
   * The window an embedding element shows, when it is one of this page's origin; else null.
   * @param {Element} element
   * @returns {(Window & typeof globalThis) | null}
   */
  function childWindowOf(element) {
    var name = apply(core.localNameOf, element, []);
    try {
      if (name === 'embed') return embedWindowOf(element);
      var getter = name === 'iframe' ? iframeWindowOf : name === 'frame' ? frameWindowOf : name === 'object' ? objectWindowOf : null;
      if (getter === null) return null;
      var win = apply(getter, element, []);
      // Reading another origin's document throws.
      return win !== null && win.document ? win : null;
    } catch (error) {
      return null;
    }
  }

  /**
   * An <embed>'s window: it has no contentWindow, and getSVGDocument() gives only an SVG
   * document, but its window is among its document's window's frames, whose frameElement it is.
   * @param {Element} element
   * @returns {(Window & typeof globalThis) | null}
   */
  function embedWindowOf(element) {
    var shown = typeof embedDocument === 'function' ? apply(embedDocument, element, []) : null;
    if (shown) return apply(core.defaultViewOf, shown, []);
    var doc = apply(core.ownerDocumentOf, element, []);
    var win = doc && apply(core.defaultViewOf, doc, []);
    if (!win) return null;
    for (var i = 0; i < win.length; i++) {
      try {
        var child = win[i];
        if (child.frameElement === element && child.document) return child;
      } catch (error) {
        // Another origin.
      }
    }
    return null;
  }

  /**
   * Guards the document an embedding element shows now, and the next one it loads.
   * @param {Element} element
   */
  function reach(element) {
    var win = childWindowOf(element);
    if (win !== null) guardWindow(win);
    watch(element);
  }

  /**
   * Watches a frame that is about to load, until its next document is there (guarded at once
   * when it is of this origin) or for a few seconds at most.
   * @param {Element} element
   */
  function watch(element) {
    if (watched.has(element)) return;
    watched.add(element);
    var seen = currentDocument(element);
    var turns = 0;
    function tick() {
      if (currentDocument(element) !== seen) {
        watched.delete(element);
        var win = childWindowOf(element);
        if (win !== null) guardWindow(win);
        return;
      }
      if (++turns < WATCH_TURNS) core.later(tick, 0);
      else watched.delete(element);
    }
    core.later(tick, 0);
  }

  /** @param {Element} element */
  function currentDocument(element) {
    var win = childWindowOf(element);
    try {
      return win === null ? null : win.document;
    } catch (error) {
      return null;
    }
  }

  /** The re-pointed frames whose next load is still to come. @type {WeakSet<Element>} */
  var settling = new WeakSet();

  /**
   * A frame just re-pointed may have asked for the blocked page already (the markup's
   * address, or one set past its setters). Where a page's frames share its process, as in a
   * phone's web view, about:blank always gets there first. A browser that loads another
   * site's page in a process of its own (a desktop browser showing the preview) can commit
   * the page asked for after about:blank all the same: the frame's next load tells, and a
   * frame still meant to be blank that shows a document of another origin is re-pointed again.
   * @param {Element} element
   */
  function settle(element) {
    if (settling.has(element)) return;
    settling.add(element);
    function loaded() {
      apply(core.removeListener, element, ['load', loaded, true]);
      settling.delete(element);
      var name = addressAttribute(element);
      if (name !== null && apply(core.getAttribute, element, [name]) === core.BLANK && childWindowOf(element) === null) {
        apply(core.setAttribute, element, [name, core.BLANK]);
      }
    }
    apply(core.addListener, element, ['load', loaded, true]);
  }

  /**
   * One frame-like element in a tree the guard looks at: met, re-pointed and reached.
   * @param {Element} element
   */
  function found(element) {
    meet(element);
    guardElement(element);
    reach(element);
  }

  /**
   * Every embedding element in a subtree is re-pointed and reached; with deep, the subtree's
   * shadow roots that no one watches yet are watched too.
   * @param {ParentNode} root
   * @param {Function} query the browser's querySelectorAll for this kind of root
   * @param {boolean} deep
   */
  function sweep(root, query, deep) {
    var frames = apply(query, root, [EMBEDDED]);
    for (var i = 0; i < frames.length; i++) found(frames[i]);
    if (!deep) return;
    var all = apply(query, root, ['*']);
    for (var j = 0; j < all.length; j++) {
      var shadow = apply(core.shadowRootOf, all[j], []);
      if (shadow) guardRoot(shadow);
    }
  }

  /**
   * One node the document (or a watched shadow root) gained.
   * @param {Node} node
   * @param {boolean} deep
   */
  function sweepNode(node, deep) {
    var type = nodeType(node);
    if (type === 1) {
      var element = /** @type {Element} */ (node);
      if (addressAttribute(element) !== null) found(element);
      if (deep) {
        var shadow = apply(core.shadowRootOf, element, []);
        if (shadow) guardRoot(shadow);
      }
      if (core.firstElement(element) !== null) sweep(element, elementQuery, deep);
    } else if (type === 11) {
      sweep(/** @type {DocumentFragment} */ (node), fragmentQuery, deep);
    }
  }

  /**
   * A frame-like element HTML text made: met (its address watched from now on) and reached.
   * @param {Element} element
   */
  function met(element) {
    meet(element);
    reach(element);
  }

  /**
   * After HTML text went in: the frames now in the tree get their first window guarded at once.
   * @param {Node | null} node
   */
  function reachInside(node) {
    try {
      var type = node ? apply(core.nodeTypeOf, node, []) : 0;
      if (type === 1) {
        if (addressAttribute(/** @type {Element} */ (node)) !== null) met(/** @type {Element} */ (node));
        var inElement = apply(elementQuery, node, [EMBEDDED]);
        for (var i = 0; i < inElement.length; i++) met(inElement[i]);
      } else if (type === 11) {
        var inFragment = apply(fragmentQuery, node, [EMBEDDED]);
        for (var j = 0; j < inFragment.length; j++) met(inFragment[j]);
      }
    } catch (error) {
      // Nothing of the page's call depends on this.
    }
  }

  /**
   * The observer of a document or a shadow root. Attribute records (src and data only) are
   * looked at one by one. Added nodes (heard of while the document is parsed, and always in
   * a shadow root) are searched for frame-like elements and for shadow roots no one watches
   * yet (the parser's declarative ones).
   * @param {Document | ShadowRoot} root
   */
  function observerOf(root) {
    var doc = nodeType(root) === 9 ? /** @type {Document} */ (root) : apply(core.ownerDocumentOf, root, []);
    /** @param {MutationRecord[]} records */
    return function (records) {
      var deep = readyState(doc) === 'loading';
      for (var i = 0; i < records.length; i++) {
        var record = records[i];
        if (record.type === 'attributes') {
          var target = /** @type {Element} */ (record.target);
          if (addressAttribute(target) !== null) found(target);
          continue;
        }
        var added = record.addedNodes;
        for (var j = 0; j < added.length; j++) sweepNode(added[j], deep);
      }
    };
  }

  // While its document is being parsed, a document's tree is watched for the nodes the
  // parser adds (the page's own markup, and what document.write gives it). Once parsed, it
  // is not observed at all: every way a script has of adding nodes is wrapped
  // (insertions.page.js), and every frame-like element met is watched for its own address
  // (core.page.js). An observer of the whole document, even of two attributes only, slows
  // down every insertion of the page's own (by about 15 % in Chromium). A shadow root is
  // small and seldom changed: it is watched for added nodes and addresses all its life, so
  // that what goes into one while its host is in no document is known before the host goes in.
  var WHILE_PARSING = { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'data'] };

  /**
   * The observed documents: whether each is being parsed, and its observer.
   * @type {WeakMap<Document, { parsing: boolean, observer: MutationObserver, observe: (records: MutationRecord[]) => void }>}
   */
  var treesOf = new WeakMap();

  /**
   * Watches a document's tree while it is parsed.
   * @param {Document} doc
   */
  function watchDocument(doc) {
    var observe = observerOf(doc);
    var observer = new Observer(observe);
    treesOf.set(doc, { parsing: false, observer: observer, observe: observe });
    if (readyState(doc) === 'loading') parsing(doc);
  }

  /**
   * A document is being parsed (at its start, or again after document.open): its tree is
   * watched for added nodes until its DOMContentLoaded.
   * @param {Document} doc
   */
  function parsing(doc) {
    var entry = treesOf.get(doc);
    if (entry === undefined || entry.parsing) return;
    entry.parsing = true;
    // Until its observer has told of them all, its parser's frames are not yet met.
    core.documentsParsing++;
    entry.observer.observe(doc, WHILE_PARSING);
    apply(core.addListener, doc, ['DOMContentLoaded', function () {
      parsed(doc);
    }, true]);
  }

  /**
   * A document has been parsed: what its observer has not yet told is looked at, and it stops.
   * @param {Document} doc
   */
  function parsed(doc) {
    var entry = treesOf.get(doc);
    if (entry === undefined || !entry.parsing || readyState(doc) === 'loading') return;
    entry.parsing = false;
    entry.observe(entry.observer.takeRecords());
    entry.observer.disconnect();
    core.documentsParsing--;
  }

  var clonableOf = core.getterOf(ShadowRoot.prototype, 'clonable');

  /**
   * A copy (cloneNode, importNode, a range's contents): the browser copied its clonable
   * shadow roots too, without attachShadow, so they and the frames in them are looked at
   * before the copy can go anywhere.
   * @param {unknown} copy
   */
  function guardCopy(copy) {
    try {
      var type = nodeType(/** @type {Node} */ (copy));
      if (type === 9) sweep(/** @type {Document} */ (copy), documentQuery, true);
      else sweepNode(/** @type {Node} */ (copy), true);
    } catch (error) {
      // No copy: the browser reported that itself.
    }
  }

  /**
   * A shadow root is watched, for added nodes too; once.
   * @param {ShadowRoot} root
   */
  function guardRoot(root) {
    if (roots.has(root)) return;
    roots.add(root);
    if (clonableOf !== undefined && apply(clonableOf, root, [])) core.clonableRoots = true;
    new Observer(observerOf(root)).observe(root, WHILE_PARSING);
    sweep(root, fragmentQuery, true);
  }

  /**
   * Guards one document: its tree now and from now on, its shadow roots, and the frames in it.
   * @param {Document} doc
   */
  function guardDocument(doc) {
    if (core.hasOwn.call(doc, marks.document)) return;
    core.define(doc, marks.document, { value: true });
    watchDocument(doc);
    apply(core.addListener, doc, ['load', /** @param {Event} event */ function (event) {
      var target = /** @type {Element} */ (event.target);
      // A frame's document that no watch saw arrive (a navigation started inside another origin, say).
      var child = target !== /** @type {unknown} */ (doc) && addressAttribute(target) !== null ? childWindowOf(target) : null;
      if (child !== null) guardWindow(child);
    }, true]);
    for (var p = 0; p < documentParts.length; p++) documentParts[p](doc);
    sweep(doc, documentQuery, true);
    // Frames in closed shadow roots are not in the tree the sweep sees, but their windows are the page's.
    var win = apply(core.defaultViewOf, doc, []);
    if (win !== null) {
      for (var i = 0; i < win.length; i++) {
        try {
          var child = win[i];
          // Reading another origin's document throws.
          if (child.document) guardWindow(child);
        } catch (error) {
          // Another origin.
        }
      }
    }
  }

  /**
   * Guards a window of this page's origin and the document it shows now.
   * @param {Window & typeof globalThis} win
   */
  function guardWindow(win) {
    try {
      if (!core.hasOwn.call(win, marks.window)) guardRealm(win);
      guardDocument(win.document);
    } catch (error) {
      // A window that went away or became another origin meanwhile.
    }
  }

  /**
   * Guards one window's prototypes and functions; once per window.
   * @param {Window & typeof globalThis} win
   */
  function guardRealm(win) {
    core.define(win, marks.window, { value: true });
    for (var p = 0; p < realmParts.length; p++) realmParts[p](win);

    // A parent that reaches into a frame finds it guarded.
    /** @param {Element} element */
    var reachSelf = function (element) {
      var child = childWindowOf(element);
      if (child !== null) guardWindow(child);
    };
    var embedders = [win.HTMLIFrameElement, win.HTMLFrameElement, win.HTMLObjectElement];
    for (var k = 0; k < embedders.length; k++) {
      if (typeof embedders[k] !== 'function') continue;
      core.wrapGetter(embedders[k].prototype, 'contentWindow', reachSelf);
      core.wrapGetter(embedders[k].prototype, 'contentDocument', reachSelf);
    }
    var shown = [win.HTMLIFrameElement, win.HTMLObjectElement, win.HTMLEmbedElement];
    for (var s = 0; s < shown.length; s++) {
      if (typeof shown[s] !== 'function') continue;
      core.wrapMethod(shown[s].prototype, 'getSVGDocument', function (element, original, args) {
        reachSelf(element);
        return apply(original, element, args);
      });
    }
    core.wrapMethod(win.Element.prototype, 'attachShadow', function (host, original, args) {
      var root = apply(original, host, args);
      guardRoot(root);
      return root;
    });
  }

  core.guardWindow = guardWindow;
  core.guardRoot = guardRoot;
  core.reach = reach;
  core.repointed = settle;
  core.reachInside = reachInside;
  core.sweepNode = sweepNode;
  core.sweep = sweep;
  core.guardCopy = guardCopy;
  core.parsing = parsing;
  return guardWindow;
}
