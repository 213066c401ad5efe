/* exported frameGuardCreations */
// Where frame-like elements come from, besides HTML text (html_text.page.js) and the
// markup: each way tells the guard that insertions have something to look for from now on
// (core.page.js), so that "no frame yet" holds only while no frame-like element can exist.
// Part of the frame guard (frame_guard.page.js joins it in at build time).
//
// - createElement and createElementNS with a frame-like element's name (the element made
//   is met: its address is watched wherever it goes);
// - a document made by createDocument with a frame-like root element (an XHTML <iframe>,
//   adopted into the page later);
// - customElements.define of a customised built-in frame-like element, which `new` makes
//   without any name;
// - template content that holds one, a document fetched by XMLHttpRequest, an XSLT result.
// Elements copied from others (cloneNode, importNode, a range's contents) come from one of
// these or from the markup's frames: a copy of a met frame, or of what holds one, tells the
// guard that frames may now be outside documents (core.page.js), and a copy's clonable shadow
// roots are looked into.

/**
 * @param {FrameGuardCore} core
 * @returns {(win: Window & typeof globalThis) => void} the installer for one window
 */
function frameGuardCreations(core) {
  'use strict';
  var apply = core.apply;
  var meet = core.meet;
  var EMBEDDED = core.EMBEDDED;
  var fragmentQuery = core.fragmentQuery;


  /**
   * Whether inert content (a template's) holds a frame-like element, nested templates too.
   * @param {DocumentFragment} content
   * @returns {boolean}
   */
  function holdsEmbedded(content) {
    if (core.fragmentQueryOne(content, EMBEDDED) !== null) return true;
    var nested = apply(fragmentQuery, content, ['template']);
    for (var i = 0; i < nested.length; i++) {
      if (holdsEmbedded(apply(core.templateContentOf, nested[i], []))) return true;
    }
    return false;
  }

  /** The frame-like elements' names ("frame" also begins "frameset"). */
  var FRAME_TAGS = ['iframe', 'frame', 'embed', 'object'];

  /**
   * The cheap first look: a frame-like element's name is five letters or more and ends as
   * "frame", "embed" or "object" do. A text's length and its letters by index are its own,
   * beyond the reach of the page's String.prototype.
   * @param {string} name
   */
  function mayNameFrameLike(name) {
    var length = name.length;
    if (length < 5) return false;
    var last = name[length - 1];
    return last === 'e' || last === 'd' || last === 't' || last === 'E' || last === 'D' || last === 'T';
  }

  /**
   * Whether an element name (as createElement and createElementNS take it) is a frame-like
   * element's, in any letter case, with or without a prefix.
   * @param {string} name
   */
  function namesFrameLike(name) {
    if (!mayNameFrameLike(name)) return false;
    var length = name.length;
    var lower = apply(core.toLowerCase, name, []);
    for (var i = 0; i < FRAME_TAGS.length; i++) {
      var tag = FRAME_TAGS[i];
      if (lower === tag || (length > tag.length && apply(core.indexOf, lower, [':' + tag]) === length - tag.length - 1)) return true;
    }
    return false;
  }

  /**
   * createElement: a frame-like element's name tells the guard that insertions have
   * something to look for, and the element made is met. The name is made text once, and
   * that text goes to the browser, so a name object cannot say one thing here and another
   * there. Its form names its two arguments and never makes an arguments object, which the
   * engine's first tiers build at every call (the browser ignores any further ones).
   * @param {any} proto
   */
  function wrapCreateElement(proto) {
    var original = proto && proto.createElement;
    if (typeof original !== 'function') return;
    var callOriginal = core.uncurry(original);
    /**
     * @this {Document}
     * @param {unknown} name
     * @param {unknown} options
     */
    var replacement = function (name, options) {
      /** @type {string} */
      var text;
      if (typeof name === 'string') text = name;
      else if (typeof name === 'symbol') return callOriginal(this, name); // the browser refuses it itself
      else text = String(name);
      var made = options === undefined ? callOriginal(this, text) : callOriginal(this, text, options);
      if (mayNameFrameLike(text) && namesFrameLike(text)) meet(made);
      return made;
    };
    core.replaceMethod(proto, 'createElement', replacement);
  }

  /**
   * createElementNS (name at 1), as createElement.
   * @param {any} proto
   */
  function wrapCreateElementNS(proto) {
    core.wrapMethod(proto, 'createElementNS', function (doc, original, args) {
      var copy = core.copyOf(args);
      var frameLike = false;
      if (copy.length > 1 && typeof copy[1] !== 'symbol') {
        copy[1] = String(copy[1]);
        frameLike = namesFrameLike(/** @type {string} */ (copy[1]));
      }
      var element = apply(original, doc, copy);
      if (frameLike) meet(element);
      return element;
    });
  }

  return function (win) {
    var D = win.Document.prototype;
    wrapCreateElement(D);
    wrapCreateElementNS(D);
    // A document made with a root element: the root may be a frame-like element (an XHTML
    // <iframe>, adopted into the page later).
    core.wrapMethod(win.DOMImplementation && win.DOMImplementation.prototype, 'createDocument', function (implementation, original, args) {
      if (args.length > 1 && args[1] !== null && namesFrameLike(String(args[1]))) core.framesMayBe();
      return apply(original, implementation, args);
    });
    // A customised built-in frame (class extends HTMLIFrameElement) is made by `new` as well as by name.
    core.wrapMethod(win.CustomElementRegistry && win.CustomElementRegistry.prototype, 'define', function (registry, original, args) {
      var options = args[2];
      try {
        if (options && typeof options === 'object' && namesFrameLike(String(/** @type {{ extends?: unknown }} */ (options)['extends']))) core.framesMayBe();
      } catch (error) {
        // The browser reports a bad argument itself.
      }
      return apply(original, registry, args);
    });
    var templateContentOf = core.templateContentOf;
    core.wrapGetter(win.HTMLTemplateElement && win.HTMLTemplateElement.prototype, 'content', function (template) {
      if (!core.framesMayBeOutside && holdsEmbedded(apply(templateContentOf, template, []))) core.framesMayBe();
    });
    var request = win.XMLHttpRequest && win.XMLHttpRequest.prototype;
    /** @param {XMLHttpRequest} xhr */
    var documentResponse = function (xhr) {
      if (!core.framesMayBeOutside && xhr.responseType === 'document') core.framesMayBe();
    };
    core.wrapGetter(request, 'responseXML', documentResponse);
    core.wrapGetter(request, 'response', documentResponse);
    // A copy of a met frame, or of what holds one, is a frame in no document that no one has
    // met. Copies of nodes that hold none go on as they are; while a document is parsed, or
    // once a kept frame has left its document, no one can tell, and frames may be outside.
    /** @param {unknown} source */
    var copying = function (source) {
      if (core.framesMayExist && !core.framesMayBeOutside && (!core.stillInDocuments() || core.holdsMet(source))) core.framesMayBe();
    };
    /** @param {unknown} copy */
    var copyMade = function (copy) {
      if (core.clonableRoots) core.guardCopy(copy);
      return copy;
    };
    core.wrapMethod(win.Node.prototype, 'cloneNode', function (source, original, args) {
      copying(source);
      return copyMade(apply(original, source, args));
    });
    core.wrapMethod(D, 'importNode', function (doc, original, args) {
      copying(args[0]);
      return copyMade(apply(original, doc, args));
    });
    // A range's contents copy what it holds and what it partly holds (an <object> whose
    // fallback it starts in); an editing command may copy what it splits. Seldom called:
    // either one, once a frame may exist, ends "every frame is in a document".
    /** @param {unknown} self @param {Function} original @param {IArguments} args */
    var mayCopy = function (self, original, args) {
      if (core.framesMayExist) core.framesMayBe();
      return copyMade(apply(original, self, args));
    };
    core.wrapMethod(win.Range && win.Range.prototype, 'cloneContents', mayCopy);
    core.wrapMethod(win.Range && win.Range.prototype, 'extractContents', mayCopy);
    core.wrapMethod(D, 'execCommand', mayCopy);
    if (typeof win.XSLTProcessor === 'function') {
      /** @param {unknown} processor @param {Function} original @param {IArguments} args */
      var transformed = function (processor, original, args) {
        core.framesMayBe();
        return apply(original, processor, args);
      };
      core.wrapMethod(win.XSLTProcessor.prototype, 'transformToFragment', transformed);
      core.wrapMethod(win.XSLTProcessor.prototype, 'transformToDocument', transformed);
    }
  };
}
