// A working stand-in for the platform's back key: listeners are called newest first and
// the first that returns true stops the rest, as on Android. Leaving the app is recorded
// so that a test can show it never happens.
type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];
let exits = 0;

const BackHandler = {
  exitApp(): void {
    exits += 1;
  },
  addEventListener(eventName: string, handler: Listener) {
    if (eventName !== 'hardwareBackPress') {
      throw new Error(`BackHandler mock: unsupported event ${eventName}`);
    }
    listeners.push(handler);
    return {
      remove: () => {
        const index = listeners.lastIndexOf(handler);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  },
};

/** Presses the back key; returns whether something handled it (false: the app would close). */
export function mockPressBack(): boolean {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return true;
  }
  BackHandler.exitApp();
  return false;
}

export function mockExitCount(): number {
  return exits;
}

export default BackHandler;
