// The listeners of a back key: a press calls them newest first, and the first that returns
// true stops the rest, as the phone's back key does. The preview's Escape key (back_key.ts)
// keeps its listeners here, and so does the test suite's stand-in for the phone's back key,
// so that the two cannot drift apart.
export interface BackSubscription {
  remove(): void;
}

export type BackListener = () => boolean | null | undefined;

export interface BackListenerStack {
  add(handler: BackListener): BackSubscription;
  /** One press; true when a listener handled it. */
  press(): boolean;
}

export function createBackListenerStack(): BackListenerStack {
  // Oldest first; a press walks it from the end.
  const listeners: BackListener[] = [];
  return {
    add(handler) {
      // Each subscription removes its own entry, even when the same handler is added twice.
      const entry: BackListener = () => handler();
      listeners.push(entry);
      return {
        remove() {
          const index = listeners.indexOf(entry);
          if (index >= 0) listeners.splice(index, 1);
        },
      };
    },
    press() {
      // A listener may add or remove listeners while the press runs; the press sees the list as it began.
      return [...listeners].reverse().some((listener) => Boolean(listener()));
    },
  };
}
