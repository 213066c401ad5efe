// @ts-check
// Page files: the scripts the app puts into web pages, each an ordinary ES5 source file
// (`*.page.js`) that tsc (tsconfig.page.json) and eslint read like any other. The app cannot
// make their text at run time (Hermes keeps no function source, and eval is out of the
// question), so the bundler and jest turn each page file into a module whose one value is
// the file's text: `module.exports = "function frameGuard(options) {...}"`. Both key their
// caches on the file's own content, so a changed page file is made again at once.
//
// A page file holds exactly one function declaration, the page function, and nothing else
// but comments. Its made text is that declaration with comments and indentation left out;
// the app runs it as `(<text>)(<JSON arguments>)`, so every value the page function needs at
// run time (keys, names, addresses) arrives as an argument, never baked into the text.
// The text is made from ES5 tokens only: a page file that is not ES5 stops the build.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const espree = require('espree');

/** Which files are page files. */
const PAGE_FILE = /\.page\.js$/;

/**
 * The page function's text, from a page file's source.
 * @param {string} source
 * @param {string} filename
 * @returns {string}
 */
function pageText(source, filename) {
  const name = path.basename(filename);
  let program;
  try {
    program = espree.parse(source, { ecmaVersion: 5, sourceType: 'script', range: true, tokens: true, loc: true });
  } catch (error) {
    const { lineNumber, column, message } = /** @type {{ lineNumber?: number, column?: number, message: string }} */ (error);
    throw new Error(`${name}:${lineNumber ?? '?'}:${column ?? '?'}: ${message} (page files are ES5 scripts)`);
  }
  const [declaration, ...rest] = program.body;
  if (declaration?.type !== 'FunctionDeclaration' || rest.length > 0) {
    throw new Error(`${name}: a page file holds one function declaration and nothing else (found ${program.body.length} statements)`);
  }
  const [start, end] = /** @type {[number, number]} */ (declaration.range);
  // Tokens joined as they stood: a line break where there was one (which keeps every
  // automatic semicolon), a space where there was space or a comment, nothing otherwise.
  let text = '';
  let previous = null;
  for (const token of /** @type {import('espree').Token[]} */ (program.tokens ?? [])) {
    const [from, to] = /** @type {[number, number]} */ (token.range);
    if (from < start || to > end) continue;
    if (previous !== null) {
      if (token.loc.start.line > previous.loc.end.line) text += '\n';
      else if (from > /** @type {[number, number]} */ (previous.range)[1]) text += ' ';
    }
    text += source.slice(from, to);
    previous = token;
  }
  return text;
}

/**
 * The module a page file becomes: its text as the module's value.
 * @param {string} source
 * @param {string} filename
 */
function pageModule(source, filename) {
  return `module.exports = ${JSON.stringify(pageText(source, filename))};\n`;
}

/** What the made text depends on besides the page file: this maker. */
const MAKER_KEY = createHash('sha256').update(readFileSync(__filename)).digest('hex');

// Jest's transformer interface (jest.config.js and jest.browser.config.js map page files here).
module.exports = {
  PAGE_FILE,
  MAKER_KEY,
  pageText,
  pageModule,
  /**
   * @param {string} source
   * @param {string} filename
   */
  process(source, filename) {
    return { code: pageModule(source, filename) };
  },
  /**
   * @param {string} source
   * @param {string} filename
   */
  getCacheKey(source, filename) {
    return createHash('sha256').update(MAKER_KEY).update('\0').update(filename).update('\0').update(source).digest('hex');
  },
};
