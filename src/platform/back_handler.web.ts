// The browser preview's back key: Escape. Listeners run newest first; the first that
// returns true stops the rest, as with the phone's back key. Escape pressed inside a site
// page reaches this window too: the frame bridge passes it on (frame_bridge.ts).

export interface BackSubscription {
  remove(): void;
}

type BackListener = () => boolean;

// Oldest first; a press walks it from the end.
const listeners: BackListener[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  // A held key repeats; the phone's back key gives one press per press.
  if (event.key !== 'Escape' || event.repeat) return;
  pressBack();
}

export function addBackListener(handler: () => boolean): BackSubscription {
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('keydown', onKeyDown);
    listening = true;
  }
  // Each subscription removes its own entry, even when the same handler is added twice.
  const entry: BackListener = () => handler();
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
  for (const listener of [...listeners].reverse()) {
    if (listener()) return true;
  }
  return false;
}
