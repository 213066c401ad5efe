// The app's one host of bottom message bars. Any screen asks for a bar with
// useMessageBar().show(text); the host shows the bars one at a time, in the order asked.
// Paper's Snackbar shows a single bar and has no queue, so the queue lives here.
import { createContext, useContext, useEffect, useMemo, useReducer, type ReactNode } from 'react';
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

interface BarQueue {
  /** The first entry is the bar on screen (or leaving it); the rest wait their turn. */
  readonly bars: readonly QueuedBar[];
  /** Whether the first bar is showing (false while it fades out, or when there is none). */
  readonly visible: boolean;
  readonly nextId: number;
}

type BarEvent =
  | { readonly type: 'show'; readonly text: string }
  /** The bar on screen has had its time and starts to fade out. */
  | { readonly type: 'dismissed' }
  /** The bar that was fading out has gone. */
  | { readonly type: 'hidden' };

const EMPTY_BAR_QUEUE: BarQueue = { bars: [], visible: false, nextId: 0 };

function nextBarQueue(queue: BarQueue, event: BarEvent): BarQueue {
  switch (event.type) {
    case 'show': {
      const bars = [...queue.bars, { id: queue.nextId, text: event.text }];
      // A new bar shows at once only when nothing is on screen or fading out.
      const visible = queue.bars.length === 0 ? true : queue.visible;
      return { bars, visible, nextId: queue.nextId + 1 };
    }
    case 'dismissed':
      return queue.visible ? { ...queue, visible: false } : queue;
    case 'hidden':
      if (queue.visible || queue.bars.length === 0) return queue;
      return { ...queue, bars: queue.bars.slice(1), visible: queue.bars.length > 1 };
  }
}

const MessageBarContext = createContext<MessageBar | null>(null);

export function MessageBarHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [queue, dispatch] = useReducer(nextBarQueue, EMPTY_BAR_QUEUE);
  const current = queue.bars[0];
  const fadingOut = current !== undefined && !queue.visible;
  const hideMs = SNACKBAR_HIDE_MS * theme.animation.scale;

  useEffect(() => {
    if (!fadingOut) return;
    const timer = setTimeout(() => dispatch({ type: 'hidden' }), hideMs);
    return () => clearTimeout(timer);
  }, [fadingOut, hideMs]);

  const messageBar = useMemo<MessageBar>(() => ({ show: (text) => dispatch({ type: 'show', text }) }), []);

  return (
    <MessageBarContext.Provider value={messageBar}>
      <View style={styles.host}>
        {children}
        {current !== undefined && (
          // A fresh Snackbar per bar: each one runs its own show, wait and hide from the start.
          <Snackbar key={current.id} visible={queue.visible} onDismiss={() => dispatch({ type: 'dismissed' })}>
            {current.text}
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
