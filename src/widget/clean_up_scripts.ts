// The page scripts run after every finished page load. Each is joined from its pieces
// exactly as written, with nothing between them; the leading "javascript:" reads as a
// statement label in front of the call. A script stops at the first element the page
// lacks (reading its parent throws), and what it removed before that stays removed.

import { earlyHideScript, type CleanUpPick } from './early_hide';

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

// What each script removes, in its order: the early hide (early_hide.ts) keeps exactly these
// out of sight while a page loads, so they never show before the script has run.
const HOME_PAGE_PICKS: readonly CleanUpPick[] = [{ tag: 'footer' }];
const INNER_PAGE_PICKS: readonly CleanUpPick[] = [{ tag: 'header' }, { tag: 'footer' }, { className: 'breadcrumbs' }];

const EARLY_HIDES = new Map<string, string>([
  [homePageCleanUpScript, earlyHideScript(HOME_PAGE_PICKS)],
  [innerPageCleanUpScript, earlyHideScript(INNER_PAGE_PICKS)],
]);

/** The document-start script that hides what this clean-up script removes; none for another script. */
export function earlyHideFor(cleanUpScript: string): string | undefined {
  return EARLY_HIDES.get(cleanUpScript);
}
