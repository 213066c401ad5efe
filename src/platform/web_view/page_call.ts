// How the app runs a page function (a `*.page.js` file, made into its text at build time by
// build_tools/page_files.js): the text called with its arguments, as one injection. Values
// the page function needs at run time travel as JSON arguments, so the made text is the same
// for every view and every page.

/**
 * A value as JavaScript source. JSON, with U+2028 and U+2029 escaped: older engines do not
 * take them inside a string literal.
 */
export function jsonText(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The injection that calls a page function with arguments given as source; it ends with `true;`. */
export function pageCall(pageFunction: string, ...argumentTexts: string[]): string {
  return `(${pageFunction})(${argumentTexts.join(', ')});\ntrue;\n`;
}
