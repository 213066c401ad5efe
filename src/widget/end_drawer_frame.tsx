// The screen frame's end-side drawer, shared by both web screens: the navigation drawer
// at the right-hand edge, opened by a drag in from that edge or on request, closed by the
// back key (the screens' own listener), a tap on the dimmed page beside it or a drag back.
//
// The panel slides on React Native's Animated. On phones a drag follows the finger on the
// native side: the pan gesture's translation goes straight into an Animated.event on the
// native driver, so a busy JavaScript thread cannot make it stutter; only the release, where
// the panel settles open or closed, comes back to JavaScript (settlesOpen below).
//
// A closed drawer is out of screen readers' reach. An open one keeps the page behind it out
// of their reach. Once the drawer has slid open, focus moves to its first row; when it
// closes, focus goes back to what opened it (the menu button, where the screen has one).
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import type { PanGestureConfig, PanGestureDeactivateEvent } from '../platform/gestures';

import { DRAWER } from '../constants';
import { AccessibilityHidden, moveFocusTo, useFocusReturn, type Focusable } from '../platform/accessibility';
import { DrawerSurface } from '../platform/drawer_surface';
import { USE_NATIVE_DRIVER } from '../platform/native_driver';
import { DrawerFirstRowContext, EndDrawer } from './end_drawer';

/** The panel's widest, and the part of the screen it always leaves uncovered (Material's drawer). */
const MAX_PANEL_WIDTH = 360;
const UNCOVERED_WIDTH = 56;
/** How far a drag must move sideways before it is the drawer's, and up or down before it is the page's. */
const ACTIVATE_DISTANCE = 10;
const FAIL_DISTANCE = 20;
/** A release faster than this (px/s) settles the way it was thrown, however far it got. */
const FLING_VELOCITY = 500;
/** How long the panel takes to slide in or out on request. */
const SLIDE_MS = 250;
/** How dark the page behind an open drawer is dimmed. */
const DIM_COLOUR = 'rgba(0, 0, 0, 0.5)';

/** The panel's width on a screen this wide. */
export function panelWidth(screenWidth: number): number {
  return Math.max(0, Math.min(screenWidth - UNCOVERED_WIDTH, MAX_PANEL_WIDTH));
}

/**
 * Whether a released drag leaves the drawer open. translationX is how far the finger moved
 * (negative: towards the screen's middle, which opens), velocityX its speed at release. A
 * fling settles the way it went; a slow release settles on the side of the panel's middle.
 */
export function settlesOpen(release: { wasOpen: boolean; translationX: number; velocityX: number; width: number }): boolean {
  const { wasOpen, translationX, velocityX, width } = release;
  if (Math.abs(velocityX) >= FLING_VELOCITY) return velocityX < 0;
  const shown = Math.min(width, Math.max(0, (wasOpen ? width : 0) - translationX));
  return shown > width / 2;
}

/**
 * How the pan gesture is set up for a drawer in this state: closed, it takes only drags that
 * start in the edge strip and move inwards; open, any sideways drag. A drag that moves up or
 * down first is left to the page, and a tap never becomes a drag, so both reach the page.
 */
export function gestureSettings(open: boolean): Pick<PanGestureConfig, 'hitSlop' | 'activeOffsetX' | 'failOffsetY'> {
  return {
    hitSlop: open ? undefined : { right: 0, width: DRAWER.edgeWidth },
    activeOffsetX: open ? [-ACTIVATE_DISTANCE, ACTIVATE_DISTANCE] : -ACTIVATE_DISTANCE,
    failOffsetY: [-FAIL_DISTANCE, FAIL_DISTANCE],
  };
}

/** Whether a screen's drawer is open; a new screen starts with it closed. */
export function useDrawerOpen() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  /** For the screen's button that opens the drawer: focus returns to it on close. */
  const opener = useRef<Focusable>(null);
  return { drawerOpen, openDrawer, closeDrawer, opener };
}

export function EndDrawerFrame(props: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  opener?: RefObject<Focusable | null>;
  children: ReactNode;
}) {
  const { open } = props;
  const firstRow = useRef<Focusable>(null);
  useFocusReturn(open, props.opener);

  // The rows become reachable only once the panel is fully in, so focus moves when the slide has ended.
  const onTransitionEnd = useCallback(
    (closing: boolean) => {
      if (!closing && open && firstRow.current !== null) moveFocusTo(firstRow.current);
    },
    [open],
  );

  return (
    <SlidingDrawer open={open} onOpen={props.onOpen} onClose={props.onClose} onTransitionEnd={onTransitionEnd}>
      {props.children}
      <DrawerFirstRowContext.Provider value={firstRow}>
        <EndDrawer />
      </DrawerFirstRowContext.Provider>
    </SlidingDrawer>
  );
}

/**
 * The sliding part: the page (first child), the dimmed layer over it and the panel (second
 * child) at the right-hand edge. onTransitionEnd(closing) reports each slide that ran to its end.
 */
export function SlidingDrawer(props: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onTransitionEnd: (closing: boolean) => void;
  children: [ReactNode, ReactNode];
}) {
  const { open, onOpen, onClose, onTransitionEnd } = props;
  const width = panelWidth(useWindowDimensions().width);
  // Where the panel rests, as the finger's x would move it: 0 closed, -width open. While a
  // drag goes on, its translation is added on the native side.
  const [rest] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const position = useMemo(() => Animated.add(rest, drag), [rest, drag]);
  const panelShift = position.interpolate({ inputRange: [-width, 0], outputRange: [0, width], extrapolate: 'clamp' });
  const dim = position.interpolate({ inputRange: [-width, 0], outputRange: [1, 0], extrapolate: 'clamp' });

  const onTransitionEndRef = useRef(onTransitionEnd);
  useEffect(() => {
    onTransitionEndRef.current = onTransitionEnd;
  });

  // Each change of open slides the panel there from wherever it is.
  useEffect(() => {
    const slide = Animated.timing(rest, {
      toValue: open ? -width : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start(({ finished }) => {
      if (finished) onTransitionEndRef.current(!open);
    });
    return () => slide.stop();
  }, [open, rest, width]);

  const onUpdate = useMemo(
    () => Animated.event([{ nativeEvent: { handlerData: { translationX: drag } } }], { useNativeDriver: USE_NATIVE_DRIVER }),
    [drag],
  );
  // The drag has ended (the finger lifted, or the system took the touch away).
  const onDeactivate = useCallback(
    ({ translationX, velocityX }: PanGestureDeactivateEvent) => {
      // The panel stays where the finger left it, then slides on from there.
      const from = Math.min(0, Math.max(-width, (open ? -width : 0) + translationX));
      rest.setValue(from);
      drag.setValue(0);
      const toOpen = settlesOpen({ wasOpen: open, translationX, velocityX, width });
      if (toOpen === open) {
        Animated.timing(rest, {
          toValue: open ? -width : 0,
          duration: SLIDE_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
      } else if (toOpen) onOpen();
      else onClose();
    },
    [open, width, rest, drag, onOpen, onClose],
  );

  const [page, drawer] = props.children;

  return (
    <DrawerSurface gesture={{ onUpdate, onDeactivate, ...gestureSettings(open) }}>
      <AccessibilityHidden hidden={open} style={styles.fill}>
        {page}
      </AccessibilityHidden>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.dim, { opacity: dim }]}
        pointerEvents={open ? 'auto' : 'none'}
      >
        {open ? (
          <Pressable
            style={styles.fill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close drawer"
            focusable={false}
          />
        ) : null}
      </Animated.View>
      <Animated.View style={[styles.panel, { width, transform: [{ translateX: panelShift }] }]}>
        <AccessibilityHidden hidden={!open} style={styles.fill}>
          {drawer}
        </AccessibilityHidden>
      </Animated.View>
    </DrawerSurface>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: DIM_COLOUR },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0, backgroundColor: '#ffffff' },
});
