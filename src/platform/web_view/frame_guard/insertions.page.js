/* exported frameGuardInsertions */
// Insertions: the nodes a script puts into a tree, by every way of the list
// (insertion_ways.page.js), are looked at before they go in. Part of the frame guard
// (frame_guard.page.js joins it in at build time).
//
// Until a frame-like element may exist (core.page.js), every insertion goes straight to the
// browser. While every one that exists is one the guard keeps (the markup's frames), an
// argument that neither is nor contains a kept frame holds none and goes straight in too.
// After that, each argument that may be a node is looked at, wherever it goes:
// when it is or holds a frame-like element, that element is met (its address watched from
// now on) and re-pointed before it goes in, its address resolved against the place it goes
// to (a template's clone has no base of its own), and once it is in a document its first
// window is guarded before the page's next statement can use it. Looking wherever the nodes
// go, into a tree in no document too, is what keeps a frame that a host's shadow root, an
// <option> or a <caption> holds from reaching the document unseen later, by a way no
// script can wrap (an indexed option setter) or by a host whose shadow root no query of
// the document sees.
//
// What a user pastes or drops into an editable part of the page goes in without a script's
// call: the part is looked at once it is in.

/**
 * @param {FrameGuardCore} core
 * @param {ReturnType<typeof frameGuardInsertionWays>} ways
 * @returns {{ realm: (win: Window & typeof globalThis) => void, document: (doc: Document) => void }}
 */
function frameGuardInsertions(core, ways) {
  'use strict';
  var apply = core.apply;
  var nodeType = core.nodeType;
  var addressAttribute = core.addressAttribute;
  var firstElement = core.firstElement;
  var elementQueryOne = core.uncurry(Element.prototype.querySelector);
  var EMBEDDED = core.EMBEDDED;
  var startContainerOf = core.getterOf(Range.prototype, 'startContainer');
  /** Whether a frame-like element may exist (core.page.js), kept here for the insertions' fast path. */
  var framesMayExist = false;
  core.whenFramesMayBe(function () {
    framesMayExist = true;
  });
  /** Whether one may exist outside any document, beyond the met ones (core.page.js), kept here as well. */
  var framesMayBeOutside = false;
  core.whenFramesOutside(function () {
    framesMayBeOutside = true;
  });
  var inDocuments = core.inDocuments;
  var contains = core.uncurry(Node.prototype.contains);

  /**
   * While every frame-like element is a kept one (core.page.js): whether an argument surely
   * holds none, that is, it neither is nor contains a kept frame. What is no node holds none
   * (the browser makes text of it, or refuses it).
   * @param {unknown} node
   */
  function holdsNone(node) {
    if (typeof node !== 'object' || node === null) return true;
    if (core.documentsParsing !== 0) return false;
    try {
      for (var i = 0; i < inDocuments.length; i++) if (contains(node, inDocuments[i])) return false;
    } catch (error) {
      return true;
    }
    return true;
  }

  /**
   * The frame-like elements a node about to be inserted is or holds; null when there are none
   * (or it is no node: the page's call reports that itself).
   * @param {unknown} node
   * @returns {Element[] | null}
   */
  function embeddedIn(node) {
    if (typeof node !== 'object' || node === null) return null;
    try {
      var type = nodeType(node);
      var self = false;
      /** @type {NodeListOf<Element> | null} */
      var inside = null;
      // The first match is asked for before all of them: most subtrees hold none, and the
      // browser answers that sooner without making a list.
      if (type === 1) {
        self = addressAttribute(/** @type {Element} */ (node)) !== null;
        if (firstElement(node) !== null && elementQueryOne(node, EMBEDDED) !== null) inside = core.elementQueryAll(node, EMBEDDED);
      } else if (type === 11) {
        if (core.fragmentQueryOne(node, EMBEDDED) !== null) inside = core.fragmentQueryAll(node, EMBEDDED);
      }
      if (!self && (inside === null || inside.length === 0)) return null;
      /** @type {Element[]} */
      var found = self ? [/** @type {Element} */ (node)] : [];
      if (inside !== null) for (var i = 0; i < inside.length; i++) found[found.length] = inside[i];
      return found;
    } catch (error) {
      return null;
    }
  }

  /**
   * Where the nodes go, for resolving relative addresses: the receiver, or a range's start.
   * @param {unknown} self
   * @returns {Node}
   */
  function placeOf(self) {
    try {
      return typeof nodeType(self) === 'number' ? /** @type {Node} */ (self) : document;
    } catch (error) {
      try {
        return apply(startContainerOf, self, []);
      } catch (notRange) {
        return document;
      }
    }
  }

  /**
   * The frame-like elements the node arguments are or hold, each met and re-pointed; null when there are none.
   * @param {unknown} self
   * @param {ArrayLike<unknown>} args
   * @param {number[] | 'all'} positions
   * @returns {Element[] | null}
   */
  function framesGoingIn(self, args, positions) {
    /** @type {Element[] | null} */
    var found = null;
    var count = positions === 'all' ? args.length : positions.length;
    for (var k = 0; k < count; k++) {
      var at = positions === 'all' ? k : positions[k];
      var inside = at < args.length ? embeddedIn(args[at]) : null;
      if (inside === null) continue;
      if (found === null) found = [];
      var base = placeOf(self);
      for (var i = 0; i < inside.length; i++) {
        core.meet(inside[i]);
        core.guardElement(inside[i], base);
        found[found.length] = inside[i];
      }
    }
    return found;
  }

  /**
   * Once in: the frames that are now in a document get their first window guarded.
   * @param {Element[]} found
   */
  function reachAll(found) {
    for (var j = 0; j < found.length; j++) {
      try {
        if (core.connected(found[j])) core.reach(found[j]);
      } catch (error) {
        // Nothing of the page's call depends on this.
      }
    }
  }

  var connected = core.connected;
  var roots = core.roots;
  var localName = core.localName;

  /**
   * Whether what goes into a node could reach a document later without any wrapped
   * insertion seeing it: the node is in a document already, or it is a shadow root (its
   * host's insertion does not look inside it), or what an indexed setter puts in (an
   * <option>, and what holds one). Nodes put into any other tree in no document are looked
   * at when that tree goes in; what goes deeper into a shadow root in no document, its
   * observer hears of (documents.page.js).
   * @param {unknown} target
   */
  function mayGoUnseen(target) {
    try {
      if (connected(target)) return true;
      var type = nodeType(target);
      if (type === 11) return roots.has(/** @type {Node} */ (target));
      if (type !== 1) return false;
      var name = localName(target);
      return name === 'option' || name === 'select' || name === 'optgroup' || name === 'datalist';
    } catch (error) {
      // A range, or no node at all: looked at as if it were in a document.
      return true;
    }
  }

  /**
   * Whether the argument at a position may be a node going in.
   * @param {number[] | 'all'} positions
   * @param {number} at
   */
  function takes(positions, at) {
    if (positions === 'all') return true;
    for (var i = 0; i < positions.length; i++) if (positions[i] === at) return true;
    return false;
  }

  /**
   * An insertion method. Its common calls go straight to the browser without the arguments
   * object ever leaving this function, which keeps them cheap.
   * @param {any} proto
   * @param {string} name
   * @param {number[] | 'all'} positions
   */
  function wrapInsertion(proto, name, positions) {
    var original = proto && proto[name];
    if (typeof original !== 'function') return;
    var callOriginal = core.uncurry(original);
    var takesFirst = takes(positions, 0);
    var takesSecond = takes(positions, 1);
    /**
     * @this {unknown}
     * @param {unknown} first
     * @param {unknown} second
     */
    var replacement = function (first, second) {
      var count = arguments.length;
      if (count <= 2 && (!framesMayExist ||
          (!framesMayBeOutside && (!takesFirst || count < 1 || holdsNone(first)) && (!takesSecond || count < 2 || holdsNone(second))) ||
          !mayGoUnseen(this) ||
          ((!takesFirst || embeddedIn(first) === null) && (!takesSecond || count < 2 || embeddedIn(second) === null)))) {
        return count === 0 ? callOriginal(this) : count === 1 ? callOriginal(this, first) : callOriginal(this, first, second);
      }
      // Copied by index, so that the arguments object never leaves this function.
      var args = core.copyOf(arguments);
      var found = framesMayExist && mayGoUnseen(this) ? framesGoingIn(this, args, positions) : null;
      var result = apply(original, this, args);
      if (found !== null) reachAll(found);
      return result;
    };
    core.replaceMethod(proto, name, replacement);
  }

  /**
   * appendChild, the page's most common insertion: it takes one node and nothing else, so
   * its form names that one argument and never makes an arguments object, which the
   * engine's first tiers build at every call. Called without one, the browser's call
   * reports the missing node as it reports any value that is no node.
   * @param {any} proto
   */
  function wrapAppendChild(proto) {
    var original = proto && proto.appendChild;
    if (typeof original !== 'function') return;
    var callOriginal = core.uncurry(original);
    /**
     * @this {unknown}
     * @param {unknown} node
     */
    var replacement = function (node) {
      if (!framesMayExist || (!framesMayBeOutside && holdsNone(node)) ||
          !mayGoUnseen(this) || embeddedIn(node) === null) {
        return callOriginal(this, node);
      }
      var found = framesGoingIn(this, [node], [0]);
      var result = callOriginal(this, node);
      if (found !== null) reachAll(found);
      return result;
    };
    core.replaceMethod(proto, 'appendChild', replacement);
  }

  /**
   * An insertion setter (document.body, a table's caption, tHead and tFoot).
   * @param {object | undefined} proto
   * @param {string} name
   */
  function wrapInsertionSetter(proto, name) {
    var original = proto && core.describe(proto, name);
    if (!proto || !original || !original.set) return;
    var set = original.set;
    core.replaceAccessor(proto, name, original, {
      /**
       * @this {Node}
       * @param {unknown} value
       */
      set: function (value) {
        var found = framesMayExist ? framesGoingIn(this, [value], [0]) : null;
        apply(set, this, [value]);
        if (found !== null) reachAll(found);
      }
    });
  }

  /** @param {Window & typeof globalThis} win */
  function realm(win) {
    for (var i = 0; i < ways.length; i++) {
      var way = ways[i];
      var owner = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (win))[way.on];
      var proto = typeof owner === 'function' ? owner.prototype : undefined;
      if (way.kind === 'method' && way.name === 'appendChild') wrapAppendChild(proto);
      else if (way.kind === 'method') wrapInsertion(proto, way.name, way.nodes);
      else if (way.kind === 'setter') wrapInsertionSetter(proto, way.name);
      // An indexed setter cannot be replaced: its option's frames were met on their way into it.
    }
    // surroundContents also moves what the range holds into its node, and a frame moved is
    // put in again: the frames now in that node get their first window guarded at once.
    core.wrapMethod(win.Range && win.Range.prototype, 'surroundContents', function (range, original, args) {
      var result = apply(original, range, args);
      if (framesMayExist && args.length > 0) core.reachInside(/** @type {Node} */ (args[0]));
      return result;
    });
  }

  /** @param {Document} doc */
  function guardDocument(doc) {
    apply(core.addListener, doc, ['input', /** @param {InputEvent} event */ function (event) {
      var target = /** @type {Node} */ (event.target);
      // What a user edits in an editable part of the page may be split, and so copied.
      if (core.framesMayExist && target && nodeType(target) === 1) {
        var name = core.localName(target);
        if (name !== 'input' && name !== 'textarea') core.framesMayBe();
      }
      var type = String(event.inputType);
      if (apply(core.indexOf, type, ['insertFrom']) !== 0 && type !== 'insertReplacementText') return;
      if (target && nodeType(target) === 1) core.sweep(/** @type {Element} */ (target), core.elementQuery, false);
    }, true]);
  }

  return { realm: realm, document: guardDocument };
}
