// The app's icons, drawn from plain views: the menu button's three bars, the drawer rows'
// forward chevron and the back arrow. React Native Paper draws every icon it is given by
// name through renderIcon (the Provider's icon setting), so no icon font is ever loaded.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Icons are designed on a square grid of this many units a side, then scaled to their size. */
const GRID = 24;
/** Stroke width of every line, in grid units. */
const STROKE = 2;

/** A straight stroke from one point to another, in grid units. */
type Line = readonly [x1: number, y1: number, x2: number, y2: number];

/**
 * Each icon as strokes. A stroke that meets another at a corner runs half a stroke width
 * past the corner, so the joint has no notch.
 */
const DRAWINGS = {
  menu: [
    [3, 7, 21, 7],
    [3, 12, 21, 12],
    [3, 17, 21, 17],
  ],
  'chevron-right': [
    [9.3, 6.7, 15.3, 12.7],
    [15.3, 11.3, 9.3, 17.3],
  ],
  'arrow-left': [
    [5, 12, 20, 12],
    [12.8, 4.8, 4.9, 12.7],
    [4.9, 11.3, 12.8, 19.2],
  ],
} as const satisfies Record<string, readonly Line[]>;

export type IconName = keyof typeof DRAWINGS;

export interface IconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | 'auto';
  testID?: string;
}

/** The strokes of a known icon, or none for a name the app has no drawing of. */
export function drawingOf(name: string): readonly Line[] {
  return Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name as IconName] : [];
}

/** Where a stroke's view sits in a box of `size`: its centre, length and turn. */
export function strokeBox([x1, y1, x2, y2]: Line, size: number) {
  const scale = size / GRID;
  const length = Math.hypot(x2 - x1, y2 - y1) * scale;
  const thickness = STROKE * scale;
  const centreX = ((x1 + x2) / 2) * scale;
  const centreY = ((y1 + y2) / 2) * scale;
  const turnDeg = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  return {
    left: centreX - length / 2,
    top: centreY - thickness / 2,
    width: length,
    height: thickness,
    transform: [{ rotate: `${turnDeg}deg` }],
  };
}

/**
 * Draws an icon by name in a size × size box, in the given colour; mirrored for a
 * right-to-left layout. A name without a drawing leaves the box empty. Icons say nothing to
 * screen readers: the control around them carries the name.
 */
export function AppIcon({ name, color = '#000000', size, direction, testID }: IconProps): ReactNode {
  const box = { width: size, height: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] };
  return (
    <View testID={testID ?? `icon-${name}`} style={box} pointerEvents="none" aria-hidden>
      {drawingOf(name).map((line, index) => (
        <View key={index} style={[styles.stroke, strokeBox(line, size), { backgroundColor: color }]} />
      ))}
    </View>
  );
}

/** For Paper's Provider: every icon Paper draws by name. */
export const renderIcon = (props: IconProps) => <AppIcon {...props} />;

const styles = StyleSheet.create({
  stroke: { position: 'absolute' },
});
