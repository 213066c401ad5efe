export { AccessibilityHidden, focusedElement, moveFocusTo, ScreenReaderHidden, useKeyboardKeptIn, type Focusable } from './browser_preview';
