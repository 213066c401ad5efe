export { addBackListener, type BackSubscription } from './browser_preview';
