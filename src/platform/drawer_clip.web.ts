export { DRAWER_CLIP, DRAWER_FOLLOWS_DRAGS } from './browser_preview';
