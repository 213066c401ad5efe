// What the clean-up removed from each page the app showed, as the app in the browser reports
// it, turned into one terminal line per page: a developer sees at once when "the first footer"
// of a page is not the footer they meant. Likewise one line for each address the page's frame
// left the preview for, was kept from, or would hand to the system on a phone.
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

/** What the app's frame did with an address, as the terminal says it (preview/twin/navigation_log.ts). */
const NAVIGATION_LINES = {
  left: (to) =>
    `left the preview's origin for ${to}: the app's scripts cannot reach that page here, so its chrome stays ` +
    '(a phone runs them on every page). If that is the site under another name, give that name with --site-url.',
  blocked: (to) => `was kept from ${to}: it begins with the blocked prefix (BLOCKED_URL_PREFIX), as on a phone.`,
  system: (to) => `asked for ${to}, which a phone hands to the system (the app for it opens).`,
  refused: (to) => `asked for ${to}, which a phone refuses: its scheme opens nothing.`,
};

/**
 * The terminal line for one report, or null for anything that is not a well-formed one:
 * `{ page, kind: "home" | "inner", removed: string[], stoppedAt: string | null }` for a
 * clean-up, `{ page, navigation: "left" | "blocked" | "system" | "refused", to: string }` for
 * what the frame did with an address; page being an address on previewOrigin (shown by its
 * path).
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
  if (Object.hasOwn(report, 'navigation')) return navigationLine(report, previewOrigin);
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

/**
 * The line for a report of what the frame did with an address, or null.
 * @param {{ page?: unknown, navigation?: unknown, to?: unknown }} report
 * @param {string} previewOrigin
 */
function navigationLine({ page, navigation, to }, previewOrigin) {
  if (typeof navigation !== 'string' || !Object.hasOwn(NAVIGATION_LINES, navigation)) return null;
  if (typeof page !== 'string' || typeof to !== 'string' || to.length > 4096) return null;
  const url = URL.parse(page);
  if (url === null || url.origin !== previewOrigin) return null;
  return `The page ${printable(url.pathname + url.search, 500)} ${NAVIGATION_LINES[navigation](printable(to, 500))}`;
}
