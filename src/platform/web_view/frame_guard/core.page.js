/* exported frameGuardCore */
// What every part of the frame guard shares: the browser's own functions, kept before any
// page script can replace them; the test of an address against the blocked prefix; the
// re-pointing of one frame-like element; the one way of replacing a method or an accessor;
// and the guard's state ("frame-like elements may exist", the late-bound links between
// the parts). Part of the frame guard (frame_guard.page.js joins it in at build time).

/**
 * @param {string} prefix the blocked address prefix (never empty here)
 */
function frameGuardCore(prefix) {
  'use strict';
  /**
   * The browser's own functions and accessors are called through this, never through the
   * page's prototypes, which the page may have replaced by the time they run.
   * @type {(target: Function, self: unknown, args: ArrayLike<unknown>) => any}
   */
  var apply = /** @type {any} */ (Reflect.apply);
  var describe = Object.getOwnPropertyDescriptor;
  var define = Object.defineProperty;
  var hasOwn = Object.prototype.hasOwnProperty;
  var Url = URL;
  var startsWith = String.prototype.startsWith;
  var toLowerCase = String.prototype.toLowerCase;
  var bind = Function.prototype.bind;
  var callFunction = Function.prototype.call;

  /**
   * The browser's function as a plain one that takes its receiver first: the guard's hot
   * paths call these (a bound call costs far less than Reflect.apply), and the page's later
   * changes to Function.prototype cannot reach them.
   * @param {Function} fn
   * @returns {(self: unknown, ...args: unknown[]) => any}
   */
  function uncurry(fn) {
    return apply(bind, callFunction, [fn]);
  }

  /**
   * The getter of an accessor the browser defines.
   * @param {object} proto
   * @param {string} name
   * @returns {Function}
   */
  function getterOf(proto, name) {
    var descriptor = describe(proto, name);
    return /** @type {Function} */ (descriptor && descriptor.get);
  }

  var localNameOf = getterOf(Element.prototype, 'localName');
  var localName = uncurry(localNameOf);
  var baseUriOf = getterOf(Node.prototype, 'baseURI');
  var getAttribute = Element.prototype.getAttribute;
  var setAttribute = Element.prototype.setAttribute;
  var BLANK = 'about:blank';

  /**
   * The attribute that holds an element's address: data for <object>, src for the other
   * frame-like elements; null for every other element.
   * @param {Element} element
   */
  function addressAttribute(element) {
    var name = localName(element);
    if (name === 'iframe' || name === 'frame' || name === 'embed') return 'src';
    if (name === 'object') return 'data';
    return null;
  }

  /**
   * Whether an address, as given, resolves to one under the prefix (compared as the
   * navigation rule compares: the absolute address, character by character).
   * @param {unknown} value
   * @param {Node} node the node whose base address a relative address resolves against
   */
  function blocked(value, node) {
    if (value === null || value === undefined) return false;
    var address;
    try {
      address = new Url(String(value), apply(baseUriOf, node, [])).href;
    } catch (error) {
      return false;
    }
    return apply(startsWith, address, [prefix]);
  }

  /**
   * Re-points one element; a relative address resolves against base (the element itself by default).
   * @param {Element} element
   * @param {Node} [base]
   */
  function guardElement(element, base) {
    var name = addressAttribute(element);
    if (name !== null && blocked(apply(getAttribute, element, [name]), base || element)) {
      apply(setAttribute, element, [name, BLANK]);
      core.repointed(element);
    }
  }

  // Every frame-like element the guard has met, wherever it is (in no document, in a shadow
  // root of a host in no document, in an <option> or a <caption> not yet inserted), is
  // watched for its address: one set past its own setters is re-pointed when the observer
  // runs, which is before any page the frame asked for can arrive.
  var frameWatch = new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) {
      var target = /** @type {Element} */ (records[i].target);
      guardElement(target);
      if (core.connected(target)) core.reach(target);
    }
  });
  var parentNode = uncurry(getterOf(Node.prototype, 'parentNode'));
  var nodeType = uncurry(getterOf(Node.prototype, 'nodeType'));
  var shadowHost = uncurry(getterOf(ShadowRoot.prototype, 'host'));
  var ADDRESSES = { attributes: true, attributeFilter: ['src', 'data'] };
  /** @type {WeakSet<Element>} */
  var met = new WeakSet();

  var isConnected = uncurry(getterOf(Node.prototype, 'isConnected'));

  /**
   * A frame-like element the guard has come across: frame-like elements may exist from now
   * on, and its address is watched. One in no document means frames may be outside documents
   * from now on; one in a document is kept among the frames in documents.
   * @param {Element} element
   */
  function meet(element) {
    framesInDocuments();
    if (!isConnected(element)) framesOutside();
    if (met.has(element)) return;
    met.add(element);
    frameWatch.observe(element, ADDRESSES);
    if (!core.framesMayBeOutside) {
      if (inDocuments.length < IN_DOCUMENTS) inDocuments[inDocuments.length] = element;
      else framesOutside();
    }
  }

  // While every frame-like element that exists is one the guard met in a document and keeps
  // (the markup's frames, say; at most IN_DOCUMENTS of them), a node holds a frame only if it
  // is, or contains, one of those: an insertion asks only that, once per kept frame
  // (insertions.page.js), and looks at the node only when it does, as it would look at any
  // node later. A kept frame may leave its document (removed, or its parent emptied) and
  // come back: whatever brings it back is it or contains it. Every way of making a
  // frame-like element, or a copy of one, ends that for good (framesMayBe), as does more such
  // frames than IN_DOCUMENTS; a document being parsed pauses it (its parser's frames are met
  // only when its observer runs).
  /** The kept frame-like elements, each met in a document. @type {Element[]} */
  var inDocuments = [];
  // An insertion asks once per kept frame: past a few, looking at what goes in costs less.
  var IN_DOCUMENTS = 4;

  /**
   * Asked before a copy is made: whether every kept frame is still in its document and no
   * document is being parsed, so that a copy holds a frame only if its source holds a kept
   * one (holdsMet). Once a kept frame is found out, frames may be outside for good.
   */
  function stillInDocuments() {
    if (core.framesMayBeOutside) return false;
    if (core.documentsParsing > 0) return false;
    for (var i = 0; i < inDocuments.length; i++) {
      if (!isConnected(inDocuments[i])) {
        framesOutside();
        return false;
      }
    }
    return true;
  }

  /**
   * Whether a node is, or holds, one of the met frames in documents (shadow trees included):
   * a copy of it copies a frame. Asked once stillInDocuments holds, so that each frame's
   * ancestors lead up to its document.
   * @param {unknown} node
   */
  function holdsMet(node) {
    for (var i = 0; i < inDocuments.length; i++) {
      for (var at = /** @type {Node | null} */ (inDocuments[i]); at !== null; ) {
        if (at === node) return true;
        var parent = parentNode(at);
        at = parent !== null ? parent : nodeType(at) === 11 ? hostOf(at) : null;
      }
    }
    return false;
  }

  /**
   * A shadow root's host; null for any other fragment.
   * @param {Node} fragment
   */
  function hostOf(fragment) {
    try {
      return shadowHost(fragment);
    } catch (error) {
      return null;
    }
  }

  /** @type {(() => void)[]} */
  var framesListeners = [];
  /** @type {(() => void)[]} */
  var outsideListeners = [];

  /**
   * From now on a frame-like element may exist, in a document: the parts that asked are told, once.
   */
  function framesInDocuments() {
    if (core.framesMayExist) return;
    core.framesMayExist = true;
    for (var i = 0; i < framesListeners.length; i++) framesListeners[i]();
  }

  /**
   * From now on a frame-like element may exist outside any document: told once; the met
   * frames in documents are no longer kept.
   */
  function framesOutside() {
    if (core.framesMayBeOutside) return;
    core.framesMayBeOutside = true;
    inDocuments.length = 0;
    for (var i = 0; i < outsideListeners.length; i++) outsideListeners[i]();
  }

  /**
   * From now on a frame-like element may exist anywhere (made, parsed from text, copied).
   */
  function framesMayBe() {
    framesInDocuments();
    framesOutside();
  }

  /**
   * Tells a part when frame-like elements may exist: the hot paths keep the answer in a
   * variable of their own, which costs less to read than a property of the shared state.
   * @param {() => void} listener
   */
  function whenFramesMayBe(listener) {
    if (core.framesMayExist) listener();
    else framesListeners[framesListeners.length] = listener;
  }

  /**
   * Tells a part when frame-like elements may exist outside documents, as whenFramesMayBe.
   * @param {() => void} listener
   */
  function whenFramesOutside(listener) {
    if (core.framesMayBeOutside) listener();
    else outsideListeners[outsideListeners.length] = listener;
  }

  /**
   * Puts a function of the guard's in place of a method, as the browser's own methods are
   * defined (configurable, writable, not enumerable).
   * @param {object} target
   * @param {string} name
   * @param {Function} value
   */
  function replaceMethod(target, name, value) {
    define(target, name, { configurable: true, enumerable: false, writable: true, value: value });
  }

  /**
   * Puts the guard's getter or setter in place of an accessor's, keeping the other one.
   * @param {object} target
   * @param {string} name
   * @param {PropertyDescriptor} original
   * @param {{ get?: () => unknown, set?: (value: unknown) => void }} replaced
   */
  function replaceAccessor(target, name, original, replaced) {
    define(target, name, {
      configurable: true,
      enumerable: original.enumerable,
      get: replaced.get || original.get,
      set: replaced.set || original.set
    });
  }

  /**
   * A setter whose value passes through wrap first.
   * @param {object | undefined} proto
   * @param {string} name
   * @param {(self: any, value: unknown) => unknown} wrap gives the value to set
   */
  function wrapSetter(proto, name, wrap) {
    var original = proto && describe(proto, name);
    if (!proto || !original || !original.set) return;
    var set = original.set;
    replaceAccessor(proto, name, original, {
      /** @param {unknown} value */
      set: function (value) {
        apply(set, this, [wrap(this, value)]);
      }
    });
  }

  /**
   * A getter that lets the guard look first.
   * @param {object | undefined} proto
   * @param {string} name
   * @param {(self: any) => void} before
   */
  function wrapGetter(proto, name, before) {
    var original = proto && describe(proto, name);
    if (!proto || !original || !original.get) return;
    var get = original.get;
    replaceAccessor(proto, name, original, {
      get: function () {
        before(this);
        return apply(get, this, []);
      }
    });
  }

  /**
   * A method the guard stands in front of: wrap gets the receiver, the browser's method and the arguments.
   * @param {any} proto
   * @param {string} name
   * @param {(self: any, original: Function, args: IArguments) => unknown} wrap
   */
  function wrapMethod(proto, name, wrap) {
    var original = proto && proto[name];
    if (typeof original !== 'function') return;
    replaceMethod(proto, name, /** @this {unknown} */ function () {
      return wrap(this, original, arguments);
    });
  }

  /**
   * A copy of a call's arguments, so that the guard can change one before the browser's call.
   * @param {ArrayLike<unknown>} args
   * @returns {unknown[]}
   */
  function copyOf(args) {
    var copy = [];
    for (var i = 0; i < args.length; i++) copy[i] = args[i];
    return copy;
  }

  var core = {
    prefix: prefix,
    apply: apply,
    describe: describe,
    define: define,
    hasOwn: hasOwn,
    uncurry: uncurry,
    getterOf: getterOf,
    toLowerCase: toLowerCase,
    indexOf: String.prototype.indexOf,
    charAt: String.prototype.charAt,
    /** setTimeout, called on its window. @type {(handler: Function, delay: number, ...args: unknown[]) => number} */
    later: apply(bind, setTimeout, [window]),
    localNameOf: localNameOf,
    localName: localName,
    nodeTypeOf: getterOf(Node.prototype, 'nodeType'),
    nodeType: nodeType,
    firstElement: uncurry(getterOf(Element.prototype, 'firstElementChild')),
    connected: isConnected,
    ownerDocumentOf: getterOf(Node.prototype, 'ownerDocument'),
    defaultViewOf: getterOf(Document.prototype, 'defaultView'),
    readyState: uncurry(getterOf(Document.prototype, 'readyState')),
    shadowRootOf: getterOf(Element.prototype, 'shadowRoot'),
    templateContentOf: getterOf(HTMLTemplateElement.prototype, 'content'),
    getAttribute: getAttribute,
    setAttribute: setAttribute,
    elementQuery: Element.prototype.querySelectorAll,
    fragmentQuery: DocumentFragment.prototype.querySelectorAll,
    documentQuery: Document.prototype.querySelectorAll,
    elementQueryAll: uncurry(Element.prototype.querySelectorAll),
    fragmentQueryAll: uncurry(DocumentFragment.prototype.querySelectorAll),
    fragmentQueryOne: uncurry(DocumentFragment.prototype.querySelector),
    documentQueryOne: uncurry(Document.prototype.querySelector),
    createElement: Document.prototype.createElement,
    addListener: EventTarget.prototype.addEventListener,
    removeListener: EventTarget.prototype.removeEventListener,
    preventDefault: Event.prototype.preventDefault,
    composedPath: Event.prototype.composedPath,
    EMBEDDED: 'iframe, frame, embed, object',
    SOURCED: 'iframe[src], frame[src], embed[src], object[data]',
    BLANK: BLANK,
    addressAttribute: addressAttribute,
    blocked: blocked,
    guardElement: guardElement,
    meet: meet,
    replaceMethod: replaceMethod,
    replaceAccessor: replaceAccessor,
    wrapSetter: wrapSetter,
    wrapGetter: wrapGetter,
    wrapMethod: wrapMethod,
    copyOf: copyOf,
    /**
     * Whether a frame-like element may exist in a document the guard has seen, or be about
     * to: until one is made or met, insertions have nothing to look for and go straight to
     * the browser. Every way of making an element other than an ordinary one's constructor
     * sets it through framesMayBe (creation calls, HTML and XML text, the markup, template
     * content, documents made or fetched, customised built-in frames).
     */
    framesMayExist: false,
    /**
     * Whether a frame-like element may exist outside any document, other than a met one
     * that left its document (stillInDocuments finds those): set with framesMayExist by
     * every way of making one or a copy of one, never by the markup's frames.
     */
    framesMayBeOutside: false,
    /** Whether a clonable shadow root has been seen: copies may then hold shadow roots of their own. */
    clonableRoots: false,
    /** The documents being parsed now (documents.page.js). */
    documentsParsing: 0,
    /** The shadow roots the guard watches: every one made by attachShadow, and the markup's open ones. @type {WeakSet<Node>} */
    roots: new WeakSet(),
    framesMayBe: framesMayBe,
    whenFramesMayBe: whenFramesMayBe,
    whenFramesOutside: whenFramesOutside,
    stillInDocuments: stillInDocuments,
    /** The kept frames, while frames may be in documents only (emptied, never replaced). */
    inDocuments: inDocuments,
    holdsMet: holdsMet,
    // Filled in by the parts (documents.page.js): guarding a window, a shadow root, reaching a frame's window.
    /** @type {(win: Window & typeof globalThis) => void} */
    guardWindow: function (win) {
      void win;
    },
    /** @type {(root: ShadowRoot) => void} */
    guardRoot: function (root) {
      void root;
    },
    /** @type {(element: Element) => void} */
    reach: function (element) {
      void element;
    },
    /** @type {(element: Element) => void} */
    repointed: function (element) {
      void element;
    },
    /** @type {(node: Node | null) => void} */
    reachInside: function (node) {
      void node;
    },
    /** @type {(node: Node, deep: boolean) => void} */
    sweepNode: function (node, deep) {
      void node;
      void deep;
    },
    /** @type {(root: ParentNode, query: Function, deep: boolean) => void} */
    sweep: function (root, query, deep) {
      void root;
      void query;
      void deep;
    },
    /** @type {(copy: unknown) => void} */
    guardCopy: function (copy) {
      void copy;
    },
    /** @type {(doc: Document) => void} */
    parsing: function (doc) {
      void doc;
    }
  };
  return core;
}

/** @typedef {ReturnType<typeof frameGuardCore>} FrameGuardCore */
