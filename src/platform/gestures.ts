// What the app takes from react-native-gesture-handler: the root view every gesture needs
// and the drawer's pan gesture (whose events can drive Animated on the native side).
export {
  GestureHandlerRootView,
  PanGestureHandler,
  State,
  type HandlerStateChangeEvent,
  type PanGestureHandlerEventPayload,
  type PanGestureHandlerProps,
} from 'react-native-gesture-handler';
