/* exported frameGuardAttributes */
// Properties and attributes: a frame-like element's address set by a script is re-pointed
// at once, so that the frame never asks for a blocked one. Part of the frame guard
// (frame_guard.page.js joins it in at build time).
//
// - The src property of <iframe>, <frame> and <embed>, and <object>'s data.
// - setAttribute and setAttributeNS, on the frame-like elements' own prototypes, so that no
//   other element pays for them.
// An address set past these (Element.prototype.setAttribute called on a frame, an attribute
// node, the attribute's own value) is re-pointed when the observer of every frame-like
// element the guard has met runs (core.page.js), wherever the frame is, before the page it
// asked for can arrive; and by each insertion that puts the frame in (insertions.page.js),
// before it goes in.

/**
 * @param {FrameGuardCore} core
 * @returns {(win: Window & typeof globalThis) => void} the installer for one window
 */
function frameGuardAttributes(core) {
  'use strict';
  var apply = core.apply;
  var BLANK = core.BLANK;

  /**
   * setAttribute (value at 1) and setAttributeNS (value at 2, with a null namespace) of a
   * frame-like element's address: a blocked one becomes about:blank.
   * @param {Function} original
   * @param {number} valueAt
   */
  function attributeSetter(original, valueAt) {
    /** @this {Element} */
    return function () {
      var args = arguments;
      var name = core.addressAttribute(this);
      var namespaceFree = valueAt === 1 || args[0] === null || args[0] === '';
      if (args.length > valueAt && name !== null && namespaceFree &&
          apply(core.toLowerCase, String(args[valueAt - 1]), []) === name && core.blocked(args[valueAt], this)) {
        var copy = core.copyOf(args);
        copy[valueAt] = BLANK;
        return apply(original, this, copy);
      }
      return apply(original, this, args);
    };
  }

  /**
   * @param {Element} element
   * @param {unknown} value
   */
  function address(element, value) {
    return core.blocked(value, element) ? BLANK : value;
  }

  return function (win) {
    var E = win.Element.prototype;
    var frameLike = [win.HTMLIFrameElement, win.HTMLFrameElement, win.HTMLEmbedElement, win.HTMLObjectElement];
    for (var f = 0; f < frameLike.length; f++) {
      if (typeof frameLike[f] !== 'function') continue;
      var proto = frameLike[f].prototype;
      core.wrapSetter(proto, f === 3 ? 'data' : 'src', address);
      core.replaceMethod(proto, 'setAttribute', attributeSetter(E.setAttribute, 1));
      core.replaceMethod(proto, 'setAttributeNS', attributeSetter(E.setAttributeNS, 2));
    }
  };
}
