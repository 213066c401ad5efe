// What the app takes from react-native-gesture-handler: the root view every gesture needs,
// and the drawer's pan gesture (the hook API, whose updates can drive Animated on the native
// side) with the detector that attaches it to a view.
export {
  GestureDetector,
  GestureHandlerRootView,
  usePanGesture,
  type PanGestureConfig,
  type PanGestureDeactivateEvent,
} from 'react-native-gesture-handler';
