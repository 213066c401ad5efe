// What screen readers may reach, and where their focus goes. On phones a hidden subtree is
// left out of the accessibility tree (Android and iOS each have their own switch), and
// focus moves by asking the platform to focus an element.
import type { ReactNode, RefObject } from 'react';
import { AccessibilityInfo, View, type StyleProp, type ViewStyle } from 'react-native';

/** Something that can take focus: a host view's instance, as a ref hands it over. */
export type Focusable = View;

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

/**
 * What holds a site's page (a covered web view, the page behind the open drawer): while hidden
 * is true, screen readers skip it. On phones the same as AccessibilityHidden; the browser
 * leaves the page's input alone.
 */
export const ScreenReaderHidden = AccessibilityHidden;

/**
 * Keeps keyboard focus inside the element while active: in the browser, where Tab moves it.
 * On phones focus moves by the screen reader, which ScreenReaderHidden already keeps out.
 */
export function useKeyboardKeptIn(_element: RefObject<unknown>, _active: boolean): void {}

/** Moves the screen reader's focus to the element. */
export function moveFocusTo(element: Focusable): void {
  AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
}

/** The element that has focus now, where the platform tells (phones do not: null). */
export function focusedElement(): Focusable | null {
  return null;
}
