// What the end-side drawer slides on: it takes the drags that move the panel, and keeps the
// closed panel, waiting beyond the edge, from widening what can scroll. On phones the drawer's
// own pan gesture takes a drag in from the edge and follows the finger on the native side;
// its release (onHandlerStateChange) settles the drawer open or closed, calling onOpen then.
import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { PanGestureHandler, type PanGestureHandlerProps } from './gestures';

/** The pan gesture's handlers and settings for the drawer in its present state. */
export type DrawerGesture = Pick<
  PanGestureHandlerProps,
  'onGestureEvent' | 'onHandlerStateChange' | 'hitSlop' | 'activeOffsetX' | 'failOffsetY'
>;

export function DrawerSurface(props: { open: boolean; onOpen: () => void; gesture: DrawerGesture; children: ReactNode }) {
  return (
    <PanGestureHandler {...props.gesture}>
      <Animated.View style={styles.surface}>{props.children}</Animated.View>
    </PanGestureHandler>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, overflow: 'hidden' },
});
