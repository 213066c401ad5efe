// The browser's face of src/platform/back_handler.ts. The back key: Escape, in the app's
// window or inside the site's page (web_frame.ts passes it on). Listeners run newest first;
// the first that returns true stops the rest, as with the phone's back key.
import { createBackListenerStack, type BackSubscription } from './back_listener_stack';

export type { BackSubscription };

const listeners = createBackListenerStack();

function onKeyDown(event: KeyboardEvent): void {
  // A held key repeats; the phone's back key gives one press per press.
  if (event.key === 'Escape' && !event.repeat) pressBack();
}

export function addBackListener(handler: () => boolean): BackSubscription {
  window.addEventListener('keydown', onKeyDown); // once: the same listener is not added twice
  return listeners.add(handler);
}

/** One press of the back key; true when a listener handled it. */
export function pressBack(): boolean {
  return listeners.press();
}
