export { GestureHandlerRootView, PanGestureHandler, State } from './browser_preview';
