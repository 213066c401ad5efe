import type { ViewStyle } from 'react-native';

/** Keeps a closed drawer's panel, waiting beyond the edge, from widening what can scroll. */
export const DRAWER_CLIP: ViewStyle = { overflow: 'hidden' };
