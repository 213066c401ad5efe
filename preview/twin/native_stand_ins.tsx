// The browser's face of src/platform/gestures.ts and src/platform/native_driver.ts: what a
// phone's native side does and a browser has not, a gesture engine (the stack's cards take no
// swipes here; the drawer opens from its edge strip, drawer_surface.tsx) and a native
// animation driver. Plain stand-ins keep gesture handler and its touch engine out of the build.
import { View } from 'react-native';

export const GestureHandlerRootView = View;

export const State = { UNDETERMINED: 0, FAILED: 1, BEGAN: 2, CANCELLED: 3, ACTIVE: 4, END: 5 } as const;

export const USE_NATIVE_DRIVER = false;

/** The start of the notice React Native Web logs when an animation asks for the native driver. */
const NATIVE_DRIVER_NOTICE = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

/**
 * Libraries written for phones (Paper's fades and ripples) ask for the native driver; React
 * Native Web runs their animations in JavaScript, as it must, and says so once in the console
 * with advice for a phone build. That one notice is dropped; every other warning stays. It is
 * dropped from the start: the root imports this module before anything is drawn.
 */
function quietNativeDriverNotice(): void {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (!(typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_NOTICE))) warn(...args);
  };
}

quietNativeDriverNotice();
