// The page scripts run after every finished page load, and what the early hide keeps out of
// sight until then, both made from one record per web screen: the elements its clean-up
// removes, in their order.
//
// Each script is joined from its pieces exactly as written, with nothing between them; the
// leading "javascript:" reads as a statement label in front of the call. A script stops at
// the first element the page lacks (reading its parent throws), and what it removed before
// that stays removed; the early hide picks the way the script removes (early_hide.ts).
import { earlyHideScript, type Removal } from './early_hide';

/** A removal as the script writes it: with the variable the script holds the element in. */
type WrittenRemoval = { readonly variable: string } & Removal;

/** What a web screen does with each of its pages. */
export interface PageCleanUp {
  /** What the clean-up removes, in its order. */
  readonly removals: readonly Removal[];
  /** Run after every finished page load. */
  readonly cleanUpScript: string;
  /** Run at the start of every document: hides what the clean-up will remove. */
  readonly earlyHideScript: string;
}

/** The pieces of a clean-up script: each removal finds the first such element and removes it. */
function cleanUpPieces(removals: readonly WrittenRemoval[]): string[] {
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

function pageCleanUp(removals: readonly WrittenRemoval[]): PageCleanUp {
  return {
    removals,
    cleanUpScript: cleanUpPieces(removals).join(''),
    earlyHideScript: earlyHideScript(removals),
  };
}

/** The home page: its first footer goes. */
export const HOME_PAGE_CLEAN_UP: PageCleanUp = pageCleanUp([{ variable: 'footer', tag: 'footer' }]);

/** Inner pages: their first header, first footer and first breadcrumb trail go, in that order. */
export const CUSTOM_WEBVIEW_CLEAN_UP: PageCleanUp = pageCleanUp([
  { variable: 'head', tag: 'header' },
  { variable: 'footer', tag: 'footer' },
  { variable: 'breadcrumbs', className: 'breadcrumbs' },
]);
