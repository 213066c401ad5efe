import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Spinner } from './spinner';

// On a phone the turn runs on the native driver, out of the test renderer's sight; here it
// runs in JavaScript, so that the rendered styles show how far each ring has turned.
jest.mock('../platform/native_driver', () => ({ USE_NATIVE_DRIVER: false }));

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

  /** How far each ring has turned, outermost first, in degrees within one turn. */
  function turns(): number[] {
    return screen.getAllByTestId('spinner-arc', { includeHiddenElements: true }).map((arc) => {
      let node = hostParent(arc);
      while (!StyleSheet.flatten(node.props.style)?.transform) node = hostParent(node);
      const [{ rotate }] = StyleSheet.flatten(node.props.style).transform as { rotate: string }[];
      return Math.round(parseFloat(rotate) * 100) / 100 % 360;
    });
  }
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const HALF_PERIOD_MS = PROPS.periodMs / 2;
  const ONE_FRAME_MS = 16;

  it('turns each ring once round per period, one after the other, and goes on without end', () => {
    render(<Spinner {...PROPS} />);
    expect(turns()).toEqual([0, 0, 0, 0, 0]);

    advance(HALF_PERIOD_MS);
    const halfWay = turns();
    // The rings chase each other: the outer ones set off first and are further round.
    expect(halfWay[0]).toBeGreaterThan(halfWay[PROPS.lineCount - 1]);
    expect(new Set(halfWay).size).toBe(PROPS.lineCount);

    advance(HALF_PERIOD_MS);
    expect(turns()).toEqual([0, 0, 0, 0, 0]);
    advance(10 * PROPS.periodMs + HALF_PERIOD_MS);
    expect(turns()).toEqual(halfWay);
  });

  it('stands still while it is not to be seen, turns again after, and leaves no frame running once gone', () => {
    const { rerender, unmount } = render(<Spinner {...PROPS} />);
    advance(HALF_PERIOD_MS);
    rerender(<Spinner {...PROPS} animating={false} />);
    const still = turns();
    advance(HALF_PERIOD_MS / 3);
    expect(turns()).toEqual(still);

    rerender(<Spinner {...PROPS} animating />);
    advance(HALF_PERIOD_MS / 3);
    expect(turns()).not.toEqual(still);

    unmount();
    // The frame already asked for runs, and asks for no other.
    advance(ONE_FRAME_MS);
    expect(jest.getTimerCount()).toBe(0);
  });
});
