// The page scripts run after every finished page load. Each is joined from its pieces
// exactly as written, with nothing between them; the leading "javascript:" reads as a
// statement label in front of the call. A script stops at the first element the page
// lacks (reading its parent throws), and what it removed before that stays removed.

const HOME_PAGE_PIECES = [
  'javascript:(function() { ',
  "var footer = document.getElementsByTagName('footer')[0];",
  'footer.parentNode.removeChild(footer);',
  '})()',
] as const;

const INNER_PAGE_PIECES = [
  'javascript:(function() { ',
  "var head = document.getElementsByTagName('header')[0];",
  'head.parentNode.removeChild(head);',
  "var footer = document.getElementsByTagName('footer')[0];",
  'footer.parentNode.removeChild(footer);',
  "var breadcrumbs = document.getElementsByClassName('breadcrumbs')[0];",
  'breadcrumbs.parentNode.removeChild(breadcrumbs);})()',
] as const;

/** Removes the page's first footer. */
export const homePageCleanUpScript: string = HOME_PAGE_PIECES.join('');

/** Removes the page's first header, first footer and first breadcrumb trail, in that order. */
export const innerPageCleanUpScript: string = INNER_PAGE_PIECES.join('');
