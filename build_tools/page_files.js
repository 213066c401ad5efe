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
//
// A long page function can be written as parts, each a page file of its own (one function
// declaration, which the page function calls): a comment line of the page function's file
// that begins `page parts:` names them (paths relative to the file, on that line and the
// comment lines that follow it). The made text is then the page function with each part's
// made text joined in at the end of its body, so the page still gets one function, and the
// parts' names stay inside it. The parts are not page files the app imports on their own.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const espree = require('espree');

/** Which files are page files. */
const PAGE_FILE = /\.page\.js$/;

/** The `page parts:` comment of a page file, and the comment lines that go on from it. */
const PARTS_COMMENT = /^\/\/ page parts:(.*(?:\n\/\/ {2,}.*)*)/m;

/**
 * The part files a page file names, as absolute paths (none for most page files).
 * @param {string} source
 * @param {string} filename
 * @returns {string[]}
 */
function partFiles(source, filename) {
  const found = PARTS_COMMENT.exec(source);
  if (found === null) return [];
  const names = found[1].replace(/\n\/\//g, ' ').split(/\s+/).filter((name) => name !== '');
  return names.map((name) => {
    if (!PAGE_FILE.test(name)) {
      throw new Error(`${path.basename(filename)}: page part ${name} is not a page file: write its path ending in .page.js`);
    }
    return path.resolve(path.dirname(filename), name);
  });
}

/**
 * The page function's text, from a page file's source.
 * @param {string} source
 * @param {string} filename
 * @returns {string}
 */
function pageText(source, filename) {
  const text = functionText(source, filename);
  const parts = partFiles(source, filename);
  if (parts.length === 0) return text;
  const joined = parts.map((part) => {
    let partSource;
    try {
      partSource = readFileSync(part, 'utf8');
    } catch {
      throw new Error(`${path.basename(filename)}: page part ${path.relative(path.dirname(filename), part)} does not exist`);
    }
    if (partFiles(partSource, part).length > 0) throw new Error(`${path.basename(part)}: a page part names no parts of its own`);
    return functionText(partSource, part);
  });
  // The function's text ends with its closing brace.
  return `${text.slice(0, -1)}\n${joined.join('\n')}\n}`;
}

/**
 * The one function declaration of a page file, as text.
 * @param {string} source
 * @param {string} filename
 * @returns {string}
 */
function functionText(source, filename) {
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

/**
 * What a page file's made text depends on besides its own source: its parts' sources.
 * @param {string} source
 * @param {string} filename
 */
function partsKey(source, filename) {
  const hash = createHash('sha256');
  for (const part of partFiles(source, filename)) {
    hash.update(part).update('\0');
    try {
      hash.update(readFileSync(part));
    } catch {
      // Making the text reports it.
    }
  }
  return hash.digest('hex');
}

/**
 * The page files of the project's source that have parts, and their parts, as they stand
 * now: Metro keys every file's cache on one key of the transformer's, made when it starts.
 * @returns {string}
 */
function projectPartsKey() {
  const root = path.join(__dirname, '..', 'src');
  const hash = createHash('sha256');
  let files = [];
  try {
    files = /** @type {string[]} */ (require('node:fs').readdirSync(root, { recursive: true }));
  } catch {
    return '';
  }
  for (const file of files.filter((name) => PAGE_FILE.test(name)).sort()) {
    const filename = path.join(root, file);
    const source = readFileSync(filename, 'utf8');
    if (PARTS_COMMENT.test(source)) hash.update(file).update(partsKey(source, filename));
  }
  return hash.digest('hex');
}

/** What the made text depends on besides the page file: this maker, and the parts of the project's page files. */
const MAKER_KEY = createHash('sha256').update(readFileSync(__filename)).update(projectPartsKey()).digest('hex');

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
    return createHash('sha256')
      .update(MAKER_KEY)
      .update('\0')
      .update(filename)
      .update('\0')
      .update(source)
      .update('\0')
      .update(partsKey(source, filename))
      .digest('hex');
  },
};
