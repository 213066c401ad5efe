// What screen readers may reach, and where their focus goes. On phones a hidden subtree is
// left out of the accessibility tree (Android and iOS each have their own switch), and
// focus moves by asking the platform to focus an element.
import { useEffect, useRef, type ReactNode, type Ref, type RefObject } from 'react';
import { AccessibilityInfo, View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

/** Something that can take focus: a host view's instance, as a ref hands it over. */
export type Focusable = HostInstance;

/**
 * A ref to a focusable view, typed as React Native Paper asks: its types still name the View
 * class of older React Native typings, while the instance it hands over is the host view.
 */
export function paperRef(ref: Ref<Focusable> | undefined): RefObject<View> | undefined {
  return ref as unknown as RefObject<View> | undefined;
}

/** A view whose content screen readers skip while hidden is true; nothing changes on screen. */
export function AccessibilityHidden(props: { hidden: boolean; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View
      style={props.style}
      importantForAccessibility={props.hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={props.hidden}
    >
      {props.children}
    </View>
  );
}

/** Moves the screen reader's focus to the element. */
export function moveFocusTo(element: Focusable): void {
  AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
}

/**
 * For something that opens over the screen (the drawer): once open turns false, the screen
 * reader's focus goes back to the control that opened it. Phones do not tell where that focus
 * is, so the opener, as it was when open turned true, stands for it.
 */
export function useFocusReturn(open: boolean, opener?: RefObject<Focusable | null>): void {
  const returnTo = useRef<Focusable | null>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    if (open) {
      returnTo.current = opener?.current ?? null;
      return;
    }
    const target = returnTo.current;
    returnTo.current = null;
    if (target !== null) moveFocusTo(target);
  }, [open, opener]);
}
