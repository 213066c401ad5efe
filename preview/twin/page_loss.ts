// What the clean-up removed from each page, told to the preview's terminal: the preview
// server prints one line per page (preview/server/page_log.mjs). A developer sees at once
// when "the first footer" of a page is a post's meta footer and not the site's.
//
// A clean-up script is known by the text its screen's record made it from, and what it removed
// is read from the document's own mutation records while it runs, so nothing here repeats how
// a script finds elements. Where it stopped is the record's removal after the last one it made.
import { HOME_PAGE_CLEAN_UP, CUSTOM_WEBVIEW_CLEAN_UP, type PageCleanUp } from '../../src/clean_up/clean_up_scripts';

/** Where the preview server takes the reports (PAGE_LOG_PATH in preview/server/page_log.mjs). */
export const PAGE_LOG_PATH = '/_app/_page-log';

/** Each screen's clean-up, with the name the report gives its screen. */
const CLEAN_UPS: readonly (readonly [cleanUp: PageCleanUp, name: 'home' | 'inner'])[] = [
  [HOME_PAGE_CLEAN_UP, 'home'],
  [CUSTOM_WEBVIEW_CLEAN_UP, 'inner'],
];

/** What each removal of a clean-up takes, in its order: "the first footer", ... */
function cleanUpSteps(cleanUp: PageCleanUp): string[] {
  return cleanUp.removals.map((removal) =>
    'tag' in removal ? `the first ${removal.tag}` : `the first element of class ${removal.className}`,
  );
}

/** An element as the terminal names it: its tag, then #id and .classes as it has them. */
function describeElement(element: Element): string {
  const id = element.id === '' ? '' : `#${element.id}`;
  return element.localName + id + Array.from(element.classList, (name) => `.${name}`).join('');
}

/**
 * Starts noting what script removes from doc when it is one of the clean-up scripts (the
 * evaluation that carries it, that is). The function returned is called once the script has
 * run, with the script element that ran it (its own going is no loss of the page's), and
 * sends the report. Null for any other script.
 */
export function watchCleanUp(doc: Document, script: string): ((runner: Node) => void) | null {
  const found = CLEAN_UPS.find(([own]) => script.includes(own.cleanUpScript));
  if (found === undefined) return null;
  const [cleanUp, kind] = found;
  const steps = cleanUpSteps(cleanUp);
  const observer = new MutationObserver(() => {});
  observer.observe(doc, { childList: true, subtree: true });
  return (runner) => {
    const removed = observer
      .takeRecords()
      .flatMap((record) => Array.from(record.removedNodes))
      .filter((node): node is Element => node !== runner && node.nodeType === Node.ELEMENT_NODE)
      .map(describeElement);
    observer.disconnect();
    const report = {
      page: doc.location.href,
      kind,
      removed,
      stoppedAt: removed.length < steps.length ? steps[removed.length] : null,
    };
    // Nothing for the page to wait on or to see fail: the terminal line is the developer's.
    navigator.sendBeacon?.(PAGE_LOG_PATH, JSON.stringify(report));
  };
}
