// @ts-check
// The drawer's menu, in order: the one list of the site's pages the app opens. Each start
// address is `siteBaseUrl` followed by the path without its leading "/"; an inner page's
// title is its entry's label. Plain data in CommonJS, so that the build-time checks
// (build_settings.js) read the same list: the blocked prefix may cover none of these pages.

const MENU = Object.freeze(
  /** @type {const} */ ([
    { label: 'Home', opens: 'HomePage', path: '/' },
    { label: 'How It Work', opens: 'CustomWebView', path: '/about-us/' },
    { label: 'Buy Points', opens: 'CustomWebView', path: '/product-category/points/' },
    { label: 'Contact Us', opens: 'CustomWebView', path: '/contact-us/' },
  ]),
);

module.exports = { MENU };
