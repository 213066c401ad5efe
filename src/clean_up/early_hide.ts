// The early hide: a page script run at the start of each document of a web screen that keeps
// the elements its clean-up script will remove from ever being drawn while the page loads
// (early_hide.page.js), and the reveal that ends it once the clean-up has run
// (early_hide_reveal.page.js). What each screen's clean-up removes is told by its record
// (clean_up_scripts.ts).
import { jsonText, pageCall } from '../platform/web_view/page_call';
import earlyHidePage from './early_hide.page';
import earlyHideRevealPage from './early_hide_reveal.page';

/** One element a clean-up script removes: the first by tag name, or by class name. */
export type Removal = { readonly tag: string } | { readonly className: string };

/** The page property that holds the reveal; defined by the early hide, frozen, not writable. */
const REVEAL_PROPERTY = '__appEarlyHideReveal';

/** How long after its load event a page reveals by itself, when the app has not. */
export const SELF_REVEAL_MS = 5000;

/**
 * The document-start script that hides, while the page loads, the elements a clean-up script
 * removes, given in the order that script removes them.
 */
export function earlyHideScript(removals: readonly Removal[]): string {
  const pairs = removals.map((removal) => ('tag' in removal ? ['tag', removal.tag] : ['class', removal.className]));
  const options = { revealProperty: REVEAL_PROPERTY, removals: pairs, selfRevealMs: SELF_REVEAL_MS };
  return `/*early hide*/${pageCall(earlyHidePage, jsonText(options))}`;
}

/**
 * Statements that end the early hide of the shown document, once its clean-up has run; they
 * do nothing where there is none (the document-start script did not run) and nothing while
 * the document is still loading.
 */
export const earlyHideRevealScript = pageCall(earlyHideRevealPage, jsonText({ revealProperty: REVEAL_PROPERTY }));
