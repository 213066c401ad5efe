// An area that ends at the on-screen keyboard's top while the keyboard covers part of it, and
// fills its place exactly as before once the keyboard has gone.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';

import { PAGE_AREA_FOLLOWS_KEYBOARD, useKeyboardTop } from '../platform/keyboard';

/**
 * How much of an area the keyboard covers: from the keyboard's top to the area's bottom edge,
 * both counted from the top of the root view; nothing when no keyboard shows.
 */
export function keyboardOverlap(areaBottom: number, keyboardTop: number | null): number {
  return keyboardTop === null ? 0 : Math.max(0, areaBottom - keyboardTop);
}

/**
 * The keyboard's overlap with the view behind the returned ref, kept up to date as the
 * keyboard shows, hides or moves and as the view is laid out anew (a turn of the phone, a
 * window that the system did resize after all). The view is measured when the keyboard
 * arrives, not before: a screen may still be sliding in when it is first laid out.
 */
export function useKeyboardOverlap(enabled = true) {
  const ref = useRef<HostInstance>(null);
  const keyboardTop = useKeyboardTop();
  // The newest measurement, with the keyboard top it was made for.
  const [measured, setMeasured] = useState<{ keyboardTop: number; overlap: number } | null>(null);
  const [layouts, setLayouts] = useState(0);
  const onLayout = useCallback(() => setLayouts((n) => n + 1), []);

  useEffect(() => {
    if (!enabled || keyboardTop === null) return;
    // A measurement that arrives after the keyboard has moved again is dropped.
    let current = true;
    ref.current?.measure((_x, _y, _width, height, _pageX, pageY) => {
      if (current) setMeasured({ keyboardTop, overlap: keyboardOverlap(pageY + height, keyboardTop) });
    });
    return () => {
      current = false;
    };
  }, [enabled, keyboardTop, layouts]);

  // Once the keyboard has gone, the area is whole again at once, with nothing to measure.
  const overlap = enabled && measured !== null && measured.keyboardTop === keyboardTop ? measured.overlap : 0;
  return { ref, onLayout, overlap };
}

/**
 * The web view's area on both screens. Where the platform leaves the page under the keyboard
 * (Android), the area ends at the keyboard's top, so the page can scroll the focused field
 * into view; the top bar and the drawer, outside it, stay where they are.
 */
export function KeyboardAwareArea({ children }: { children: ReactNode }) {
  const { ref, onLayout, overlap } = useKeyboardOverlap(PAGE_AREA_FOLLOWS_KEYBOARD);
  return (
    // Padding, not height: the area's own frame stays put, so measuring it again gives the same.
    <View
      testID="page-area"
      ref={ref}
      onLayout={onLayout}
      style={overlap > 0 ? [styles.fill, { paddingBottom: overlap }] : styles.fill}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
