// The clean-up scripts' text is fixed: the records they are made from must give it exactly.
// What the early hide made from the same records hides runs in Chromium
// (test/browser/page_scripts.test.ts).
import { HOME_PAGE_CLEAN_UP, CUSTOM_WEBVIEW_CLEAN_UP } from './clean_up_scripts';

it.each([
  [
    'home page',
    HOME_PAGE_CLEAN_UP,
    "javascript:(function() { var footer = document.getElementsByTagName('footer')[0];footer.parentNode.removeChild(footer);})()",
  ],
  [
    'inner page',
    CUSTOM_WEBVIEW_CLEAN_UP,
    "javascript:(function() { var head = document.getElementsByTagName('header')[0];head.parentNode.removeChild(head);" +
      "var footer = document.getElementsByTagName('footer')[0];footer.parentNode.removeChild(footer);" +
      "var breadcrumbs = document.getElementsByClassName('breadcrumbs')[0];breadcrumbs.parentNode.removeChild(breadcrumbs);})()",
  ],
])('%s: the clean-up script is its fixed text', (_, kind, text) => {
  expect(kind.cleanUpScript).toBe(text);
});
