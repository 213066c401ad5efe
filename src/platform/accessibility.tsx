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
 * The focus-return hook of a platform that tells where focus is now (null where it cannot)
 * and moves it with moveFocus. For something that opens over the screen (the drawer): once
 * open turns false, focus goes back to where it was when open turned true, or to the control
 * that opened it (opener) where the platform could not tell.
 */
export function makeUseFocusReturn(focusedNow: () => Focusable | null, moveFocus: (element: Focusable) => void) {
  return function useFocusReturn(open: boolean, opener?: RefObject<Focusable | null>): void {
    const returnTo = useRef<Focusable | null>(null);
    const wasOpen = useRef(open);
    useEffect(() => {
      if (open === wasOpen.current) return;
      wasOpen.current = open;
      if (open) {
        // Remembered now: by the time it closes, focus is inside what opened.
        returnTo.current = focusedNow() ?? opener?.current ?? null;
        return;
      }
      const target = returnTo.current;
      returnTo.current = null;
      if (target !== null) moveFocus(target);
    }, [open, opener]);
  };
}

/** Phones do not tell where a screen reader's focus is, so the opener stands for it. */
export const useFocusReturn = makeUseFocusReturn(() => null, moveFocusTo);
