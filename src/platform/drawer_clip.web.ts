import type { ViewStyle } from 'react-native';

/**
 * Keeps a closed drawer's panel, waiting beyond the edge, from widening what can scroll.
 * "clip" rather than "hidden": a hidden overflow can still be scrolled by the browser (to
 * bring a focused or tapped row into view), which would slide the whole screen sideways.
 */
export const DRAWER_CLIP = { overflow: 'clip' } as unknown as ViewStyle;
