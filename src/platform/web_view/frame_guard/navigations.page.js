/* exported frameGuardNavigations */
// Navigations: what a document starts towards the prefix in a frame, and a sub-frame's own
// navigations. Part of the frame guard (frame_guard.page.js joins it in at build time).
//
// - window.open, link clicks, form submissions (a button's or form.submit()) aimed at a
//   named frame with a blocked address are refused: the frame may be of another origin,
//   whose own navigations the guard cannot see.
// - In a sub-frame, the Navigation API's navigate event cancels every navigation of its
//   own document to the prefix (links, forms, location, meta refresh, navigation.navigate,
//   a parent's named targets), so the frame stays where it was. The main frame's own
//   navigations are the navigation rule's, which the view asks itself.

/**
 * @param {FrameGuardCore} core
 * @returns {{ realm: (win: Window & typeof globalThis) => void, document: (doc: Document) => void }}
 */
function frameGuardNavigations(core) {
  'use strict';
  var apply = core.apply;
  var getAttribute = core.getAttribute;
  var blocked = core.blocked;
  var preventDefault = core.preventDefault;

  /**
   * Whether a link, form or window.open target names a frame (not this one, a new window, the parent or the top).
   * @param {unknown} target
   */
  function namesFrame(target) {
    if (target === undefined || target === null) return false;
    var keyword = apply(core.toLowerCase, String(target), []);
    return keyword !== '' && keyword !== '_self' && keyword !== '_blank' && keyword !== '_parent' && keyword !== '_top';
  }

  /** @param {Node} node */
  function baseTarget(node) {
    var doc = apply(core.ownerDocumentOf, node, []);
    var base = doc && apply(core.documentQuery, doc, ['base[target]'])[0];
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

  /** @param {Window & typeof globalThis} win */
  function realm(win) {
    var open = win.open;
    core.define(win, 'open', {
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
    core.wrapMethod(win.HTMLFormElement.prototype, 'submit', function (form, original, args) {
      if (namesFrame(formTarget(form, null)) && blocked(formAction(form, null), form)) return undefined;
      return apply(original, form, args);
    });

    var navigation = win.navigation;
    if (navigation && win.top !== win) {
      apply(core.addListener, navigation, ['navigate', /** @param {NavigateEvent} event */ function (event) {
        if (event.destination.sameDocument) return;
        if (blocked(event.destination.url, win.document)) {
          if (event.cancelable) apply(preventDefault, event, []);
          return;
        }
        // The frame is about to show another document: its parent watches for it.
        try {
          var element = win.frameElement;
          if (element !== null) core.later(core.reach, 0, element);
        } catch (error) {
          // A parent of another origin.
        }
      }]);
    }
  }

  /** @param {Document} doc */
  function guardDocument(doc) {
    apply(core.addListener, doc, ['click', /** @param {Event} event */ function (event) {
      var path = apply(core.composedPath, event, []);
      for (var i = 0; i < path.length; i++) {
        var node = path[i];
        if (!node || node.nodeType !== 1) continue;
        var name = apply(core.localNameOf, node, []);
        if ((name === 'a' || name === 'area') && node.hasAttribute('href')) {
          if (namesFrame(linkTarget(node)) && blocked(apply(getAttribute, node, ['href']), node)) {
            apply(preventDefault, event, []);
          }
          return;
        }
      }
    }, true]);
    apply(core.addListener, doc, ['submit', /** @param {SubmitEvent} event */ function (event) {
      var form = /** @type {HTMLFormElement} */ (event.target);
      var submitter = /** @type {HTMLElement | null} */ (event.submitter);
      if (namesFrame(formTarget(form, submitter)) && blocked(formAction(form, submitter), form)) {
        apply(preventDefault, event, []);
      }
    }, true]);
  }

  return { realm: realm, document: guardDocument };
}
