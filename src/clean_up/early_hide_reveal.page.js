/* exported earlyHideReveal */
// Ends the early hide of the shown document once its clean-up has run. It does nothing
// where there is none (the document-start script did not run), and the reveal itself does
// nothing while the document is still loading (a reveal meant for an earlier page).

/**
 * @param {{ revealProperty: string }} options
 */
function earlyHideReveal(options) {
  var reveal = /** @type {any} */ (window)[options.revealProperty];
  if (typeof reveal === 'function') reveal();
}
