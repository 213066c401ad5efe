export { quietNativeDriverNotice, USE_NATIVE_DRIVER } from './browser_preview';
