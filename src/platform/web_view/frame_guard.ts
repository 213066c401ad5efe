// The page-side frame guard (frame_guard.page.js): keeps a page's frames off the blocked
// address prefix where the platform view does not submit a frame's own loads to the
// navigation rule (Android, and the browser preview).
import frameGuardPage from './frame_guard.page';
import { jsonText, pageCall } from './page_call';

/** The one property the guard leaves on a window, so that a second run does nothing. */
export const FRAME_GUARD_MARK = '__appFrameGuard';

/** A self-contained page script that guards the document it runs in and those it can reach. */
export function frameGuardScript(blockedUrlPrefix: string): string {
  return pageCall(frameGuardPage, jsonText({ prefix: blockedUrlPrefix, mark: FRAME_GUARD_MARK }));
}
