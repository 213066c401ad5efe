// What screen readers and the keyboard may reach in the browser, and where focus goes. A
// hidden subtree is inert: out of the accessibility tree and out of the Tab order, as a
// screen reader on a phone skips it.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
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
