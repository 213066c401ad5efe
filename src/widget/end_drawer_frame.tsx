// The screen frame's end-side drawer, shared by both web screens: the navigation drawer
// at the right-hand edge, opened by a drag in from that edge or on request.
//
// A closed drawer is out of screen readers' reach (and, in the browser, of the Tab order).
// Once the drawer has slid open, focus moves to its first row; when it closes, focus goes
// back to what opened it (the menu button, where the screen has one).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { AccessibilityHidden, focusedElement, moveFocusTo, type Focusable } from '../platform/accessibility';
import { DRAWER_CLIP } from '../platform/drawer_clip';
import { EdgeSwipe } from '../platform/edge_swipe';
import { DrawerFirstRowContext, EndDrawer } from './end_drawer';

/** Whether a screen's drawer is open; a new screen starts with it closed. */
export function useDrawerOpen() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  /** For the screen's button that opens the drawer: focus returns to it on close. */
  const opener = useRef<Focusable>(null);
  return { drawerOpen, openDrawer, closeDrawer, opener };
}

const DrawerEdgeContext = createContext<{ open: boolean; onOpen: () => void } | null>(null);

export function EndDrawerFrame(props: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  opener?: RefObject<Focusable | null>;
  children: ReactNode;
}) {
  const { open, onOpen, opener } = props;
  const edge = useMemo(() => ({ open, onOpen }), [open, onOpen]);
  const firstRow = useRef<Focusable>(null);
  const returnFocusTo = useRef<Focusable | null>(null);
  const wasOpen = useRef(open);

  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    if (open) {
      // Remembered now: by the time the drawer closes, focus is inside it. Where the platform
      // tells what has focus (the browser), that element; otherwise the screen's opener.
      returnFocusTo.current = focusedElement() ?? opener?.current ?? null;
      return;
    }
    const target = returnFocusTo.current;
    returnFocusTo.current = null;
    if (target !== null) moveFocusTo(target);
  }, [open, opener]);

  // The rows become reachable only once the panel is fully in (on phones the drawer keeps
  // them hidden while it slides), so focus moves when the slide has ended.
  const onTransitionEnd = useCallback(
    (closing: boolean) => {
      if (!closing && open && firstRow.current !== null) moveFocusTo(firstRow.current);
    },
    [open],
  );

  const renderDrawerContent = useCallback(
    () => (
      <AccessibilityHidden hidden={!open} style={styles.fill}>
        <DrawerFirstRowContext.Provider value={firstRow}>
          <EndDrawer />
        </DrawerFirstRowContext.Provider>
      </AccessibilityHidden>
    ),
    [open],
  );

  return (
    <Drawer
      open={props.open}
      onOpen={props.onOpen}
      onClose={props.onClose}
      onTransitionEnd={onTransitionEnd}
      drawerPosition="right"
      renderDrawerContent={renderDrawerContent}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
