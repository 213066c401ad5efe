export { WebView } from '../browser_preview';
