import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Spinner } from './spinner';

/** The nearest drawn view around a node. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent!;
  while (typeof parent.type !== 'string') parent = parent.parent!;
  return parent;
}

const PROPS = { color: '#FF9800', size: 50, lineWidth: 2, lineCount: 5, periodMs: 3000 };

describe('Spinner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([1, 3, 5])('draws %i arcs in the given colour and width inside a box of the given size', (lineCount) => {
    render(<Spinner {...PROPS} lineCount={lineCount} size={64} lineWidth={3} />);

    const box = screen.getByRole('progressbar', { name: 'Loading' });
    expect(box).toHaveStyle({ width: 64, height: 64 });
    // Arcs are decoration inside the one progress bar that screen readers find.
    const arcs = screen.getAllByTestId('spinner-arc', { includeHiddenElements: true });
    expect(arcs).toHaveLength(lineCount);
    const rings = arcs.map((arc) => StyleSheet.flatten(arc.props.style));
    for (const [index, ring] of rings.entries()) {
      expect(ring).toMatchObject({ borderColor: PROPS.color, borderWidth: 3 });
      // A ring seen through a clip a quarter of its size: an arc, not a full ring.
      expect(ring.borderRadius).toBe(Number(ring.width) / 2);
      const clip = StyleSheet.flatten(hostParent(arcs[index]).props.style);
      expect(clip).toMatchObject({ overflow: 'hidden', width: Number(ring.width) / 2, height: Number(ring.width) / 2 });
      // Inside the box, stroke included.
      expect(Number(ring.width)).toBeLessThanOrEqual(64);
    }
    // Concentric rings, each smaller than the one outside it.
    const widths = rings.map((ring) => Number(ring.width));
    expect([...widths].sort((a, b) => b - a)).toEqual(widths);
    expect(new Set(widths).size).toBe(lineCount);
  });

  it('loops one full cycle per period on the native driver and stops when unmounted', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const realLoop = Animated.loop;
    const loops: Animated.CompositeAnimation[] = [];
    const loop = jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const animation = realLoop(...args);
      jest.spyOn(animation, 'start');
      jest.spyOn(animation, 'stop');
      loops.push(animation);
      return animation;
    });

    const { unmount } = render(<Spinner {...PROPS} />);

    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: PROPS.periodMs, useNativeDriver: true });
    expect(loop).toHaveBeenCalledTimes(1);
    expect(loop.mock.calls[0][0]).toBe(timing.mock.results[0].value);
    // No iteration count: the loop repeats without end.
    expect(loop.mock.calls[0][1]?.iterations ?? -1).toBe(-1);
    expect(loops[0].start).toHaveBeenCalledTimes(1);
    expect(loops[0].stop).not.toHaveBeenCalled();

    unmount();
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
  });

  it('stops turning while it is not to be seen, and turns again after', () => {
    const loops: Animated.CompositeAnimation[] = [];
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const animation = realLoop(...args);
      jest.spyOn(animation, 'stop');
      loops.push(animation);
      return animation;
    });
    const { rerender } = render(<Spinner {...PROPS} />);
    rerender(<Spinner {...PROPS} animating={false} />);
    expect(loops).toHaveLength(1);
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
    rerender(<Spinner {...PROPS} animating />);
    expect(loops).toHaveLength(2);
    expect(loops[1].stop).not.toHaveBeenCalled();
  });
});
