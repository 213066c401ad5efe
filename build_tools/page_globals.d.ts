// What page files may find in a page besides the browser's own globals: the native side of
// the web view's pipe, where the platform view provides it.
interface Window {
  ReactNativeWebView?: { postMessage(data: string): void };
}
