import type { ViewStyle } from 'react-native';

/**
 * Keeps a closed drawer's panel, waiting beyond the edge, from widening what can scroll.
 * "clip" rather than "hidden": a hidden overflow can still be scrolled by the browser (to
 * bring a focused or tapped row into view), which would slide the whole screen sideways.
 */
export const DRAWER_CLIP = { overflow: 'clip' } as unknown as ViewStyle;

/**
 * In the browser the site's page is a frame that keeps its input to itself, so a pan gesture
 * on the app's views would never see a drag over the page: the edge strip (EdgeSwipe) opens
 * the drawer instead.
 */
export const DRAWER_FOLLOWS_DRAGS = false;
