// What the site's main frame did that a developer would otherwise not see in the preview,
// told to the preview's terminal (preview/server/page_log.mjs prints one line for each): a
// navigation that leaves the preview's origin (the app's scripts cannot follow it there), an
// address the navigation policy blocked, and an address a phone would hand to the system or
// refuse (tel:, mailto:, intent:), decided by the app's own navigation policy (web_frame.ts).
import { PAGE_LOG_PATH } from './page_loss';

export type NavigationEvent = 'left' | 'blocked' | 'system' | 'refused';

/** Whether a main-frame navigation from one address to another leaves the origin the app can reach. */
export function leavesOrigin(from: string, to: string): boolean {
  return URL.parse(to)?.origin !== URL.parse(from)?.origin;
}

/** Sends one report; nothing for the page to wait on or to see fail. */
export function reportNavigation(event: NavigationEvent, page: string, to: string): void {
  navigator.sendBeacon?.(PAGE_LOG_PATH, JSON.stringify({ navigation: event, page, to }));
}
