import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { Path } from 'react-native-svg';

import { Spinner } from './spinner';

const PROPS = { color: '#FF9800', size: 50, lineWidth: 2, lineCount: 5, periodMs: 3000 };

describe('Spinner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([1, 3, 5])('draws %i arcs in the given colour and width inside a box of the given size', (lineCount) => {
    render(<Spinner {...PROPS} lineCount={lineCount} size={64} lineWidth={3} />);

    const box = screen.getByRole('progressbar', { name: 'Loading' });
    expect(box).toHaveStyle({ width: 64, height: 64 });
    const arcs = screen.UNSAFE_getAllByType(Path);
    expect(arcs).toHaveLength(lineCount);
    for (const arc of arcs) {
      expect(arc.props).toMatchObject({ stroke: PROPS.color, strokeWidth: 3, fill: 'none' });
      // An arc, not a full ring or a straight line.
      expect(arc.props.d).toMatch(/^M [\d.]+ [\d.]+ A /);
    }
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
