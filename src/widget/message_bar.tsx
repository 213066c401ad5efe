// The app's one host of bottom message bars. Any screen asks for a bar with
// useMessageBar().show(text); the host shows the bars one at a time, in the order asked.
// Paper's Snackbar shows a single bar and has no queue, so the queue lives here.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

/**
 * How long Paper's Snackbar takes to fade out once dismissed (before its theme's animation
 * scale). The next bar waits this long, so that one bar never cuts another's exit short.
 */
const SNACKBAR_HIDE_MS = 100;

export interface MessageBar {
  /** Queues a bar showing exactly this text; it shows once every earlier bar has gone. */
  show(text: string): void;
}

interface QueuedBar {
  readonly id: number;
  readonly text: string;
}

/**
 * The bars waiting their turn, first in first out. Posting and taking are O(1): a page may
 * post thousands of times in one go, and a copy of the whole queue per post would make
 * filling it quadratic.
 */
export class BarQueue {
  private items: (QueuedBar | undefined)[] = [];
  private head = 0;

  get size(): number {
    return this.items.length - this.head;
  }

  push(bar: QueuedBar): void {
    this.items.push(bar);
  }

  /** The oldest waiting bar, taken out of the queue; undefined when none waits. */
  take(): QueuedBar | undefined {
    if (this.head === this.items.length) return undefined;
    const bar = this.items[this.head];
    this.items[this.head] = undefined;
    this.head += 1;
    // Drop the taken slots once they are the larger part, so memory follows what waits.
    if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return bar;
  }
}

/** The bar on screen, or leaving it. */
interface ShownBar {
  readonly bar: QueuedBar;
  /** False once it has had its time and fades out. */
  readonly visible: boolean;
}

const MessageBarContext = createContext<MessageBar | null>(null);

export function MessageBarHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [queue] = useState(() => new BarQueue());
  const [shown, setShown] = useState<ShownBar | null>(null);
  // Whether a bar is on screen or fading out; read by show(), which runs outside rendering.
  const busy = useRef(false);
  const nextId = useRef(0);
  const fadingOut = shown !== null && !shown.visible;
  const hideMs = SNACKBAR_HIDE_MS * theme.animation.scale;

  useEffect(() => {
    if (!fadingOut) return;
    const timer = setTimeout(() => {
      const next = queue.take();
      if (next === undefined) busy.current = false;
      setShown(next === undefined ? null : { bar: next, visible: true });
    }, hideMs);
    return () => clearTimeout(timer);
  }, [fadingOut, hideMs, queue]);

  const messageBar = useMemo<MessageBar>(
    () => ({
      show: (text) => {
        const bar = { id: nextId.current++, text };
        if (busy.current) {
          queue.push(bar);
          return;
        }
        // Nothing on screen or fading out: this bar shows at once.
        busy.current = true;
        setShown({ bar, visible: true });
      },
    }),
    [queue],
  );

  const onDismiss = useCallback(() => setShown((now) => (now === null ? now : { ...now, visible: false })), []);

  return (
    <MessageBarContext.Provider value={messageBar}>
      <View style={styles.host}>
        {children}
        {shown !== null && (
          // A fresh Snackbar per bar: each one runs its own show, wait and hide from the start.
          <Snackbar key={shown.bar.id} visible={shown.visible} onDismiss={onDismiss}>
            {shown.bar.text}
          </Snackbar>
        )}
      </View>
    </MessageBarContext.Provider>
  );
}

/** The app's message bar; only inside MessageBarHost. */
export function useMessageBar(): MessageBar {
  const messageBar = useContext(MessageBarContext);
  if (messageBar === null) {
    throw new Error('useMessageBar() was called outside <MessageBarHost>; mount the host once at the app root.');
  }
  return messageBar;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
