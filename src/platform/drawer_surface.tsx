// What the end-side drawer slides on: it takes the drags that move the panel, and keeps the
// closed panel, waiting beyond the edge, from widening what can scroll. On phones the drawer's
// own pan gesture takes a drag in from the edge and follows the finger on the native side
// (onUpdate is an Animated.event); its release (onDeactivate) settles the drawer open or
// closed.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GestureDetector, usePanGesture, type PanGestureConfig } from './gestures';

/** The pan gesture's handlers and settings for the drawer in its present state. */
export type DrawerGesture = Pick<PanGestureConfig, 'onUpdate' | 'onDeactivate' | 'hitSlop' | 'activeOffsetX' | 'failOffsetY'>;

export function DrawerSurface(props: { gesture: DrawerGesture; children: ReactNode }) {
  // useAnimated: the updates go to an Animated.event, so the detector hands them to Animated.
  const pan = usePanGesture({ ...props.gesture, useAnimated: true });
  return (
    <GestureDetector gesture={pan}>
      <View style={styles.surface}>{props.children}</View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, overflow: 'hidden' },
});
