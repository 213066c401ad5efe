// Where the on-screen keyboard is, from React Native's own keyboard events.
import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent, type KeyboardEventName } from 'react-native';

/**
 * iOS says where the keyboard will end before it moves (and says so again when its height
 * changes); Android says it once the keyboard is shown or hidden, and only then.
 */
const EVENTS: { readonly show: KeyboardEventName; readonly hide: KeyboardEventName } =
  Platform.OS === 'ios'
    ? { show: 'keyboardWillShow', hide: 'keyboardWillHide' }
    : { show: 'keyboardDidShow', hide: 'keyboardDidHide' };

/**
 * Whether a page area must end at the keyboard's top itself. Android draws the app edge to
 * edge, and then the system no longer resizes the window for the keyboard: the keyboard
 * covers the page. On iOS the web view already moves a focused field above the keyboard; a
 * web view made shorter there as well moves the page a second time and leaves a blank band.
 */
export const PAGE_AREA_FOLLOWS_KEYBOARD = Platform.OS === 'android';

/**
 * The keyboard's top edge, counted from the top of the app's root view (which starts at the
 * top of the screen), or null when no keyboard covers anything. iOS reports a top of 0 when
 * the keyboard cross-fades in: its place is then unknown, so it counts as covering nothing.
 */
export function keyboardTopOf(end: KeyboardEvent['endCoordinates'] | null | undefined): number | null {
  if (end == null || !(end.height > 0) || !(end.screenY > 0)) return null;
  return end.screenY;
}

/** The keyboard's top edge while it shows (see keyboardTopOf), null while it is hidden. */
export function useKeyboardTop(): number | null {
  // A keyboard may already be up when a screen appears. (The browser has no keyboard metrics.)
  const [top, setTop] = useState(() => (Keyboard.isVisible() ? keyboardTopOf(Keyboard.metrics()) : null));
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener(EVENTS.show, (event) => setTop(keyboardTopOf(event.endCoordinates))),
      Keyboard.addListener(EVENTS.hide, () => setTop(null)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return top;
}
