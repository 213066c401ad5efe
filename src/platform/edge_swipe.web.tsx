export { EdgeSwipe } from './browser_preview';
