// What screen readers and the keyboard may reach in the browser, and where focus goes. A
// hidden subtree is inert: out of the accessibility tree and out of the Tab order, as a
// screen reader on a phone skips it.
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** Something that can take focus: on the web a host view is its DOM element. */
export type Focusable = View;

export function AccessibilityHidden(props: { hidden: boolean; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const ref = useRef<View>(null);
  const { hidden } = props;
  // React Native Web passes no inert attribute through; set it on the element itself.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element !== null) element.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} style={props.style} aria-hidden={hidden}>
      {props.children}
    </View>
  );
}

/**
 * The content behind an open modal layer (the page behind the drawer): hidden from screen
 * readers while hidden is true, and kept out of the Tab order by useKeyboardKeptIn on the
 * layer. Not inert: a site frame that is inside an inert element while it loads does not
 * scroll by touch or wheel afterwards until it has been clicked, and a page beneath an open
 * drawer goes on loading.
 */
export function BehindModal(props: { hidden: boolean; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={props.style} aria-hidden={props.hidden}>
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
    const doc = root.ownerDocument;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = Array.from(root.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
        (stop) => !stop.closest('[inert]'),
      );
      const first = stops[0];
      const last = stops[stops.length - 1];
      const at = doc.activeElement;
      const inside = at instanceof Node && root.contains(at);
      let next: HTMLElement | undefined;
      if (!inside) next = event.shiftKey ? last : first;
      else if (event.shiftKey && at === first) next = last;
      else if (!event.shiftKey && at === last) next = first;
      if (next === undefined && (inside || stops.length > 0)) return;
      // Nothing to stop at inside: Tab goes nowhere rather than to the page behind.
      event.preventDefault();
      next?.focus();
    };
    doc.addEventListener('keydown', onKeyDown, true);
    return () => doc.removeEventListener('keydown', onKeyDown, true);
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

export function focusedElement(): Focusable | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? (active as unknown as Focusable) : null;
}
