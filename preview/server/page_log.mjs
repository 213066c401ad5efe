// What the clean-up removed from each page the app showed, as the app in the browser reports
// it, turned into one terminal line per page: a developer sees at once when "the first footer"
// of a page is not the footer they meant.
//
// The report comes from a page of the preview's origin, which the site's pages share: it is
// read as untrusted text, limited in size, and stripped of control characters before it is
// printed, so no page can write escape sequences to the terminal.

/** Where the app posts its reports; the preview server answers it itself. */
export const PAGE_LOG_PATH = '/_app/_page-log';

/** The most a report may carry. */
export const PAGE_LOG_MAX_BYTES = 16 * 1024;

const KIND_NAMES = { home: 'home page', inner: 'inner page' };

/** Printable text, at most max characters: control characters (escape sequences) become "?". */
function printable(text, max = 200) {
  const plain = text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?');
  return plain.length > max ? `${plain.slice(0, max)}…` : plain;
}

/**
 * The terminal line for one report, or null for anything that is not a well-formed one:
 * `{ page, kind: "home" | "inner", removed: string[], stoppedAt: string | null }`, page being
 * an address on previewOrigin (shown by its path).
 * @param {string} text the request body
 * @param {string} previewOrigin
 * @returns {string | null}
 */
export function pageLogLine(text, previewOrigin) {
  let report;
  try {
    report = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof report !== 'object' || report === null) return null;
  const { page, kind, removed, stoppedAt } = report;
  if (typeof page !== 'string' || !Object.hasOwn(KIND_NAMES, kind)) return null;
  if (!Array.isArray(removed) || removed.length > 20 || !removed.every((item) => typeof item === 'string')) return null;
  if (stoppedAt !== null && typeof stoppedAt !== 'string') return null;
  const url = URL.parse(page);
  if (url === null || url.origin !== previewOrigin) return null;

  const lost = removed.length === 0 ? 'removed nothing' : `removed ${removed.map((item) => printable(item)).join(', ')}`;
  const stopped = stoppedAt === null ? '' : `; stopped at ${printable(stoppedAt)}, which the page lacks`;
  return `Clean-up of ${printable(url.pathname + url.search, 500)} (${KIND_NAMES[kind]}): ${lost}${stopped}`;
}
