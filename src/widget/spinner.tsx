// A loading spinner: concentric arcs that each make one full turn per period, one after
// the other, so the rings seem to chase each other round. Each arc is a quarter of a ring
// drawn as a bordered circle seen through a clip one quadrant in size: plain views that the
// platform draws itself, turned by transforms that run on the native driver.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { TEXT } from '../constants';
import { USE_NATIVE_DRIVER } from '../platform/native_driver';

/** Part of the period each ring spends turning; the rest is spread out as the rings' delays. */
const TURN_SHARE = 0.6;

/** The innermost ring's radius as a share of the box's width. */
const INNER_RADIUS_SHARE = 0.15;

/**
 * Points sampled along each ring's eased turn. The native driver cannot run an easing
 * function inside an interpolation, so the curve is handed over as straight pieces.
 */
const EASING_SAMPLES = 12;

export interface SpinnerProps {
  color: string;
  /** Width and height of the square box the rings fit in. */
  size: number;
  /** Stroke width of each ring. */
  lineWidth: number;
  /** Number of rings. */
  lineCount: number;
  /** Duration of one full cycle; the animation repeats without end. */
  periodMs: number;
  /** False stops the turning (for a spinner nobody can see); true by default. */
  animating?: boolean;
  testID?: string;
}

/** Radius of each ring's stroke centre, outermost first, all inside a size × size box. */
function ringRadii(size: number, lineWidth: number, lineCount: number): number[] {
  const outer = size / 2 - lineWidth / 2;
  const inner = Math.min(outer, Math.max(lineWidth, size * INNER_RADIUS_SHARE));
  const step = lineCount > 1 ? (outer - inner) / (lineCount - 1) : 0;
  return Array.from({ length: lineCount }, (_, i) => outer - i * step);
}

/**
 * One arc of a ring of stroke-centre `radius` in a size × size box: the whole ring (a
 * bordered circle) inside a clip over the quadrant from twelve to three o'clock, so a quarter
 * of it shows, with square ends.
 */
function arcBoxes(size: number, radius: number, lineWidth: number) {
  const outer = radius + lineWidth / 2;
  const centre = size / 2;
  return {
    clip: { left: centre, top: centre - outer, width: outer, height: outer },
    ring: { position: 'absolute' as const, left: -outer, top: 0, width: 2 * outer, height: 2 * outer, borderRadius: outer },
  };
}

/**
 * The input and output ranges that turn ring `index` of `count` once round within one cycle:
 * at rest until its delay, then an eased full turn, then at rest again (360° looks like 0°,
 * so the loop's jump back to the start does not show).
 */
function ringTurn(index: number, count: number): { inputRange: number[]; outputRange: string[] } {
  const delay = count > 1 ? ((1 - TURN_SHARE) * index) / (count - 1) : 0;
  const ease = Easing.inOut(Easing.cubic);
  const inputRange: number[] = [];
  const outputRange: string[] = [];
  const add = (at: number, deg: number) => {
    if (inputRange.length > 0 && at <= inputRange[inputRange.length - 1]) return;
    inputRange.push(at);
    outputRange.push(`${deg}deg`);
  };
  add(0, 0);
  for (let s = 0; s <= EASING_SAMPLES; s++) {
    const share = s / EASING_SAMPLES;
    add(delay + share * TURN_SHARE, 360 * ease(share));
  }
  add(1, 360);
  return { inputRange, outputRange };
}

export function Spinner({ color, size, lineWidth, lineCount, periodMs, animating = true, testID }: SpinnerProps) {
  // One value runs from 0 to 1 per cycle; every ring reads its own turn from it.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!animating) return;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [animating, progress, periodMs]);

  const rings = useMemo(
    () =>
      ringRadii(size, lineWidth, lineCount).map((radius, index) => ({
        arc: arcBoxes(size, radius, lineWidth),
        rotate: progress.interpolate(ringTurn(index, lineCount)),
      })),
    [progress, size, lineWidth, lineCount],
  );

  const box = { width: size, height: size };
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={TEXT.loading}
      testID={testID}
      style={box}
    >
      {rings.map((ring, index) => (
        <Animated.View key={index} style={[StyleSheet.absoluteFill, { transform: [{ rotate: ring.rotate }] }]}>
          <View style={[styles.clip, ring.arc.clip]}>
            <View testID="spinner-arc" style={[ring.arc.ring, { borderColor: color, borderWidth: lineWidth }]} />
          </View>
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', overflow: 'hidden' },
});
