// The screen frame's end-side drawer, shared by both web screens: the navigation drawer
// at the right-hand edge, opened by a drag in from that edge or on request.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Drawer } from 'react-native-drawer-layout';

import { DRAWER_CLIP } from '../platform/drawer_clip';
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

const DrawerEdgeContext = createContext<{ open: boolean; onOpen: () => void } | null>(null);

export function EndDrawerFrame(props: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  children: ReactNode;
}) {
  const { open, onOpen } = props;
  const edge = useMemo(() => ({ open, onOpen }), [open, onOpen]);
  return (
    <Drawer
      open={props.open}
      onOpen={props.onOpen}
      onClose={props.onClose}
      drawerPosition="right"
      renderDrawerContent={renderEndDrawer}
      style={DRAWER_CLIP}
    >
      <DrawerEdgeContext.Provider value={edge}>{props.children}</DrawerEdgeContext.Provider>
    </Drawer>
  );
}

/**
 * Where a drag in from the right-hand edge starts, placed by a screen over its body (not
 * its top bar, whose buttons must stay pressable). Nothing while the drawer is open.
 */
export function DrawerEdge() {
  const edge = useContext(DrawerEdgeContext);
  return edge === null || edge.open ? null : <EdgeSwipe onOpen={edge.onOpen} />;
}
