// The browser's face of src/platform/back_handler.ts. The back key: Escape, in the app's
// window or inside the site's page (web_frame.ts passes it on), once no text field has the
// focus (the first Escape leaves the field, as a phone's first back press hides the keyboard). Listeners run newest first;
// the first that returns true stops the rest, as with the phone's back key.
import { createBackListenerStack, type BackSubscription } from './back_listener_stack';

export type { BackSubscription };

const listeners = createBackListenerStack();

/** Input types that bring up a phone's keyboard. */
const KEYBOARD_INPUTS = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week']);

/** Whether an element is a field being typed in: on a phone its keyboard is up. */
export function isTextField(element: Element | null): element is HTMLElement {
  if (element === null) return false;
  if (element.localName === 'textarea') return true;
  if (element.localName === 'input') return KEYBOARD_INPUTS.has((element.getAttribute('type') ?? '').toLowerCase());
  return (element as HTMLElement).isContentEditable === true;
}

/**
 * One press of Escape in a document: while a field has the focus, it leaves the field, as a
 * phone's first back press only hides the keyboard; otherwise it is the back key. True when
 * it left a field.
 */
export function leaveTextField(doc: Document): boolean {
  const active = doc.activeElement;
  if (!isTextField(active)) return false;
  active.blur();
  return true;
}

function onKeyDown(event: KeyboardEvent): void {
  // A held key repeats; the phone's back key gives one press per press.
  if (event.key !== 'Escape' || event.repeat) return;
  if (!leaveTextField(document)) pressBack();
}

export function addBackListener(handler: () => boolean): BackSubscription {
  window.addEventListener('keydown', onKeyDown); // once: the same listener is not added twice
  return listeners.add(handler);
}

/** One press of the back key; true when a listener handled it. */
export function pressBack(): boolean {
  return listeners.press();
}
