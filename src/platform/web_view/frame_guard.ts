// The page-side frame guard: keeps a page's frames off the blocked address prefix where the
// platform view does not submit a frame's own loads to the navigation policy.
//
// It runs in each document before the page's scripts and points every <iframe> or <frame>
// whose address begins with the prefix at about:blank instead:
// - at once, for addresses a script gives: the src property, setAttribute / setAttributeNS,
//   and HTML text handed to innerHTML, outerHTML, insertAdjacentHTML, createContextualFragment
//   or DOMParser. Such a frame never asks for the blocked address;
// - as soon as the document changes, for everything else (frames in the page's own markup,
//   document.write, attribute nodes): a mutation observer re-points them, which cancels their
//   load, though the browser has usually sent the first request by then.
// The browser's own functions are kept before any page script can replace them, and the
// guard installs itself once per document however often it is run. Addresses are compared
// as the navigation rule compares them: the frame's absolute address, character by
// character, with the prefix.

/** The one property the guard leaves on a window, so that a second run does nothing. */
export const FRAME_GUARD_MARK = '__appFrameGuard';

/** A self-contained page script that guards the frames of the document it runs in. */
export function frameGuardScript(blockedUrlPrefix: string): string {
  return `(function (prefix) {
  'use strict';
  var MARK = ${JSON.stringify(FRAME_GUARD_MARK)};
  if (Object.prototype.hasOwnProperty.call(window, MARK)) return;
  Object.defineProperty(window, MARK, { value: true });
  if (prefix === '') return;

  var apply = Reflect.apply;
  var describe = Object.getOwnPropertyDescriptor;
  var define = Object.defineProperty;
  var Url = URL;
  var startsWith = String.prototype.startsWith;
  var toLowerCase = String.prototype.toLowerCase;
  var indexOf = String.prototype.indexOf;
  var localNameOf = describe(Element.prototype, 'localName').get;
  var baseUriOf = describe(Node.prototype, 'baseURI').get;
  var ownerDocumentOf = describe(Node.prototype, 'ownerDocument').get;
  var getAttribute = Element.prototype.getAttribute;
  var setAttribute = Element.prototype.setAttribute;
  var setAttributeNS = Element.prototype.setAttributeNS;
  var querySelectorAll = Element.prototype.querySelectorAll;
  var fragmentQuerySelectorAll = DocumentFragment.prototype.querySelectorAll;
  var documentQuerySelectorAll = Document.prototype.querySelectorAll;
  var templateContentOf = describe(HTMLTemplateElement.prototype, 'content').get;
  var createElement = Document.prototype.createElement;
  var innerHTML = describe(Element.prototype, 'innerHTML');
  var FRAMES = 'iframe[src], frame[src]';
  var BLANK = 'about:blank';

  function isFrame(element) {
    var name = apply(localNameOf, element, []);
    return name === 'iframe' || name === 'frame';
  }

  /** Whether a frame address, as given, resolves to one under the prefix. */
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

  function guardFrame(frame) {
    if (blocked(apply(getAttribute, frame, ['src']), frame)) apply(setAttribute, frame, ['src', BLANK]);
  }

  function guardAll(root, query) {
    var frames = apply(query, root, [FRAMES]);
    for (var i = 0; i < frames.length; i++) guardFrame(frames[i]);
  }

  /** HTML text with every blocked frame address replaced; the text itself when there is none. */
  function guardHtml(html, node) {
    var text = String(html);
    if (apply(indexOf, apply(toLowerCase, text, []), ['frame']) < 0) return html;
    // A template's content is inert: nothing in it loads or runs while it is looked at.
    var template = apply(createElement, apply(ownerDocumentOf, node, []) || document, ['template']);
    apply(innerHTML.set, template, [text]);
    var content = apply(templateContentOf, template, []);
    var frames = apply(fragmentQuerySelectorAll, content, [FRAMES]);
    var changed = false;
    for (var i = 0; i < frames.length; i++) {
      if (blocked(apply(getAttribute, frames[i], ['src']), node)) {
        apply(setAttribute, frames[i], ['src', BLANK]);
        changed = true;
      }
    }
    return changed ? apply(innerHTML.get, template, []) : html;
  }

  function wrapSetter(proto, name, wrap) {
    var original = describe(proto, name);
    if (!original || !original.set) return;
    define(proto, name, {
      configurable: true,
      enumerable: original.enumerable,
      get: original.get,
      set: function (value) {
        apply(original.set, this, [wrap(this, value)]);
      },
    });
  }

  function wrapMethod(proto, name, wrap) {
    var original = proto[name];
    if (typeof original !== 'function') return;
    define(proto, name, {
      configurable: true,
      enumerable: false,
      writable: true,
      value: function () {
        return wrap(this, original, Array.prototype.slice.call(arguments));
      },
    });
  }

  var frameSrc = function (frame, value) {
    return blocked(value, frame) ? BLANK : value;
  };
  if (typeof HTMLIFrameElement === 'function') wrapSetter(HTMLIFrameElement.prototype, 'src', frameSrc);
  if (typeof HTMLFrameElement === 'function') wrapSetter(HTMLFrameElement.prototype, 'src', frameSrc);

  wrapMethod(Element.prototype, 'setAttribute', function (element, original, args) {
    if (args.length >= 2 && isFrame(element) && apply(toLowerCase, String(args[0]), []) === 'src' && blocked(args[1], element)) {
      args[1] = BLANK;
    }
    return apply(original, element, args);
  });
  wrapMethod(Element.prototype, 'setAttributeNS', function (element, original, args) {
    if (args.length >= 3 && (args[0] === null || args[0] === '') && isFrame(element) &&
        apply(toLowerCase, String(args[1]), []) === 'src' && blocked(args[2], element)) {
      args[2] = BLANK;
    }
    return apply(original, element, args);
  });

  var html = function (node, value) {
    return guardHtml(value, node);
  };
  wrapSetter(Element.prototype, 'innerHTML', html);
  wrapSetter(Element.prototype, 'outerHTML', html);
  if (typeof ShadowRoot === 'function') wrapSetter(ShadowRoot.prototype, 'innerHTML', html);
  wrapMethod(Element.prototype, 'insertAdjacentHTML', function (element, original, args) {
    if (args.length >= 2) args[1] = guardHtml(args[1], element);
    return apply(original, element, args);
  });
  wrapMethod(Range.prototype, 'createContextualFragment', function (range, original, args) {
    var fragment = apply(original, range, args);
    guardAll(fragment, fragmentQuerySelectorAll);
    return fragment;
  });
  if (typeof DOMParser === 'function') {
    wrapMethod(DOMParser.prototype, 'parseFromString', function (parser, original, args) {
      var parsed = apply(original, parser, args);
      guardAll(parsed, documentQuerySelectorAll);
      return parsed;
    });
  }

  // Everything else: frames the parser inserts, attribute nodes, document.write.
  new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) {
      var record = records[i];
      if (record.type === 'attributes') {
        if (isFrame(record.target)) guardFrame(record.target);
        continue;
      }
      var added = record.addedNodes;
      for (var j = 0; j < added.length; j++) {
        var node = added[j];
        if (node.nodeType !== 1) continue;
        if (isFrame(node)) guardFrame(node);
        guardAll(node, querySelectorAll);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
})(${JSON.stringify(blockedUrlPrefix)});
true;`;
}
