// The screen frame's end-side drawer, shared by both web screens: the navigation drawer
// at the right-hand edge, opened by a drag in from that edge or on request.
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { EdgeSwipe } from '../platform/edge_swipe';
import { EndDrawer } from './end_drawer';

const renderEndDrawer = () => <EndDrawer />;

/** Whether a screen's drawer is open; a new screen starts with it closed. */
export function useDrawerOpen() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  return { drawerOpen, openDrawer, closeDrawer };
}

export function EndDrawerFrame(props: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Drawer
      open={props.open}
      onOpen={props.onOpen}
      onClose={props.onClose}
      drawerPosition="right"
      renderDrawerContent={renderEndDrawer}
    >
      <View style={styles.fill}>
        {props.children}
        {props.open ? null : <EdgeSwipe onOpen={props.onOpen} />}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
