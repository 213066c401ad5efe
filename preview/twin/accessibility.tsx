// The browser's face of src/platform/accessibility.tsx and src/platform/tooltip.tsx: what
// screen readers and the keyboard may reach, and where focus goes.
import { useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import { View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

import { paperRef } from '../../src/platform/accessibility';

export { paperRef };

/** Something that can take focus: here a host view is its DOM element. */
export type Focusable = HostInstance;

type HiddenProps = { hidden: boolean; style?: StyleProp<ViewStyle>; children: ReactNode };

/**
 * Hidden: out of the accessibility tree, as a phone's screen reader skips it, and inert (out
 * of the Tab order too), unless it holds a site frame (a covered web view, the page behind the
 * open drawer): a frame inside an inert element while it loads takes no touch or wheel
 * scrolling afterwards until it has been clicked, and a page goes on loading beneath. The
 * open drawer keeps Tab off such a page itself (drawer_surface.tsx).
 */
export function AccessibilityHidden(props: HiddenProps) {
  const ref = useRef<HostInstance>(null);
  const { hidden } = props;
  // React Native Web passes no inert attribute through; it is set on the element itself.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement;
    element.inert = hidden && element.querySelector('iframe') === null;
  }, [hidden]);
  return (
    <View ref={ref} style={props.style} aria-hidden={hidden}>
      {props.children}
    </View>
  );
}

/** What Tab stops at inside the app's own views. */
const TAB_STOPS = '[tabindex="0"], a[href], button:not([disabled]), input, select, textarea, iframe';

/**
 * While active, Tab and Shift+Tab go round the element's controls only: from the last one
 * to the first and back, and from anywhere outside it to its first or last.
 */
export function useKeyboardKeptIn(element: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    const root = element.current as HTMLElement | null;
    if (!active || root === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = Array.from(root.querySelectorAll<HTMLElement>(TAB_STOPS)).filter((stop) => !stop.closest('[inert]'));
      const at = document.activeElement;
      const [first, last] = [stops[0], stops[stops.length - 1]];
      // An ordinary step inside; otherwise (from outside, or past either end) round to the other
      // end, or nowhere when nothing inside takes focus, rather than to the page behind.
      if (at !== null && root.contains(at) && at !== (event.shiftKey ? first : last)) return;
      event.preventDefault();
      (event.shiftKey ? last : first)?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [element, active]);
}

/** Focuses the element, or the first control inside it when it cannot take focus itself. */
export function moveFocusTo(element: Focusable): void {
  const node = element as unknown as HTMLElement;
  const target = node.tabIndex >= 0 ? node : node.querySelector<HTMLElement>('[tabindex="0"]');
  // A focus ring only for someone already moving by keyboard: a tap on a phone shows none.
  const ringShown = document.activeElement?.matches(':focus-visible') ?? false;
  // The element may still be sliding in from beyond the edge: focus it where it is.
  target?.focus({ preventScroll: true, focusVisible: ringShown });
}

function focusedElement(): Focusable | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? (active as unknown as Focusable) : null;
}

/**
 * Once open turns false, focus goes back to where it was when open turned true: the browser
 * tells what has focus (a page's frame, say), and the opener stands in where nothing had.
 */
export function useFocusReturn(open: boolean, opener?: RefObject<Focusable | null>): void {
  const returnTo = useRef<Focusable | null>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    if (open) {
      // Remembered now: by the time it closes, focus is inside what opened.
      returnTo.current = focusedElement() ?? opener?.current ?? null;
      return;
    }
    const target = returnTo.current;
    returnTo.current = null;
    if (target !== null) moveFocusTo(target);
  }, [open, opener]);
}

/**
 * No tooltip: Paper's shows on hover only, which phones lack, from a wrapper that is a Tab
 * stop of its own with no role or name. The button keeps its accessible name.
 */
export function Tooltip({ children }: { title: string; children: ReactElement }) {
  return children;
}
