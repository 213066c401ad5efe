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
// Addresses are compared as the navigation rule compares them: the absolute address,
// character by character, with the prefix.

/** The one property the guard leaves on a window, so that a second run does nothing. */
export const FRAME_GUARD_MARK = '__appFrameGuard';

/** A self-contained page script that guards the document it runs in and those it can reach. */
export function frameGuardScript(blockedUrlPrefix: string): string {
  return `(function (prefix) {
  'use strict';
  var MARK = ${JSON.stringify(FRAME_GUARD_MARK)};
  var DOC_MARK = MARK + 'Document';
  var hasOwn = Object.prototype.hasOwnProperty;
  if (hasOwn.call(window, MARK)) return;
  if (prefix === '') {
    Object.defineProperty(window, MARK, { value: true });
    return;
  }

  var apply = Reflect.apply;
  var describe = Object.getOwnPropertyDescriptor;
  var define = Object.defineProperty;
  var Url = URL;
  var Observer = MutationObserver;
  var later = setTimeout;
  var startsWith = String.prototype.startsWith;
  var toLowerCase = String.prototype.toLowerCase;
  var indexOf = String.prototype.indexOf;
  var slice = Array.prototype.slice;
  var localNameOf = describe(Element.prototype, 'localName').get;
  var baseUriOf = describe(Node.prototype, 'baseURI').get;
  var ownerDocumentOf = describe(Node.prototype, 'ownerDocument').get;
  var nodeTypeOf = describe(Node.prototype, 'nodeType').get;
  var defaultViewOf = describe(Document.prototype, 'defaultView').get;
  var shadowRootOf = describe(Element.prototype, 'shadowRoot').get;
  var iframeWindowOf = describe(HTMLIFrameElement.prototype, 'contentWindow').get;
  var frameWindowOf = describe(HTMLFrameElement.prototype, 'contentWindow').get;
  var objectWindowOf = describe(HTMLObjectElement.prototype, 'contentWindow').get;
  var getAttribute = Element.prototype.getAttribute;
  var setAttribute = Element.prototype.setAttribute;
  var elementQuery = Element.prototype.querySelectorAll;
  var fragmentQuery = DocumentFragment.prototype.querySelectorAll;
  var documentQuery = Document.prototype.querySelectorAll;
  var templateContentOf = describe(HTMLTemplateElement.prototype, 'content').get;
  var createElement = Document.prototype.createElement;
  var innerHTML = describe(Element.prototype, 'innerHTML');
  var addListener = EventTarget.prototype.addEventListener;
  var preventDefault = Event.prototype.preventDefault;
  var composedPath = Event.prototype.composedPath;
  var EMBEDDED = 'iframe, frame, embed, object';
  var SOURCED = 'iframe[src], frame[src], embed[src], object[data]';
  var BLANK = 'about:blank';
  /** How long a loading frame is watched for its next document (timer turns, ~4 ms each: 10 s). */
  var WATCH_TURNS = 2500;
  var watched = new WeakSet();

  /** The attribute that holds an element's address: data for <object>, src for the rest. */
  function addressAttribute(element) {
    var name = apply(localNameOf, element, []);
    if (name === 'iframe' || name === 'frame' || name === 'embed') return 'src';
    if (name === 'object') return 'data';
    return null;
  }

  /** Whether an address, as given, resolves to one under the prefix. */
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

  /** Re-points one element; a relative address resolves against base (the element itself by default). */
  function guardElement(element, base) {
    var name = addressAttribute(element);
    if (name !== null && blocked(apply(getAttribute, element, [name]), base || element)) {
      apply(setAttribute, element, [name, BLANK]);
    }
  }

  /** The window an embedding element shows, when it is one of this page's origin; else null. */
  function childWindowOf(element) {
    var name = apply(localNameOf, element, []);
    var getter = name === 'iframe' ? iframeWindowOf : name === 'frame' ? frameWindowOf : name === 'object' ? objectWindowOf : null;
    if (getter === null) return null;
    try {
      var win = apply(getter, element, []);
      if (win === null) return null;
      win.document; // throws for another origin
      return win;
    } catch (error) {
      return null;
    }
  }

  /** Guards the document an embedding element shows now, and the next one it loads. */
  function reach(element) {
    var win = childWindowOf(element);
    if (win !== null) guardWindow(win);
    watch(element);
  }

  /**
   * Watches a frame that is about to load, until its next document is there (guarded at once
   * when it is of this origin) or for a few seconds at most.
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

  function currentDocument(element) {
    var win = childWindowOf(element);
    try {
      return win === null ? null : win.document;
    } catch (error) {
      return null;
    }
  }

  /** Every embedding element in a subtree (shadow roots included) is re-pointed and reached. */
  function sweep(root, query) {
    var found = apply(query, root, [EMBEDDED]);
    for (var i = 0; i < found.length; i++) {
      guardElement(found[i]);
      reach(found[i]);
    }
    var all = apply(query, root, ['*']);
    for (var j = 0; j < all.length; j++) {
      var shadow = apply(shadowRootOf, all[j], []);
      if (shadow) guardRoot(shadow);
    }
  }

  function sweepNode(node) {
    if (apply(nodeTypeOf, node, []) === 1) {
      guardElement(node);
      if (addressAttribute(node) !== null) reach(node);
      var shadow = apply(shadowRootOf, node, []);
      if (shadow) guardRoot(shadow);
      sweep(node, elementQuery);
    } else if (apply(nodeTypeOf, node, []) === 11) {
      sweep(node, fragmentQuery);
    }
  }

  function observe(records) {
    for (var i = 0; i < records.length; i++) {
      var record = records[i];
      if (record.type === 'attributes') {
        guardElement(record.target);
        if (addressAttribute(record.target) !== null) reach(record.target);
        continue;
      }
      var added = record.addedNodes;
      for (var j = 0; j < added.length; j++) sweepNode(added[j]);
    }
  }

  var OBSERVED = { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'data'] };

  /** A shadow root is watched like a document; once. */
  var roots = new WeakSet();
  function guardRoot(root) {
    if (roots.has(root)) return;
    roots.add(root);
    new Observer(observe).observe(root, OBSERVED);
    sweep(root, fragmentQuery);
  }

  /** HTML text with every blocked address of an embedding element replaced; the text itself when there is none. */
  function guardHtml(html, node) {
    var text = String(html);
    var lower = apply(toLowerCase, text, []);
    if (apply(indexOf, lower, ['frame']) < 0 && apply(indexOf, lower, ['embed']) < 0 && apply(indexOf, lower, ['object']) < 0) {
      return html;
    }
    // A template's content is inert: nothing in it loads or runs while it is looked at.
    var template = apply(createElement, apply(ownerDocumentOf, node, []) || document, ['template']);
    apply(innerHTML.set, template, [text]);
    return guardTemplate(apply(templateContentOf, template, []), node) ? apply(innerHTML.get, template, []) : html;
  }

  /** Re-points blocked addresses in inert content, nested templates (declarative shadow roots) too. */
  function guardTemplate(content, base) {
    var changed = false;
    var found = apply(fragmentQuery, content, [SOURCED]);
    for (var i = 0; i < found.length; i++) {
      var name = addressAttribute(found[i]);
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

  function wrapSetter(proto, name, wrap) {
    var original = proto && describe(proto, name);
    if (!original || !original.set) return;
    define(proto, name, {
      configurable: true,
      enumerable: original.enumerable,
      get: original.get,
      set: function (value) {
        apply(original.set, this, [wrap(this, value)]);
        if (name === 'innerHTML' || name === 'outerHTML') reachInside(this);
      },
    });
  }

  function wrapGetter(proto, name, after) {
    var original = proto && describe(proto, name);
    if (!original || !original.get) return;
    define(proto, name, {
      configurable: true,
      enumerable: original.enumerable,
      get: function () {
        after(this);
        return apply(original.get, this, []);
      },
      set: original.set,
    });
  }

  function wrapMethod(proto, name, wrap) {
    var original = proto && proto[name];
    if (typeof original !== 'function') return;
    define(proto, name, {
      configurable: true,
      enumerable: false,
      writable: true,
      value: function () {
        return wrap(this, original, apply(slice, arguments, []));
      },
    });
  }

  /** After an insertion: the frames now in the tree get their first window guarded at once. */
  function reachInside(node) {
    try {
      if (node && apply(nodeTypeOf, node, []) === 1) {
        if (addressAttribute(node) !== null) reach(node);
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

  /** Re-points blocked addresses in a subtree that is not in a document yet, so it never asks for them. */
  // Addresses resolve against the place they go to: a template's clone has no base of its own.
  function repoint(node, base) {
    try {
      var type = apply(nodeTypeOf, node, []);
      if (type === 1) {
        guardElement(node, base);
        var inElement = apply(elementQuery, node, [SOURCED]);
        for (var i = 0; i < inElement.length; i++) guardElement(inElement[i], base);
      } else if (type === 11) {
        var inFragment = apply(fragmentQuery, node, [SOURCED]);
        for (var j = 0; j < inFragment.length; j++) guardElement(inFragment[j], base);
      }
    } catch (error) {
      // Not a node: the page's call reports that itself.
    }
  }

  function insertion(wrapArguments) {
    return function (target, original, args) {
      for (var k = 0; k < args.length; k++) {
        if (typeof args[k] === 'object' && args[k] !== null) repoint(args[k], target);
      }
      var result = apply(original, target, args);
      for (var i = 0; i < args.length; i++) {
        if (typeof args[i] === 'object' && args[i] !== null) reachInside(args[i]);
      }
      if (wrapArguments) reachInside(target);
      return result;
    };
  }

  /** Guards one window's prototypes and functions; once per window, which outlives a same-origin first document. */
  function guardRealm(win) {
    define(win, MARK, { value: true });
    var E = win.Element.prototype;
    var addressSetter = function (element, value) {
      return blocked(value, element) ? BLANK : value;
    };
    wrapSetter(win.HTMLIFrameElement && win.HTMLIFrameElement.prototype, 'src', addressSetter);
    wrapSetter(win.HTMLFrameElement && win.HTMLFrameElement.prototype, 'src', addressSetter);
    wrapSetter(win.HTMLEmbedElement && win.HTMLEmbedElement.prototype, 'src', addressSetter);
    wrapSetter(win.HTMLObjectElement && win.HTMLObjectElement.prototype, 'data', addressSetter);

    wrapMethod(E, 'setAttribute', function (element, original, args) {
      var name = addressAttribute(element);
      if (args.length >= 2 && name !== null && apply(toLowerCase, String(args[0]), []) === name && blocked(args[1], element)) {
        args[1] = BLANK;
      }
      return apply(original, element, args);
    });
    wrapMethod(E, 'setAttributeNS', function (element, original, args) {
      var name = addressAttribute(element);
      if (args.length >= 3 && (args[0] === null || args[0] === '') && name !== null &&
          apply(toLowerCase, String(args[1]), []) === name && blocked(args[2], element)) {
        args[2] = BLANK;
      }
      return apply(original, element, args);
    });

    var html = function (node, value) {
      return guardHtml(value, node);
    };
    wrapSetter(E, 'innerHTML', html);
    wrapSetter(E, 'outerHTML', html);
    wrapSetter(win.ShadowRoot && win.ShadowRoot.prototype, 'innerHTML', html);
    var htmlArgument = function (index) {
      return function (node, original, args) {
        if (args.length > index) args[index] = guardHtml(args[index], node);
        var result = apply(original, node, args);
        reachInside(node);
        return result;
      };
    };
    wrapMethod(E, 'insertAdjacentHTML', htmlArgument(1));
    // document.write text is guarded like innerHTML text (it reaches the parser at once).
    var writeText = function (doc, original, args) {
      for (var w = 0; w < args.length; w++) args[w] = guardHtml(args[w], doc);
      var result = apply(original, doc, args);
      reachInside(doc.documentElement);
      return result;
    };
    wrapMethod(win.Document.prototype, 'write', writeText);
    wrapMethod(win.Document.prototype, 'writeln', writeText);
    wrapMethod(E, 'setHTMLUnsafe', htmlArgument(0));
    wrapMethod(win.ShadowRoot && win.ShadowRoot.prototype, 'setHTMLUnsafe', htmlArgument(0));
    if (typeof win.Document.parseHTMLUnsafe === 'function') {
      var parseHtml = win.Document.parseHTMLUnsafe;
      define(win.Document, 'parseHTMLUnsafe', {
        configurable: true,
        enumerable: false,
        writable: true,
        value: function (text) {
          var args = apply(slice, arguments, []);
          if (args.length > 0) args[0] = guardHtml(text, win.document);
          return apply(parseHtml, this, args);
        },
      });
    }
    wrapMethod(win.Range.prototype, 'createContextualFragment', function (range, original, args) {
      var fragment = apply(original, range, args);
      sweep(fragment, fragmentQuery);
      return fragment;
    });
    if (typeof win.DOMParser === 'function') {
      wrapMethod(win.DOMParser.prototype, 'parseFromString', function (parser, original, args) {
        if (args.length > 0) args[0] = guardHtml(args[0], win.document);
        var parsed = apply(original, parser, args);
        sweep(parsed, documentQuery);
        return parsed;
      });
    }
    wrapMethod(E, 'attachShadow', function (host, original, args) {
      var root = apply(original, host, args);
      guardRoot(root);
      return root;
    });

    // Insertions: a frame's first window is guarded before the page's next statement can use it.
    var N = win.Node.prototype;
    wrapMethod(N, 'appendChild', insertion(false));
    wrapMethod(N, 'insertBefore', insertion(false));
    wrapMethod(N, 'replaceChild', insertion(false));
    var inserters = ['append', 'prepend', 'after', 'before', 'replaceWith', 'replaceChildren'];
    var owners = [E, win.DocumentFragment.prototype, win.Document.prototype, win.CharacterData.prototype];
    for (var i = 0; i < owners.length; i++) {
      for (var j = 0; j < inserters.length; j++) {
        if (hasOwn.call(owners[i], inserters[j])) wrapMethod(owners[i], inserters[j], insertion(false));
      }
    }
    wrapMethod(E, 'insertAdjacentElement', insertion(false));

    // A parent that reaches into a frame finds it guarded.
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
      value: function (url, target) {
        if (namesFrame(target) && url !== undefined && String(url) !== '' && blocked(url, win.document)) return null;
        return apply(open, this, arguments);
      },
    });
    wrapMethod(win.HTMLFormElement.prototype, 'submit', function (form, original, args) {
      if (namesFrame(formTarget(form, null)) && blocked(formAction(form, null), form)) return undefined;
      return apply(original, form, args);
    });

    // Every navigation of a sub-frame's own document, whoever started it. The main frame's
    // navigations are the navigation rule's, which the view asks itself.
    var navigation = win.navigation;
    if (navigation && win.top !== win) {
      apply(addListener, navigation, ['navigate', function (event) {
        if (event.destination.sameDocument) return;
        if (blocked(event.destination.url, win.document)) {
          if (event.cancelable) apply(preventDefault, event, []);
          return;
        }
        // The frame is about to show another document: its parent watches for it.
        try {
          var element = win.frameElement;
          if (element) later(function () { reach(element); }, 0);
        } catch (error) {
          // A parent of another origin.
        }
      }]);
    }
  }

  /** Whether a link, form or window.open target names a frame (not this one, a new window, the parent or the top). */
  function namesFrame(target) {
    if (target === undefined || target === null) return false;
    var keyword = apply(toLowerCase, String(target), []);
    return keyword !== '' && keyword !== '_self' && keyword !== '_blank' && keyword !== '_parent' && keyword !== '_top';
  }

  function baseTarget(node) {
    var doc = apply(ownerDocumentOf, node, []);
    var base = doc && apply(documentQuery, doc, ['base[target]'])[0];
    return base ? apply(getAttribute, base, ['target']) : '';
  }

  function linkTarget(link) {
    var target = apply(getAttribute, link, ['target']);
    return target === null ? baseTarget(link) : target;
  }

  function formTarget(form, submitter) {
    var target = submitter && submitter.hasAttribute && submitter.hasAttribute('formtarget')
      ? apply(getAttribute, submitter, ['formtarget'])
      : apply(getAttribute, form, ['target']);
    return target === null ? baseTarget(form) : target;
  }

  /** The address a form submission goes to. */
  function formAction(form, submitter) {
    var action = submitter && submitter.hasAttribute && submitter.hasAttribute('formaction')
      ? apply(getAttribute, submitter, ['formaction'])
      : apply(getAttribute, form, ['action']);
    return action === null ? '' : action;
  }

  /** Guards one document: its tree now and from now on, its shadow roots, and the frames in it. */
  function guardDocument(doc) {
    if (hasOwn.call(doc, DOC_MARK)) return;
    define(doc, DOC_MARK, { value: true });
    new Observer(observe).observe(doc, OBSERVED);
    apply(addListener, doc, ['load', function (event) {
      var target = event.target;
      // A frame's document that no watch saw arrive (a navigation started inside another origin, say).
      var child = target !== doc && addressAttribute(target) !== null ? childWindowOf(target) : null;
      if (child !== null) guardWindow(child);
    }, true]);
    apply(addListener, doc, ['click', function (event) {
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
    apply(addListener, doc, ['submit', function (event) {
      var form = event.target;
      if (namesFrame(formTarget(form, event.submitter)) && blocked(formAction(form, event.submitter), form)) {
        apply(preventDefault, event, []);
      }
    }, true]);
    sweep(doc, documentQuery);
    // Frames in closed shadow roots are not in the tree the sweep sees, but their windows are the page's.
    var win = apply(defaultViewOf, doc, []);
    if (win !== null) {
      for (var i = 0; i < win.length; i++) {
        try {
          var child = win[i];
          child.document;
          guardWindow(child);
        } catch (error) {
          // Another origin.
        }
      }
    }
  }

  /** Guards a window of this page's origin and the document it shows now. */
  function guardWindow(win) {
    try {
      if (!hasOwn.call(win, MARK)) guardRealm(win);
      guardDocument(win.document);
    } catch (error) {
      // A window that went away or became another origin meanwhile.
    }
  }

  guardWindow(window);
})(${JSON.stringify(blockedUrlPrefix)});
true;`;
}
