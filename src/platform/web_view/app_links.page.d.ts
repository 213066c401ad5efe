// The text of app_links.page.js, made at build time (build_tools/page_files.js).
declare const pageFunction: string;
export default pageFunction;
