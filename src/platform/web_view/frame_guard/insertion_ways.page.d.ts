// The text of insertion_ways.page.js, made at build time (build_tools/page_files.js): the
// browser tests run it to get the list the guard wraps.
declare const pageFunction: string;
export default pageFunction;
