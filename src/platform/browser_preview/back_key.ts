// The back key: Escape, in the app's window or inside the site's page (web_frame.ts passes it
// on). Listeners run newest first; the first that returns true stops the rest, as with the
// phone's back key.
export interface BackSubscription {
  remove(): void;
}

// Oldest first; a press walks it from the end.
const listeners: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  // A held key repeats; the phone's back key gives one press per press.
  if (event.key === 'Escape' && !event.repeat) pressBack();
}

export function addBackListener(handler: () => boolean): BackSubscription {
  window.addEventListener('keydown', onKeyDown); // once: the same listener is not added twice
  // Each subscription removes its own entry, even when the same handler is added twice.
  const entry = () => handler();
  listeners.push(entry);
  return {
    remove() {
      const index = listeners.indexOf(entry);
      if (index >= 0) listeners.splice(index, 1);
    },
  };
}

/** One press of the back key; true when a listener handled it. */
export function pressBack(): boolean {
  // A listener may add or remove listeners while the press runs; the press sees the list as it began.
  return [...listeners].reverse().some((listener) => listener());
}
