// The browser preview's twin of the phone's platform layer, for `npm run preview`: the same
// app through React Native Web, on a desktop or phone browser. Each `.web` file beside a
// module of src/platform or src/navigation points here (Metro takes those for the web build;
// jest and the phones take the defaults). It stands in for the embedded web view (a frame of
// the site served on the app's own origin), the back key (Escape), the drawer's edge drag,
// gesture handler and the native driver, and what screen readers and the keyboard reach. It
// leaves out what a phone lacks (new tabs, modified and middle clicks, hover tooltips) and any
// defence against a hostile copy of the site: the preview shows the project's own demo site
// or a copy the developer chose. The README says where a phone and the preview differ.
export { AccessibilityHidden, focusedElement, moveFocusTo, ScreenReaderHidden, Tooltip, useKeyboardKeptIn, type Focusable } from './accessibility';
export { addBackListener, type BackSubscription } from './back_key';
export { DRAWER_CLIP, DRAWER_FOLLOWS_DRAGS, EdgeSwipe } from './drawer_edge';
export { usePopOnBackKey } from './pop_on_back';
export { GestureHandlerRootView, PanGestureHandler, quietNativeDriverNotice, State, USE_NATIVE_DRIVER } from './native_stand_ins';
export { WebView } from './web_view';
