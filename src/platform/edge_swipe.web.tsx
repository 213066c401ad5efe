// In the browser the drawer library has no swipe of its own: a strip along the right-hand
// edge opens the drawer when a touch or mouse drag starts there and moves inwards, as the
// phone's edge drag does.
import { useMemo } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

/** Width of the strip along the edge that starts a drag, as on phones. */
const EDGE_WIDTH = 32;
/** How far inwards a drag must move to open the drawer. */
const OPEN_DISTANCE = 24;

export function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderMove: (_, gesture) => {
          if (-gesture.dx >= OPEN_DISTANCE) onOpen();
        },
      }),
    [onOpen],
  );
  return <View testID="drawer-edge" style={styles.edge} {...responder.panHandlers} />;
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 0, bottom: 0, right: 0, width: EDGE_WIDTH },
});
