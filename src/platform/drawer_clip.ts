import type { ViewStyle } from 'react-native';

/** Keeps a closed drawer's panel, waiting beyond the edge, from widening what can scroll. */
export const DRAWER_CLIP: ViewStyle = { overflow: 'hidden' };

/** Phones: the drawer follows drags itself, through gesture handler's pan gesture. */
export const DRAWER_FOLLOWS_DRAGS = true;
