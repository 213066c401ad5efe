// Writes the document-start scripts the app gives an Android web view of each web screen,
// exactly as it hands them to the view, and the statements it runs after each load (the
// clean-up, then the reveal), for the page-scripts measurement
// (scripts/measure_page_scripts.mjs runs this file and reads what it writes).
import { writeFileSync } from 'node:fs';

import { HOME_PAGE_CLEAN_UP, CUSTOM_WEBVIEW_CLEAN_UP } from '../src/clean_up/clean_up_scripts';
import { earlyHideRevealScript } from '../src/clean_up/early_hide';
import { innerPage, openPage, startToHome } from '../test/app';

it('writes the document-start scripts of the home page and an inner page', () => {
  const out = process.env.DOCUMENT_START_SCRIPTS_FILE;
  if (!out) throw new Error('Set DOCUMENT_START_SCRIPTS_FILE to the file to write');
  jest.useFakeTimers();
  const home = startToHome();
  const inner = openPage(innerPage('about-us/', 'How It Work'));
  const scripts = {
    home: { atStart: home.props.injectedJavaScriptBeforeContentLoaded, afterLoad: [HOME_PAGE_CLEAN_UP.cleanUpScript, earlyHideRevealScript] },
    inner: { atStart: inner.props.injectedJavaScriptBeforeContentLoaded, afterLoad: [CUSTOM_WEBVIEW_CLEAN_UP.cleanUpScript, earlyHideRevealScript] },
  };
  for (const [kind, { atStart }] of Object.entries(scripts)) {
    if (typeof atStart !== 'string' || atStart === '') throw new Error(`No document-start script on the ${kind} page`);
  }
  writeFileSync(out, JSON.stringify(scripts));
});
