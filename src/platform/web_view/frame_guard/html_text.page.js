/* exported frameGuardHtmlText */
// HTML text: what a script hands the browser's parsers is re-pointed before it is parsed for
// real. Part of the frame guard (frame_guard.page.js joins it in at build time).
//
// innerHTML and outerHTML, insertAdjacentHTML, setHTMLUnsafe and setHTML (elements and
// shadow roots), Document.parseHTMLUnsafe, DOMParser, createContextualFragment,
// document.write and writeln, execCommand('insertHTML'). Text that names no frame-like
// element (no "<iframe", "<frame", "<embed" or "<object" in any letter case, nor after an
// XML prefix) goes straight to the browser; text that names one is parsed a second time,
// inertly in a template, to find the blocked addresses, and the frames it made get their
// first window guarded at once.

/**
 * @param {FrameGuardCore} core
 * @returns {(win: Window & typeof globalThis) => void} the installer for one window
 */
function frameGuardHtmlText(core) {
  'use strict';
  var apply = core.apply;
  var describe = core.describe;
  var toLowerCase = core.toLowerCase;
  var indexOf = core.indexOf;
  var charAt = core.charAt;
  var fragmentQuery = core.fragmentQuery;
  var templateContentOf = core.templateContentOf;
  var innerHTML = /** @type {PropertyDescriptor} */ (describe(Element.prototype, 'innerHTML'));
  /** The words that stand in each frame-like element's name ("frame" in "iframe" too). */
  var FRAME_WORDS = ['frame', 'embed', 'object'];
  /** What a piece of HTML text may make: a frame-like element, a declarative shadow root. */
  var NAMES_EMBEDDED = 1;
  var NAMES_SHADOW_ROOT = 2;
  /** TrustedHTML's own text, as the browser reads it (a page cannot change what this answers). */
  var Trusted = /** @type {{ TrustedHTML?: Function & { prototype: { toString: Function } } }} */ (/** @type {unknown} */ (window)).TrustedHTML;
  var trustedText = typeof Trusted === 'function' ? Trusted.prototype.toString : null;

  /**
   * A value as the guard hands it on to the browser: an object (other than TrustedHTML, whose
   * text the browser reads from the object itself) is made text once, here, and that text
   * goes on, so that an object cannot give the guard one text and the parser another.
   * Text and other values go as they are.
   * @param {unknown} value
   */
  function once(value) {
    if ((typeof value !== 'object' || value === null) && typeof value !== 'function') return value;
    if (trustedText !== null) {
      try {
        apply(trustedText, value, []);
        return value;
      } catch (notTrusted) {
        // Any other object.
      }
    }
    return String(value);
  }

  /**
   * The text the browser reads from a value once() handed on.
   * @param {unknown} value
   */
  function textOf(value) {
    if (typeof value === 'string') return value;
    // The browser refuses it.
    if (typeof value === 'symbol') return '';
    if (trustedText !== null && typeof value === 'object' && value !== null) return apply(trustedText, value, []);
    return String(value);
  }

  /**
   * What HTML text may make, from the tags it names (of a value once() handed on, the text
   * the browser reads from it). An element is made only from a tag whose name follows its
   * "<" at once, in any letter case (or its "prefix:" in XML).
   * @param {unknown} value
   */
  function htmlFacts(value) {
    var lower = apply(toLowerCase, textOf(value), []);
    var facts = 0;
    for (var i = 0; i < FRAME_WORDS.length && facts === 0; i++) {
      // Each place the name stands, looked at for the "<" or ":" before it.
      for (var at = apply(indexOf, lower, [FRAME_WORDS[i]]); at >= 0; at = apply(indexOf, lower, [FRAME_WORDS[i], at + 1])) {
        var before = at === 0 ? '' : apply(charAt, lower, [at - 1]);
        var named = before === '<' || before === ':' || (FRAME_WORDS[i] === 'frame' && before === 'i' && at > 1 && (apply(charAt, lower, [at - 2]) === '<' || apply(charAt, lower, [at - 2]) === ':'));
        if (named) {
          facts |= NAMES_EMBEDDED;
          core.framesMayBe();
          break;
        }
      }
    }
    if (apply(indexOf, lower, ['shadowroot']) >= 0) facts |= NAMES_SHADOW_ROOT;
    return facts;
  }

  /**
   * Re-points blocked addresses in inert content, nested templates (declarative shadow roots) too.
   * @param {DocumentFragment} content
   * @param {Node} base
   */
  function guardTemplate(content, base) {
    var changed = false;
    var found = apply(fragmentQuery, content, [core.SOURCED]);
    for (var i = 0; i < found.length; i++) {
      var name = /** @type {string} */ (core.addressAttribute(found[i]));
      if (core.blocked(apply(core.getAttribute, found[i], [name]), base)) {
        apply(core.setAttribute, found[i], [name, core.BLANK]);
        changed = true;
      }
    }
    var nested = apply(fragmentQuery, content, ['template']);
    for (var j = 0; j < nested.length; j++) {
      if (guardTemplate(apply(templateContentOf, nested[j], []), base)) changed = true;
    }
    return changed;
  }

  /**
   * HTML text as it may go in: the value itself when it names no frame-like element or holds
   * no blocked address, else the text with those addresses replaced.
   * @param {unknown} html
   * @param {Node} node where the text goes (its document makes the inert copy, its base resolves addresses)
   * @param {number} facts
   */
  function guardHtml(html, node, facts) {
    if (!(facts & NAMES_EMBEDDED)) return html;
    // A template's content is inert: nothing in it loads or runs while it is looked at.
    var template = apply(core.createElement, apply(core.ownerDocumentOf, node, []) || document, ['template']);
    apply(/** @type {Function} */ (innerHTML.set), template, [textOf(html)]);
    return guardTemplate(apply(templateContentOf, template, []), node) ? apply(/** @type {Function} */ (innerHTML.get), template, []) : html;
  }

  /**
   * innerHTML and outerHTML: the text is guarded before it goes in, and the frames it made
   * get their first window guarded at once.
   * @param {object | undefined} target
   * @param {string} name
   */
  function wrapHtmlSetter(target, name) {
    var original = target && describe(target, name);
    if (!target || !original || !original.set) return;
    var set = original.set;
    core.replaceAccessor(target, name, original, {
      /**
       * @this {Node}
       * @param {unknown} given
       */
      set: function (given) {
        var value = once(given);
        var facts = htmlFacts(value);
        if (!(facts & NAMES_EMBEDDED)) {
          apply(set, this, [value]);
          return;
        }
        apply(set, this, [guardHtml(value, this, facts)]);
        core.reachInside(this);
      }
    });
  }

  /**
   * A method that takes HTML text as its argument at index.
   * @param {number} index
   * @param {boolean} declarative whether the text may make declarative shadow roots
   */
  function htmlArgument(index, declarative) {
    /**
     * @param {Node} node
     * @param {Function} original
     * @param {IArguments} args
     */
    return function (node, original, args) {
      var given = args.length > index;
      var value = given ? once(args[index]) : undefined;
      var facts = given ? htmlFacts(value) : 0;
      /** @type {ArrayLike<unknown>} */
      var call = args;
      if (given && (value !== args[index] || facts & NAMES_EMBEDDED)) {
        var copy = core.copyOf(args);
        copy[index] = facts & NAMES_EMBEDDED ? guardHtml(value, node, facts) : value;
        call = copy;
      }
      var result = apply(original, node, call);
      if (facts & NAMES_EMBEDDED) core.reachInside(node);
      // The declarative shadow roots it made are watched like those of the markup.
      if (declarative && facts & NAMES_SHADOW_ROOT) core.sweepNode(node, true);
      return result;
    };
  }

  return function (win) {
    var E = win.Element.prototype;
    var S = win.ShadowRoot && win.ShadowRoot.prototype;
    var D = win.Document.prototype;
    wrapHtmlSetter(E, 'innerHTML');
    wrapHtmlSetter(E, 'outerHTML');
    wrapHtmlSetter(S, 'innerHTML');
    core.wrapMethod(E, 'insertAdjacentHTML', htmlArgument(1, false));
    core.wrapMethod(E, 'setHTMLUnsafe', htmlArgument(0, true));
    core.wrapMethod(S, 'setHTMLUnsafe', htmlArgument(0, true));
    core.wrapMethod(E, 'setHTML', htmlArgument(0, true));
    core.wrapMethod(S, 'setHTML', htmlArgument(0, true));

    // document.write text is guarded like innerHTML text (it reaches the parser at once).
    /**
     * @param {Document} doc
     * @param {Function} original
     * @param {IArguments} args
     */
    var writeText = function (doc, original, args) {
      var copy = [];
      var frames = false;
      for (var w = 0; w < args.length; w++) {
        var value = once(args[w]);
        var facts = htmlFacts(value);
        if (facts & NAMES_EMBEDDED) frames = true;
        copy[w] = guardHtml(value, doc, facts);
      }
      var result = apply(original, doc, copy);
      // Written after the load, the text opened the document again: the parser adds what
      // the text left out of sight (a tag split across two writes), so its nodes are heard of.
      if (core.readyState(doc) === 'loading') core.parsing(doc);
      if (frames) core.reachInside(doc.documentElement);
      return result;
    };
    core.wrapMethod(D, 'write', writeText);
    core.wrapMethod(D, 'writeln', writeText);
    if (typeof win.Document.parseHTMLUnsafe === 'function') {
      var parseHtml = win.Document.parseHTMLUnsafe;
      core.replaceMethod(win.Document, 'parseHTMLUnsafe', /** @this {unknown} @param {unknown} text */ function (text) {
        var args = core.copyOf(arguments);
        var value = once(text);
        if (args.length > 0) args[0] = guardHtml(value, win.document, htmlFacts(value));
        return apply(parseHtml, this, args);
      });
    }
    core.wrapMethod(D, 'execCommand', function (doc, original, args) {
      var copy = core.copyOf(args);
      if (copy.length > 0) copy[0] = once(copy[0]);
      var command = copy.length > 2 ? apply(toLowerCase, textOf(copy[0]), []) : '';
      if (command !== 'inserthtml') return apply(original, doc, copy);
      copy[2] = once(copy[2]);
      var facts = htmlFacts(copy[2]);
      if (!(facts & NAMES_EMBEDDED)) return apply(original, doc, copy);
      copy[2] = guardHtml(copy[2], doc, facts);
      var result = apply(original, doc, copy);
      core.sweep(doc, core.documentQuery, false);
      return result;
    });
    core.wrapMethod(win.Range.prototype, 'createContextualFragment', function (range, original, args) {
      var fragment = apply(original, range, args);
      core.sweep(fragment, fragmentQuery, false);
      return fragment;
    });
    if (typeof win.DOMParser === 'function') {
      core.wrapMethod(win.DOMParser.prototype, 'parseFromString', function (parser, original, args) {
        var copy = core.copyOf(args);
        if (copy.length > 0) {
          copy[0] = once(copy[0]);
          copy[0] = guardHtml(copy[0], win.document, htmlFacts(copy[0]));
        }
        var parsed = apply(original, parser, copy);
        core.sweep(parsed, core.documentQuery, false);
        return parsed;
      });
    }
  };
}
