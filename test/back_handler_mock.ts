// A working stand-in for the platform's back key, on the same listener stack as the browser
// preview's: listeners are called newest first and the first that returns true stops the
// rest, as on Android. Leaving the app is recorded so that a test can show it never happens.
import { createBackListenerStack, type BackListener } from '../preview/twin/back_listener_stack';

const listeners = createBackListenerStack();
let exits = 0;

const BackHandler = {
  exitApp(): void {
    exits += 1;
  },
  addEventListener(eventName: string, handler: BackListener) {
    if (eventName !== 'hardwareBackPress') {
      throw new Error(`BackHandler mock: unsupported event ${eventName}`);
    }
    return listeners.add(handler);
  },
};

/** Presses the back key; returns whether something handled it (false: the app would close). */
export function mockPressBack(): boolean {
  if (listeners.press()) return true;
  BackHandler.exitApp();
  return false;
}

export function mockExitCount(): number {
  return exits;
}

export default BackHandler;
