// The app's one host of bottom message bars. Any screen asks for a bar with
// useMessageBar().show(text); the host shows the bars one at a time, in the order asked.
// Paper's Snackbar shows a single bar and has no queue, so the queue lives here.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { useKeyboardOverlap } from './keyboard_area';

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

/** The bar on screen, or leaving it. */
interface ShownBar {
  readonly bar: QueuedBar;
  /** False once it has had its time and fades out. */
  readonly visible: boolean;
}

const MessageBarContext = createContext<MessageBar | null>(null);

export function MessageBarHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  // The bars waiting their turn, first in first out.
  const [queue] = useState<QueuedBar[]>(() => []);
  const [shown, setShown] = useState<ShownBar | null>(null);
  // Whether a bar is on screen or fading out; read by show(), which runs outside rendering.
  const busy = useRef(false);
  const nextId = useRef(0);
  const fadingOut = shown !== null && !shown.visible;
  const hideMs = SNACKBAR_HIDE_MS * theme.animation.scale;
  // While the keyboard covers the bottom of the screen, bars show just above it (on every
  // platform: nothing moves them otherwise). The safe area beneath is under the keyboard then.
  const { ref: hostRef, onLayout: onHostLayout, overlap: keyboardOverlap } = useKeyboardOverlap();
  const aboveKeyboard = keyboardOverlap > 0 ? { bottom: keyboardOverlap, paddingBottom: 0 } : undefined;

  useEffect(() => {
    if (!fadingOut) return;
    const timer = setTimeout(() => {
      const next = queue.shift();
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
      <View ref={hostRef} onLayout={onHostLayout} style={styles.host}>
        {children}
        {shown !== null && (
          // A fresh Snackbar per bar: each one runs its own show, wait and hide from the start.
          <Snackbar key={shown.bar.id} visible={shown.visible} onDismiss={onDismiss} wrapperStyle={aboveKeyboard}>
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
