// The page scripts run after every finished page load, and what the early hide keeps out of
// sight until then, both made from one record per page kind: the elements the kind's clean-up
// removes, in its order.
//
// Each script is joined from its pieces exactly as written, with nothing between them; the
// leading "javascript:" reads as a statement label in front of the call. A script stops at
// the first element the page lacks (reading its parent throws), and what it removed before
// that stays removed; the early hide picks the way the script removes (early_hide.ts).
import { earlyHideScript, type CleanUpPick } from './early_hide';

/** One element a clean-up script removes: the variable the script holds it in, and how it is found. */
type Removal = { readonly variable: string } & CleanUpPick;

/** What a web screen does with each page of its kind. */
export interface PageKind {
  /** What the clean-up removes, in its order. */
  readonly removals: readonly CleanUpPick[];
  /** Run after every finished page load. */
  readonly cleanUpScript: string;
  /** Run at the start of every document: hides what the clean-up will remove. */
  readonly earlyHideScript: string;
}

/** The pieces of a clean-up script: each removal finds the first such element and removes it. */
function cleanUpPieces(removals: readonly Removal[]): string[] {
  const pieces = ['javascript:(function() { '];
  for (const removal of removals) {
    const find = 'tag' in removal
      ? `getElementsByTagName('${removal.tag}')`
      : `getElementsByClassName('${removal.className}')`;
    pieces.push(`var ${removal.variable} = document.${find}[0];`);
    pieces.push(`${removal.variable}.parentNode.removeChild(${removal.variable});`);
  }
  pieces.push('})()');
  return pieces;
}

function pageKind(removals: readonly Removal[]): PageKind {
  return {
    removals,
    cleanUpScript: cleanUpPieces(removals).join(''),
    earlyHideScript: earlyHideScript(removals),
  };
}

/** The home page: its first footer goes. */
export const HOME_PAGE_KIND: PageKind = pageKind([{ variable: 'footer', tag: 'footer' }]);

/** Inner pages: their first header, first footer and first breadcrumb trail go, in that order. */
export const INNER_PAGE_KIND: PageKind = pageKind([
  { variable: 'head', tag: 'header' },
  { variable: 'footer', tag: 'footer' },
  { variable: 'breadcrumbs', className: 'breadcrumbs' },
]);

/** Removes the page's first footer. */
export const homePageCleanUpScript: string = HOME_PAGE_KIND.cleanUpScript;

/** Removes the page's first header, first footer and first breadcrumb trail, in that order. */
export const innerPageCleanUpScript: string = INNER_PAGE_KIND.cleanUpScript;
