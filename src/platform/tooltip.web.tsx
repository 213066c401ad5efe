export { Tooltip } from './browser_preview';
