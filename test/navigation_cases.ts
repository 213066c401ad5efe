// One table of addresses and what the navigation policy does with each, for the page itself
// and for one of its frames. The policy's own test, the phone's web view over the library's
// JavaScript and the page-side frame guard in Chromium all run it.
import type { LoadAction } from '../src/platform/web_view/navigation_policy';

/** The blocked prefix the table is written for: the build settings' default. */
export const BLOCKED = 'https://www.youtube.com/';
/** A page of the site. */
export const SITE = 'https://points-shop.example.com/';

/** An address, what the page's own navigation to it does, and what a frame's does. */
export type NavigationCase = readonly [url: string, mainFrame: LoadAction, subFrame: LoadAction];

export const NAVIGATION_CASES: readonly NavigationCase[] = [
  // The blocked prefix: a plain, case-sensitive comparison of characters, whatever the frame.
  [BLOCKED, 'refuse', 'refuse'],
  [`${BLOCKED}watch?v=1`, 'refuse', 'refuse'],
  [`${BLOCKED}embed/1`, 'refuse', 'refuse'],
  [BLOCKED.toUpperCase(), 'load', 'load'],
  [BLOCKED.replace('https:', 'http:'), 'load', 'load'],
  [BLOCKED.slice(0, -1), 'load', 'load'],
  ['https://www.youtube.com.example.org/', 'load', 'load'],
  [`${SITE}contact-us/`, 'load', 'load'],
  [`${SITE}login/?next=${BLOCKED}watch?v=1`, 'load', 'load'],
  // Documents the page makes itself.
  ['about:blank', 'load', 'load'],
  ['about:srcdoc', 'load', 'load'],
  ['about:blank#top', 'load', 'load'],
  ['about:config', 'refuse', 'refuse'],
  ['about:settings', 'refuse', 'refuse'],
  ['data:text/html,<p>hi</p>', 'load', 'load'],
  ['blob:https://points-shop.example.com/1f2e', 'load', 'load'],
  // Other apps: only the page itself hands them to the system, never one of its frames.
  ['tel:+15555550100', 'hand-to-system', 'refuse'],
  ['mailto:help@points-shop.example.com', 'hand-to-system', 'refuse'],
  ['sms:+15555550100', 'hand-to-system', 'refuse'],
  ['whatsapp://send?phone=15555550100&text=Hello', 'hand-to-system', 'refuse'],
  ['geo:0,0?q=1+Main+Street', 'hand-to-system', 'refuse'],
  ['maps://?q=1+Main+Street', 'hand-to-system', 'refuse'],
  ['market://details?id=com.example.pointsshop', 'hand-to-system', 'refuse'],
  ['itms-apps://apps.apple.com/app/id1234567890', 'hand-to-system', 'refuse'],
  ['TEL:+15555550100', 'hand-to-system', 'refuse'],
  // Schemes that are not listed, and intents, which name any app with any address.
  ['intent://send/15555550100#Intent;scheme=whatsapp;package=com.whatsapp;end', 'refuse', 'refuse'],
  ['intent://www.youtube.com/watch?v=1#Intent;scheme=https;package=com.google.android.youtube;end', 'refuse', 'refuse'],
  ['vnd.youtube:dQw4w9WgXcQ', 'refuse', 'refuse'],
  ['vnd.youtube://watch?v=dQw4w9WgXcQ', 'refuse', 'refuse'],
  ['youtube://watch?v=1', 'refuse', 'refuse'],
  ['pointsshop://open', 'refuse', 'refuse'],
  ['javascript:alert(1)', 'refuse', 'refuse'],
  ['file:///etc/hosts', 'refuse', 'refuse'],
  ['/relative/path', 'refuse', 'refuse'],
];
