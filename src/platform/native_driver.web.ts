/** Browsers have no native animation driver; asking for it only logs a warning. */
export const USE_NATIVE_DRIVER = false;

/** The start of the one notice React Native Web logs when an animation asks for the native driver. */
const NATIVE_DRIVER_NOTICE = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

/**
 * Libraries written for phones (React Native Paper's fades and ripples) ask for the native
 * driver, which a browser never has; React Native Web then runs the animation in JavaScript,
 * as it must, and says so once in the console with advice for a phone build. That one notice
 * is dropped; every other warning still reaches the console as it is.
 */
export function quietNativeDriverNotice(): void {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_NOTICE)) return;
    warn(...args);
  };
}
