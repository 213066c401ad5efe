/* exported frameGuard */
// The page-side frame guard: keeps a page's frames off the blocked address prefix where the
// platform view does not submit a frame's own loads to the navigation rule.
//
// Android runs injected scripts in the main frame only, so the guard carries itself into
// every document of the page that it can reach: same-origin child frames of any depth
// (srcdoc, about:blank, written or made by a parent, allowed pages that frame further).
// A new frame's first window is guarded as soon as it exists, which is before the frame's
// first document runs anything: the browser keeps that window for a same-origin first
// document, so its prototypes come already guarded. Documents that arrive later are
// guarded the moment they are seen (a short watch while a frame loads, its load event, any
// read of contentWindow or contentDocument).
//
// In each guarded document it
// - points <iframe>, <frame> and <embed> sources and <object> data that begin with the prefix
//   at about:blank: at once for addresses a script gives (the properties, setAttribute /
//   setAttributeNS, and HTML text for innerHTML, outerHTML, insertAdjacentHTML,
//   createContextualFragment, DOMParser, setHTMLUnsafe and Document.parseHTMLUnsafe), so such
//   a frame never asks for the blocked address (document.write text, and subtrees inserted
//   whole, such as a template's clone, are re-pointed before they go in, likewise); and as
//   soon as the document changes for everything else (the page's own markup, attribute
//   nodes), which cancels the load, though the browser has usually sent the first request
//   by then;
// - watches shadow roots like the document: those made by attachShadow (open or closed) and
//   open declarative ones;
// - cancels navigations of a sub-frame's document to the prefix (links, forms, location,
//   meta refresh, navigation.navigate, and a parent's named targets) through the
//   Navigation API's navigate event, so a blocked navigation leaves the frame where it was;
//   and refuses what a document starts towards the prefix in a frame it names:
//   window.open, link clicks and form submissions. The main frame's own navigations stay
//   the navigation rule's, which the view asks.
// The browser's own functions are kept before any page script can replace them, and the
// guard installs itself once per window and once per document however often it is run.
//
// What the page does without frames costs it next to nothing: the guard works only where a
// frame-like element (iframe, frame, embed, object) or HTML text that names one is involved.
// - Until a frame-like element exists or is about to (made by createElement, named by HTML
//   text, found in the markup or in a template's content), insertions go straight to the
//   browser; after that an insertion looks only at whether what goes in is or holds one.
// - HTML text is parsed a second time (inertly, to re-point addresses) only when it names
//   a frame-like element.
// - The wrappers of setAttribute sit on the frame-like elements' own prototypes.
// - A document (and each shadow root) is observed for added nodes only while it is being
//   parsed; once parsed, for src and data attributes only, since every way a script has of
//   adding nodes is wrapped, and an observer of added nodes would slow all of the page's
//   DOM work. What a user pastes or drops into an editable part is looked at once it is in.
// Addresses are compared as the navigation rule compares them: the absolute address,
// character by character, with the prefix.
//
// Run as `(frameGuard)({ prefix, mark })`: prefix is the blocked address prefix (an empty
// prefix guards nothing), mark the one property the guard leaves on each window it guards.

/**
 * @param {{ prefix: string, mark: string }} options
 */
function frameGuard(options) {
  'use strict';
  var prefix = options.prefix;
  var MARK = options.mark;
  var DOC_MARK = MARK + 'Document';
  var hasOwn = Object.prototype.hasOwnProperty;
  if (hasOwn.call(window, MARK)) return;
  if (prefix === '') {
    Object.defineProperty(window, MARK, { value: true });
    return;
  }

  /**
   * The browser's own functions and accessors are called through this, never through the
   * page's prototypes, which the page may have replaced by the time they run.
   * @type {(target: Function, self: unknown, args: ArrayLike<unknown>) => any}
   */
  var apply = /** @type {any} */ (Reflect.apply);
  var describe = Object.getOwnPropertyDescriptor;
  var define = Object.defineProperty;
  var Url = URL;
  var Observer = MutationObserver;
  var later = setTimeout;
  var startsWith = String.prototype.startsWith;
  var toLowerCase = String.prototype.toLowerCase;
  var indexOf = String.prototype.indexOf;
  var charAt = String.prototype.charAt;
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

  var charCodeAt = uncurry(String.prototype.charCodeAt);
  var localNameOf = getterOf(Element.prototype, 'localName');
  var localName = uncurry(localNameOf);
  var firstElement = uncurry(getterOf(Element.prototype, 'firstElementChild'));
  var connected = uncurry(getterOf(Node.prototype, 'isConnected'));
  var baseUriOf = getterOf(Node.prototype, 'baseURI');
  var ownerDocumentOf = getterOf(Node.prototype, 'ownerDocument');
  var nodeTypeOf = getterOf(Node.prototype, 'nodeType');
  var nodeType = uncurry(nodeTypeOf);
  var defaultViewOf = getterOf(Document.prototype, 'defaultView');
  var readyState = uncurry(getterOf(Document.prototype, 'readyState'));
  var shadowRootOf = getterOf(Element.prototype, 'shadowRoot');
  var iframeWindowOf = getterOf(HTMLIFrameElement.prototype, 'contentWindow');
  var frameWindowOf = getterOf(HTMLFrameElement.prototype, 'contentWindow');
  var objectWindowOf = getterOf(HTMLObjectElement.prototype, 'contentWindow');
  var templateContentOf = getterOf(HTMLTemplateElement.prototype, 'content');
  var getAttribute = Element.prototype.getAttribute;
  var setAttribute = Element.prototype.setAttribute;
  var elementQuery = Element.prototype.querySelectorAll;
  var fragmentQuery = DocumentFragment.prototype.querySelectorAll;
  var documentQuery = Document.prototype.querySelectorAll;
  var elementQueryAll = uncurry(elementQuery);
  var fragmentQueryAll = uncurry(fragmentQuery);
  var fragmentQueryOne = uncurry(DocumentFragment.prototype.querySelector);
  var documentQueryOne = uncurry(Document.prototype.querySelector);
  var createElement = Document.prototype.createElement;
  var innerHTML = /** @type {PropertyDescriptor} */ (describe(Element.prototype, 'innerHTML'));
  var addListener = EventTarget.prototype.addEventListener;
  var preventDefault = Event.prototype.preventDefault;
  var composedPath = Event.prototype.composedPath;
  var EMBEDDED = 'iframe, frame, embed, object';
  var SOURCED = 'iframe[src], frame[src], embed[src], object[data]';
  var BLANK = 'about:blank';
  /** How long a loading frame is watched for its next document (timer turns, ~4 ms each: 10 s). */
  var WATCH_TURNS = 2500;
  /** @type {WeakSet<Element>} */
  var watched = new WeakSet();
  /** Shadow roots the guard watches. @type {WeakSet<Node>} */
  var roots = new WeakSet();
  /**
   * Whether any frame-like element may exist in a document the guard has seen, or be about to:
   * until one is made (by createElement, by HTML or XML text that names one, in the markup or
   * a template's content), insertions have nothing to look for and go straight to the browser.
   */
  var framesMayExist = false;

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
   * Whether an address, as given, resolves to one under the prefix.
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
    }
  }

  /**
   * The window an embedding element shows, when it is one of this page's origin; else null.
   * @param {Element} element
   * @returns {(Window & typeof globalThis) | null}
   */
  function childWindowOf(element) {
    var name = apply(localNameOf, element, []);
    var getter = name === 'iframe' ? iframeWindowOf : name === 'frame' ? frameWindowOf : name === 'object' ? objectWindowOf : null;
    if (getter === null) return null;
    try {
      var win = apply(getter, element, []);
      // Reading another origin's document throws.
      return win !== null && win.document ? win : null;
    } catch (error) {
      return null;
    }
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
      if (++turns < WATCH_TURNS) later(tick, 0);
      else watched.delete(element);
    }
    later(tick, 0);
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

  /**
   * Every embedding element in a subtree is re-pointed and reached; with deep, the subtree's
   * shadow roots that no one watches yet are watched too.
   * @param {ParentNode} root
   * @param {Function} query the browser's querySelectorAll for this kind of root
   * @param {boolean} deep
   */
  function sweep(root, query, deep) {
    var found = apply(query, root, [EMBEDDED]);
    if (found.length > 0) framesMayExist = true;
    for (var i = 0; i < found.length; i++) {
      guardElement(found[i]);
      reach(found[i]);
    }
    if (!deep) return;
    var all = apply(query, root, ['*']);
    for (var j = 0; j < all.length; j++) {
      var shadow = apply(shadowRootOf, all[j], []);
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
      if (addressAttribute(element) !== null) {
        framesMayExist = true;
        guardElement(element);
        reach(element);
      }
      if (deep) {
        var shadow = apply(shadowRootOf, element, []);
        if (shadow) guardRoot(shadow);
      }
      if (firstElement(element) !== null) sweep(element, elementQuery, deep);
    } else if (type === 11) {
      sweep(/** @type {DocumentFragment} */ (node), fragmentQuery, deep);
    }
  }

  /**
   * The observer of a document or a shadow root. Attribute records (src and data only) are
   * looked at one by one. Added nodes (heard of while the document is parsed) are searched
   * for frame-like elements and for shadow roots no one watches yet (the parser's declarative
   * ones); after the parse only where the root holds a frame-like element at all.
   * @param {Document | ShadowRoot} root
   */
  function observerOf(root) {
    var isDocument = nodeType(root) === 9;
    /** @type {Document} */
    var doc = isDocument ? /** @type {Document} */ (root) : apply(ownerDocumentOf, root, []);
    /** @param {MutationRecord[]} records */
    return function (records) {
      var deep = readyState(doc) === 'loading';
      /** @type {boolean | null} */
      var holdsFrames = null;
      for (var i = 0; i < records.length; i++) {
        var record = records[i];
        if (record.type === 'attributes') {
          var target = /** @type {Element} */ (record.target);
          if (addressAttribute(target) !== null) {
            framesMayExist = true;
            guardElement(target);
            reach(target);
          }
          continue;
        }
        if (!deep) {
          if (holdsFrames === null) {
            holdsFrames = (isDocument ? documentQueryOne : fragmentQueryOne)(root, EMBEDDED) !== null;
          }
          if (!holdsFrames) continue;
        }
        var added = record.addedNodes;
        for (var j = 0; j < added.length; j++) sweepNode(added[j], deep);
      }
    };
  }

  // While its document is being parsed, a tree is watched for the nodes the parser adds (the
  // page's own markup, and what document.write gives it); once parsed, only for addresses
  // set on attributes: every way a script has of adding nodes is wrapped, and a document
  // observer that hears of every added node slows down all of the page's own DOM work.
  var WHILE_PARSING = { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'data'] };
  var ONCE_PARSED = { subtree: true, attributes: true, attributeFilter: ['src', 'data'] };

  /**
   * The watched trees of each document: its own and its shadow roots', with their observers.
   * @type {WeakMap<Document, { parsing: boolean, trees: { root: Node, observer: MutationObserver, observe: (records: MutationRecord[]) => void }[] }>}
   */
  var treesOf = new WeakMap();

  /** @param {Document} doc */
  function treesIn(doc) {
    var entry = treesOf.get(doc);
    if (entry === undefined) {
      entry = { parsing: false, trees: [] };
      treesOf.set(doc, entry);
    }
    return entry;
  }

  /**
   * Watches a document's or a shadow root's tree, as closely as its document's parsing asks.
   * @param {Document | ShadowRoot} root
   */
  function watchTree(root) {
    var doc = nodeType(root) === 9 ? /** @type {Document} */ (root) : apply(ownerDocumentOf, root, []);
    var entry = treesIn(doc);
    var observe = observerOf(root);
    var observer = new Observer(observe);
    var whileParsing = entry.parsing || readyState(doc) === 'loading';
    observer.observe(root, whileParsing ? WHILE_PARSING : ONCE_PARSED);
    // Shadow roots are kept only while their document is parsed, so that none outlives its page's use of it.
    if (root === /** @type {unknown} */ (doc) || whileParsing) entry.trees[entry.trees.length] = { root: root, observer: observer, observe: observe };
    if (whileParsing) parsing(doc);
  }

  /**
   * A document is being parsed (at its start, or again after document.open): its trees are
   * watched for added nodes until its DOMContentLoaded.
   * @param {Document} doc
   */
  function parsing(doc) {
    var entry = treesIn(doc);
    if (entry.parsing) return;
    entry.parsing = true;
    for (var i = 0; i < entry.trees.length; i++) entry.trees[i].observer.observe(entry.trees[i].root, WHILE_PARSING);
    apply(addListener, doc, ['DOMContentLoaded', function () {
      parsed(doc);
    }, true]);
  }

  /**
   * A document has been parsed: what its observers have not yet told is looked at, and from
   * now on they hear of attributes only.
   * @param {Document} doc
   */
  function parsed(doc) {
    var entry = treesIn(doc);
    if (!entry.parsing || readyState(doc) === 'loading') return;
    entry.parsing = false;
    var kept = [];
    for (var i = 0; i < entry.trees.length; i++) {
      var tree = entry.trees[i];
      tree.observe(tree.observer.takeRecords());
      tree.observer.disconnect();
      tree.observer.observe(tree.root, ONCE_PARSED);
      if (tree.root === /** @type {unknown} */ (doc)) kept[kept.length] = tree;
    }
    entry.trees = kept;
  }

  /**
   * A shadow root is watched like a document; once.
   * @param {ShadowRoot} root
   */
  function guardRoot(root) {
    if (roots.has(root)) return;
    roots.add(root);
    watchTree(root);
    sweep(root, fragmentQuery, true);
  }

  /** The frame-like elements' names ("frame" also begins "frameset"). */
  var FRAME_TAGS = ['iframe', 'frame', 'embed', 'object'];
  /** The words that stand in each of those names ("frame" in "iframe" too). */
  var FRAME_WORDS = ['frame', 'embed', 'object'];

  /**
   * Whether an element name (as createElement and createElementNS take it) is a frame-like
   * element's, in any letter case, with or without a prefix.
   * @param {string} name
   */
  function namesFrameLike(name) {
    var length = name.length;
    // Cheap first: too short, or not ending as one does (frame, embed, object: "e", "d", "t").
    if (length < 5) return false;
    var last = charCodeAt(name, length - 1) | 32;
    if (last !== 101 && last !== 100 && last !== 116) return false;
    var lower = apply(toLowerCase, name, []);
    for (var i = 0; i < FRAME_TAGS.length; i++) {
      var tag = FRAME_TAGS[i];
      if (lower === tag || (length > tag.length && apply(indexOf, lower, [':' + tag]) === length - tag.length - 1)) return true;
    }
    return false;
  }

  /** What a piece of HTML text may make: a frame-like element, a declarative shadow root. */
  var NAMES_EMBEDDED = 1;
  var NAMES_SHADOW_ROOT = 2;

  /**
   * What HTML text may make, from the tags it names. An element is made only from a tag
   * whose name follows its "<" at once, in any letter case (or its "prefix:" in XML): text
   * without "<iframe", "<frame", "<embed" or "<object" (or ":iframe"...) makes no frame-like
   * element.
   * @param {string} text
   */
  function htmlFacts(text) {
    var lower = apply(toLowerCase, text, []);
    var facts = 0;
    for (var i = 0; i < FRAME_WORDS.length && facts === 0; i++) {
      // Each place the name stands, looked at for the "<" or ":" before it.
      for (var at = apply(indexOf, lower, [FRAME_WORDS[i]]); at >= 0; at = apply(indexOf, lower, [FRAME_WORDS[i], at + 1])) {
        var before = at === 0 ? '' : apply(charAt, lower, [at - 1]);
        var named = before === '<' || before === ':' || (FRAME_WORDS[i] === 'frame' && before === 'i' && at > 1 && (apply(charAt, lower, [at - 2]) === '<' || apply(charAt, lower, [at - 2]) === ':'));
        if (named) {
          facts |= NAMES_EMBEDDED;
          framesMayExist = true;
          break;
        }
      }
    }
    if (apply(indexOf, lower, ['shadowroot']) >= 0) facts |= NAMES_SHADOW_ROOT;
    return facts;
  }

  /**
   * HTML text with every blocked address of an embedding element replaced; null when the
   * text names no frame-like element or holds no blocked address.
   * @param {string} text
   * @param {Node} node where the text goes (its document makes the inert copy, its base resolves addresses)
   */
  function guardedHtml(text, node) {
    // A template's content is inert: nothing in it loads or runs while it is looked at.
    var template = apply(createElement, apply(ownerDocumentOf, node, []) || document, ['template']);
    apply(/** @type {Function} */ (innerHTML.set), template, [text]);
    return guardTemplate(apply(templateContentOf, template, []), node) ? apply(/** @type {Function} */ (innerHTML.get), template, []) : null;
  }

  /**
   * HTML text as it may go in: the value itself when it names no frame-like element or holds
   * no blocked address, else the text with those addresses replaced.
   * @param {unknown} html
   * @param {Node} node
   * @param {number} facts
   */
  function guardHtml(html, node, facts) {
    if (!(facts & NAMES_EMBEDDED)) return html;
    var guarded = guardedHtml(String(html), node);
    return guarded === null ? html : guarded;
  }

  /**
   * Re-points blocked addresses in inert content, nested templates (declarative shadow roots) too.
   * @param {DocumentFragment} content
   * @param {Node} base
   */
  function guardTemplate(content, base) {
    var changed = false;
    var found = apply(fragmentQuery, content, [SOURCED]);
    for (var i = 0; i < found.length; i++) {
      var name = /** @type {string} */ (addressAttribute(found[i]));
      if (blocked(apply(getAttribute, found[i], [name]), base)) {
        apply(setAttribute, found[i], [name, BLANK]);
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
   * @param {object | undefined} proto
   * @param {string} name
   * @param {(self: any) => void} after
   */
  function wrapGetter(proto, name, after) {
    var original = proto && describe(proto, name);
    if (!proto || !original || !original.get) return;
    var get = original.get;
    replaceAccessor(proto, name, original, {
      get: function () {
        after(this);
        return apply(get, this, []);
      }
    });
  }

  /**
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
   * After an insertion: the frames now in the tree get their first window guarded at once.
   * @param {Node | null} node
   */
  function reachInside(node) {
    try {
      if (node && apply(nodeTypeOf, node, []) === 1) {
        if (addressAttribute(/** @type {Element} */ (node)) !== null) reach(/** @type {Element} */ (node));
        var found = apply(elementQuery, node, [EMBEDDED]);
        for (var i = 0; i < found.length; i++) reach(found[i]);
      } else if (node && apply(nodeTypeOf, node, []) === 11) {
        var inFragment = apply(fragmentQuery, node, [EMBEDDED]);
        for (var j = 0; j < inFragment.length; j++) reach(inFragment[j]);
      }
    } catch (error) {
      // Nothing of the page's call depends on this.
    }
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
      if (type === 1) {
        self = addressAttribute(/** @type {Element} */ (node)) !== null;
        if (firstElement(node) !== null) inside = elementQueryAll(node, EMBEDDED);
      } else if (type === 11) {
        inside = fragmentQueryAll(node, EMBEDDED);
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
   * Insertions (appendChild, append, replaceWith...): frame-like elements that go in with a
   * blocked address are re-pointed before they go in, so they never ask for it (addresses
   * resolve against the place they go to: a template's clone has no base of its own), and
   * their first window is guarded before the page's next statement can use it.
   * @param {unknown} self what the method is called on
   * @param {Node} base where the nodes go (relative addresses resolve against it)
   * @param {Function} original
   * @param {ArrayLike<unknown>} args
   */
  function insertion(self, base, original, args) {
    /** @type {Element[] | null} */
    var found = null;
    for (var k = 0; k < args.length; k++) {
      var inside = embeddedIn(args[k]);
      if (inside === null) continue;
      if (found === null) found = [];
      for (var i = 0; i < inside.length; i++) {
        guardElement(inside[i], base);
        found[found.length] = inside[i];
      }
    }
    var result = apply(original, self, args);
    if (found !== null) {
      for (var j = 0; j < found.length; j++) {
        try {
          reach(found[j]);
        } catch (error) {
          // Nothing of the page's call depends on this.
        }
      }
    }
    return result;
  }

  /**
   * An insertion method whose common calls (one or two arguments, none of them a frame-like
   * element or holding one, or a target outside any document, where nothing loads) go
   * straight to the browser.
   * @param {any} proto
   * @param {string} name
   */
  function wrapInsertion(proto, name) {
    var original = proto && proto[name];
    if (typeof original !== 'function') return;
    var callOriginal = uncurry(original);
    /**
     * @this {Node}
     * @param {unknown} first
     * @param {unknown} second
     */
    var replacement = function (first, second) {
      var count = arguments.length;
      if (count <= 2 && (!framesMayExist || outside(this) || (embeddedIn(first) === null && (count < 2 || embeddedIn(second) === null)))) {
        return count === 0 ? callOriginal(this) : count === 1 ? callOriginal(this, first) : callOriginal(this, first, second);
      }
      // Copied by index, so that the arguments object never leaves this function (which keeps the common calls cheap).
      var args = [];
      for (var i = 0; i < count; i++) args[i] = arguments[i];
      return insertion(this, this, original, args);
    };
    replaceMethod(proto, name, replacement);
  }

  var startContainerOf = getterOf(Range.prototype, 'startContainer');

  /**
   * Where a range inserts: its start's node (relative addresses resolve against it).
   * @param {Range} range
   * @returns {Node}
   */
  function rangeStart(range) {
    try {
      return apply(startContainerOf, range, []);
    } catch (error) {
      return document;
    }
  }

  /**
   * createElement (name at 0) and createElementNS (name at 1): a frame-like element's name
   * tells the guard that insertions have something to look for. The name is made text once,
   * and that text goes to the browser, so a name object cannot say one thing here and
   * another there.
   * @param {any} proto
   * @param {string} name
   * @param {number} nameAt
   */
  function wrapCreate(proto, name, nameAt) {
    var original = proto && proto[name];
    if (typeof original !== 'function') return;
    var callOriginal = uncurry(original);
    /**
     * @this {Document}
     * @param {unknown} first
     */
    var replacement = function (first) {
      var count = arguments.length;
      if (count === 1 && nameAt === 0) {
        var text = typeof first === 'string' ? first : String(first);
        if (!framesMayExist && namesFrameLike(text)) framesMayExist = true;
        return callOriginal(this, text);
      }
      var args = [];
      for (var i = 0; i < count; i++) args[i] = arguments[i];
      if (count > nameAt) {
        args[nameAt] = String(args[nameAt]);
        if (namesFrameLike(/** @type {string} */ (args[nameAt]))) framesMayExist = true;
      }
      return apply(original, this, args);
    };
    replaceMethod(proto, name, replacement);
  }

  /**
   * Whether inert content (a template's) holds a frame-like element, nested templates too.
   * @param {DocumentFragment} content
   * @returns {boolean}
   */
  function holdsEmbedded(content) {
    if (fragmentQueryOne(content, EMBEDDED) !== null) return true;
    var nested = apply(fragmentQuery, content, ['template']);
    for (var i = 0; i < nested.length; i++) {
      if (holdsEmbedded(apply(templateContentOf, nested[i], []))) return true;
    }
    return false;
  }

  /**
   * Whether a node is in no document: what is inserted into it loads nothing yet, and is
   * looked at when it goes in with it.
   * @param {unknown} node
   */
  function outside(node) {
    try {
      return !connected(node);
    } catch (error) {
      // Not a node: the page's call reports that itself.
      return false;
    }
  }

  /**
   * Guards one window's prototypes and functions; once per window, which outlives a same-origin first document.
   * @param {Window & typeof globalThis} win
   */
  function guardRealm(win) {
    define(win, MARK, { value: true });
    var E = win.Element.prototype;
    /**
     * @param {Element} element
     * @param {unknown} value
     */
    var addressSetter = function (element, value) {
      return blocked(value, element) ? BLANK : value;
    };
    var frameLike = [win.HTMLIFrameElement, win.HTMLFrameElement, win.HTMLEmbedElement, win.HTMLObjectElement];
    wrapSetter(win.HTMLIFrameElement && win.HTMLIFrameElement.prototype, 'src', addressSetter);
    wrapSetter(win.HTMLFrameElement && win.HTMLFrameElement.prototype, 'src', addressSetter);
    wrapSetter(win.HTMLEmbedElement && win.HTMLEmbedElement.prototype, 'src', addressSetter);
    wrapSetter(win.HTMLObjectElement && win.HTMLObjectElement.prototype, 'data', addressSetter);

    // Attributes: on the frame-like elements' own prototypes, so that no other element pays.
    // (Element.prototype.setAttribute called on a frame directly is seen by the observer,
    // or by the insertion that puts the frame in.)
    for (var f = 0; f < frameLike.length; f++) {
      if (typeof frameLike[f] !== 'function') continue;
      var proto = frameLike[f].prototype;
      replaceMethod(proto, 'setAttribute', attributeSetter(E.setAttribute, 1));
      replaceMethod(proto, 'setAttributeNS', attributeSetter(E.setAttributeNS, 2));
    }

    wrapHtmlSetter(E, 'innerHTML');
    wrapHtmlSetter(E, 'outerHTML');
    wrapHtmlSetter(win.ShadowRoot && win.ShadowRoot.prototype, 'innerHTML');

    /**
     * A method that takes HTML text as its argument at index.
     * @param {number} index
     * @param {boolean} declarative whether the text may make declarative shadow roots
     */
    var htmlArgument = function (index, declarative) {
      /**
       * @param {Node} node
       * @param {Function} original
       * @param {IArguments} args
       */
      return function (node, original, args) {
        var facts = 0;
        if (args.length > index) {
          facts = htmlFacts(String(args[index]));
          if (facts & NAMES_EMBEDDED) {
            var copy = [];
            for (var a = 0; a < args.length; a++) copy[a] = args[a];
            copy[index] = guardHtml(args[index], node, facts);
            var changed = apply(original, node, copy);
            reachInside(node);
            if (declarative && facts & NAMES_SHADOW_ROOT) sweepNode(node, true);
            return changed;
          }
        }
        var result = apply(original, node, args);
        // The declarative shadow roots it made are watched like those of the markup.
        if (declarative && facts & NAMES_SHADOW_ROOT) sweepNode(node, true);
        return result;
      };
    };
    wrapMethod(E, 'insertAdjacentHTML', htmlArgument(1, false));
    wrapMethod(E, 'setHTMLUnsafe', htmlArgument(0, true));
    wrapMethod(win.ShadowRoot && win.ShadowRoot.prototype, 'setHTMLUnsafe', htmlArgument(0, true));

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
        var facts = htmlFacts(String(args[w]));
        if (facts & NAMES_EMBEDDED) frames = true;
        copy[w] = guardHtml(args[w], doc, facts);
      }
      var result = apply(original, doc, copy);
      // Written after the load, the text opened the document again: the parser adds what
      // the text left out of sight (a tag split across two writes), so its nodes are heard of.
      if (readyState(doc) === 'loading') parsing(doc);
      if (frames) reachInside(doc.documentElement);
      return result;
    };
    wrapMethod(win.Document.prototype, 'write', writeText);
    wrapMethod(win.Document.prototype, 'writeln', writeText);
    if (typeof win.Document.parseHTMLUnsafe === 'function') {
      var parseHtml = win.Document.parseHTMLUnsafe;
      replaceMethod(win.Document, 'parseHTMLUnsafe', /** @this {unknown} @param {unknown} text */ function (text) {
        var args = [];
        for (var a = 0; a < arguments.length; a++) args[a] = arguments[a];
        if (args.length > 0) args[0] = guardHtml(text, win.document, htmlFacts(String(text)));
        return apply(parseHtml, this, args);
      });
    }

    // The other ways a script has of adding nodes to a parsed document.
    wrapMethod(win.Range.prototype, 'insertNode', function (range, original, args) {
      return insertion(range, rangeStart(range), original, args);
    });
    wrapMethod(win.Range.prototype, 'surroundContents', function (range, original, args) {
      return insertion(range, rangeStart(range), original, args);
    });
    wrapMethod(E, 'setHTML', htmlArgument(0, true));
    wrapMethod(win.ShadowRoot && win.ShadowRoot.prototype, 'setHTML', htmlArgument(0, true));
    wrapMethod(win.Document.prototype, 'execCommand', function (doc, original, args) {
      var command = args.length > 2 ? apply(toLowerCase, String(args[0]), []) : '';
      if (command !== 'inserthtml') return apply(original, doc, args);
      var facts = htmlFacts(String(args[2]));
      if (!(facts & NAMES_EMBEDDED)) return apply(original, doc, args);
      var copy = [];
      for (var a = 0; a < args.length; a++) copy[a] = args[a];
      copy[2] = guardHtml(args[2], doc, facts);
      var result = apply(original, doc, copy);
      sweep(doc, documentQuery, false);
      return result;
    });
    var body = describe(win.Document.prototype, 'body');
    if (body && body.set) {
      var setBody = body.set;
      replaceAccessor(win.Document.prototype, 'body', body, {
        /**
         * @this {Document}
         * @param {unknown} value
         */
        set: function (value) {
          // Called as a one-argument method, as the insertions are.
          insertion(this, this, setBody, [value]);
        }
      });
    }

    wrapMethod(win.Range.prototype, 'createContextualFragment', function (range, original, args) {
      var fragment = apply(original, range, args);
      sweep(fragment, fragmentQuery, false);
      return fragment;
    });
    if (typeof win.DOMParser === 'function') {
      wrapMethod(win.DOMParser.prototype, 'parseFromString', function (parser, original, args) {
        var copy = [];
        for (var a = 0; a < args.length; a++) copy[a] = args[a];
        if (copy.length > 0) copy[0] = guardHtml(copy[0], win.document, htmlFacts(String(copy[0])));
        var parsed = apply(original, parser, copy);
        sweep(parsed, documentQuery, false);
        return parsed;
      });
    }
    wrapMethod(E, 'attachShadow', function (host, original, args) {
      var root = apply(original, host, args);
      guardRoot(root);
      return root;
    });

    // Where frame-like elements come from, besides HTML text and the markup.
    wrapCreate(win.Document.prototype, 'createElement', 0);
    wrapCreate(win.Document.prototype, 'createElementNS', 1);
    wrapGetter(win.HTMLTemplateElement && win.HTMLTemplateElement.prototype, 'content', function (template) {
      if (!framesMayExist && holdsEmbedded(apply(templateContentOf, template, []))) framesMayExist = true;
    });
    var request = win.XMLHttpRequest && win.XMLHttpRequest.prototype;
    /** @param {XMLHttpRequest} xhr */
    var documentResponse = function (xhr) {
      if (!framesMayExist && xhr.responseType === 'document') framesMayExist = true;
    };
    wrapGetter(request, 'responseXML', documentResponse);
    wrapGetter(request, 'response', documentResponse);
    if (typeof win.XSLTProcessor === 'function') {
      /** @param {unknown} processor @param {Function} original @param {IArguments} args */
      var transformed = function (processor, original, args) {
        framesMayExist = true;
        return apply(original, processor, args);
      };
      wrapMethod(win.XSLTProcessor.prototype, 'transformToFragment', transformed);
      wrapMethod(win.XSLTProcessor.prototype, 'transformToDocument', transformed);
    }

    // Insertions: what goes in is looked at before it goes in.
    var N = win.Node.prototype;
    wrapInsertion(N, 'appendChild');
    wrapInsertion(N, 'insertBefore');
    wrapInsertion(N, 'replaceChild');
    var inserters = ['append', 'prepend', 'after', 'before', 'replaceWith', 'replaceChildren'];
    var owners = [E, win.DocumentFragment.prototype, win.Document.prototype, win.CharacterData.prototype];
    for (var i = 0; i < owners.length; i++) {
      for (var j = 0; j < inserters.length; j++) {
        if (hasOwn.call(owners[i], inserters[j])) wrapInsertion(owners[i], inserters[j]);
      }
    }
    wrapInsertion(E, 'insertAdjacentElement');

    // A parent that reaches into a frame finds it guarded.
    /** @param {Element} element */
    var reachSelf = function (element) {
      var child = childWindowOf(element);
      if (child !== null) guardWindow(child);
    };
    var embedders = [win.HTMLIFrameElement, win.HTMLFrameElement, win.HTMLObjectElement];
    for (var k = 0; k < embedders.length; k++) {
      if (typeof embedders[k] !== 'function') continue;
      wrapGetter(embedders[k].prototype, 'contentWindow', reachSelf);
      wrapGetter(embedders[k].prototype, 'contentDocument', reachSelf);
    }

    // What this window starts towards the prefix in a frame it names (a frame of another
    // origin, say, whose own navigations the guard cannot see).
    var open = win.open;
    define(win, 'open', {
      configurable: true,
      enumerable: true,
      writable: true,
      /**
       * @param {unknown} url
       * @param {unknown} target
       */
      value: function (url, target) {
        if (namesFrame(target) && url !== undefined && String(url) !== '' && blocked(url, win.document)) return null;
        return apply(open, this, arguments);
      }
    });
    wrapMethod(win.HTMLFormElement.prototype, 'submit', function (form, original, args) {
      if (namesFrame(formTarget(form, null)) && blocked(formAction(form, null), form)) return undefined;
      return apply(original, form, args);
    });

    // Every navigation of a sub-frame's own document, whoever started it. The main frame's
    // navigations are the navigation rule's, which the view asks itself.
    var navigation = win.navigation;
    if (navigation && win.top !== win) {
      apply(addListener, navigation, ['navigate', /** @param {NavigateEvent} event */ function (event) {
        if (event.destination.sameDocument) return;
        if (blocked(event.destination.url, win.document)) {
          if (event.cancelable) apply(preventDefault, event, []);
          return;
        }
        // The frame is about to show another document: its parent watches for it.
        try {
          var element = win.frameElement;
          if (element !== null) later(reach, 0, element);
        } catch (error) {
          // A parent of another origin.
        }
      }]);
    }

    /**
     * innerHTML and outerHTML: the text is guarded before it goes in, and the frames it made
     * get their first window guarded at once; text that names no frame-like element goes
     * straight to the browser.
     * @param {object | undefined} target
     * @param {string} name
     */
    function wrapHtmlSetter(target, name) {
      var original = target && describe(target, name);
      if (!target || !original || !original.set) return;
      var set = original.set;
      replaceAccessor(target, name, original, {
        /**
         * @this {Node}
         * @param {unknown} value
         */
        set: function (value) {
          var facts = htmlFacts(String(value));
          if (!(facts & NAMES_EMBEDDED)) {
            apply(set, this, [value]);
            return;
          }
          apply(set, this, [guardHtml(value, this, facts)]);
          reachInside(this);
        }
      });
    }
  }

  /**
   * setAttribute (at 1) and setAttributeNS (at 2, with a null namespace) of a frame-like
   * element's address: a blocked one becomes about:blank.
   * @param {Function} original
   * @param {number} valueAt
   */
  function attributeSetter(original, valueAt) {
    /** @this {Element} */
    return function () {
      var args = arguments;
      var name = addressAttribute(this);
      var namespaceFree = valueAt === 1 || args[0] === null || args[0] === '';
      if (args.length > valueAt && name !== null && namespaceFree &&
          apply(toLowerCase, String(args[valueAt - 1]), []) === name && blocked(args[valueAt], this)) {
        var copy = [];
        for (var a = 0; a < args.length; a++) copy[a] = args[a];
        copy[valueAt] = BLANK;
        return apply(original, this, copy);
      }
      return apply(original, this, args);
    };
  }

  /**
   * Whether a link, form or window.open target names a frame (not this one, a new window, the parent or the top).
   * @param {unknown} target
   */
  function namesFrame(target) {
    if (target === undefined || target === null) return false;
    var keyword = apply(toLowerCase, String(target), []);
    return keyword !== '' && keyword !== '_self' && keyword !== '_blank' && keyword !== '_parent' && keyword !== '_top';
  }

  /** @param {Node} node */
  function baseTarget(node) {
    var doc = apply(ownerDocumentOf, node, []);
    var base = doc && apply(documentQuery, doc, ['base[target]'])[0];
    return base ? apply(getAttribute, base, ['target']) : '';
  }

  /** @param {Element} link */
  function linkTarget(link) {
    var target = apply(getAttribute, link, ['target']);
    return target === null ? baseTarget(link) : target;
  }

  /**
   * @param {HTMLFormElement} form
   * @param {HTMLElement | null} submitter
   */
  function formTarget(form, submitter) {
    var target = submitter && submitter.hasAttribute && submitter.hasAttribute('formtarget')
      ? apply(getAttribute, submitter, ['formtarget'])
      : apply(getAttribute, form, ['target']);
    return target === null ? baseTarget(form) : target;
  }

  /**
   * The address a form submission goes to.
   * @param {HTMLFormElement} form
   * @param {HTMLElement | null} submitter
   */
  function formAction(form, submitter) {
    var action = submitter && submitter.hasAttribute && submitter.hasAttribute('formaction')
      ? apply(getAttribute, submitter, ['formaction'])
      : apply(getAttribute, form, ['action']);
    return action === null ? '' : action;
  }

  /**
   * Guards one document: its tree now and from now on, its shadow roots, and the frames in it.
   * @param {Document} doc
   */
  function guardDocument(doc) {
    if (hasOwn.call(doc, DOC_MARK)) return;
    define(doc, DOC_MARK, { value: true });
    watchTree(doc);
    apply(addListener, doc, ['load', /** @param {Event} event */ function (event) {
      var target = /** @type {Element} */ (event.target);
      // A frame's document that no watch saw arrive (a navigation started inside another origin, say).
      var child = target !== /** @type {unknown} */ (doc) && addressAttribute(target) !== null ? childWindowOf(target) : null;
      if (child !== null) guardWindow(child);
    }, true]);
    apply(addListener, doc, ['click', /** @param {Event} event */ function (event) {
      var path = apply(composedPath, event, []);
      for (var i = 0; i < path.length; i++) {
        var node = path[i];
        if (!node || node.nodeType !== 1) continue;
        var name = apply(localNameOf, node, []);
        if ((name === 'a' || name === 'area') && node.hasAttribute('href')) {
          if (namesFrame(linkTarget(node)) && blocked(apply(getAttribute, node, ['href']), node)) {
            apply(preventDefault, event, []);
          }
          return;
        }
      }
    }, true]);
    apply(addListener, doc, ['submit', /** @param {SubmitEvent} event */ function (event) {
      var form = /** @type {HTMLFormElement} */ (event.target);
      var submitter = /** @type {HTMLElement | null} */ (event.submitter);
      if (namesFrame(formTarget(form, submitter)) && blocked(formAction(form, submitter), form)) {
        apply(preventDefault, event, []);
      }
    }, true]);
    // What the user pastes or drops into an editable part of the page goes in without a
    // script's call: the part is looked at once it is in.
    apply(addListener, doc, ['input', /** @param {InputEvent} event */ function (event) {
      var type = String(event.inputType);
      if (apply(indexOf, type, ['insertFrom']) !== 0 && type !== 'insertReplacementText') return;
      var target = /** @type {Node} */ (event.target);
      if (target && nodeType(target) === 1) sweep(/** @type {Element} */ (target), elementQuery, false);
    }, true]);
    sweep(doc, documentQuery, true);
    // Frames in closed shadow roots are not in the tree the sweep sees, but their windows are the page's.
    var win = apply(defaultViewOf, doc, []);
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
      if (!hasOwn.call(win, MARK)) guardRealm(win);
      guardDocument(win.document);
    } catch (error) {
      // A window that went away or became another origin meanwhile.
    }
  }

  guardWindow(/** @type {Window & typeof globalThis} */ (window));
}
