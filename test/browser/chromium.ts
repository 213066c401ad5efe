// Browser tests start the machine's own Chromium through the one shared launcher.
export { chromiumPath, launchChromium } from '../../scripts/chromium';
