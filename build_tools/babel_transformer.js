// @ts-check
// Metro's Babel transformer: Expo's own, except that a page file (`*.page.js`) first becomes
// the module holding its made text (page_files.js). Metro keys each file's cache on its
// content and on this transformer's key, so an edited page file is made again.
const path = require('node:path');

// Expo's transformer, as expo/metro-config names it by default (it comes with the expo package).
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', { paths: [path.dirname(require.resolve('expo/package.json'))] }),
);

const { MAKER_KEY, PAGE_FILE, pageModule } = require('./page_files');

module.exports = {
  ...upstream,
  /** @param {{ filename: string, src: string, options?: { projectRoot?: string } }} args */
  transform(args) {
    if (!PAGE_FILE.test(args.filename)) return upstream.transform(args);
    // Metro names the file from the project's root; its parts are found beside it.
    const filename = path.resolve(args.options?.projectRoot ?? process.cwd(), args.filename);
    return upstream.transform({ ...args, src: pageModule(args.src, filename) });
  },
  /** @param {unknown[]} args */
  getCacheKey(...args) {
    const own = upstream.getCacheKey ? upstream.getCacheKey(...args) : '';
    return `${own}$pages:${MAKER_KEY}`;
  },
};
