import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { AppIcon } from './icons';

/** The strokes an icon is drawn with, each as its flattened style. */
function strokes(name: string) {
  const icon = screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
  const lines = icon.children.filter((child) => typeof child !== 'string');
  return { icon, strokes: lines.map((line) => StyleSheet.flatten(line.props.style) as ViewStyle) };
}

describe('AppIcon', () => {
  it.each([
    ['menu', 3],
    ['chevron-right', 2],
    ['arrow-left', 3],
  ])('draws "%s" with %i strokes in the colour, inside a box of the size, hidden from screen readers', (name, count) => {
    render(<AppIcon name={name} color="#123456" size={24} />);
    const { icon, strokes: lines } = strokes(name);
    expect(icon).toHaveStyle({ width: 24, height: 24 });
    expect(icon.props['aria-hidden']).toBe(true);
    expect(lines).toHaveLength(count);
    for (const line of lines) {
      expect(line).toMatchObject({ position: 'absolute', backgroundColor: '#123456', height: 2 });
      // Each stroke's centre lies inside the box.
      const centreX = Number(line.left) + Number(line.width) / 2;
      const centreY = Number(line.top) + Number(line.height) / 2;
      expect([centreX, centreY].every((at) => at > 0 && at < 24)).toBe(true);
    }
  });

  it('scales with the size, mirrors for right-to-left, and leaves an unknown name an empty box', () => {
    render(<AppIcon name="menu" color="#000" size={48} direction="rtl" />);
    const { icon, strokes: lines } = strokes('menu');
    expect(icon).toHaveStyle({ width: 48, transform: [{ scaleX: -1 }] });
    expect(lines[0]).toMatchObject({ width: 36, height: 4 });
    screen.unmount();

    render(<AppIcon name="no-such-icon" size={24} />);
    expect(strokes('no-such-icon').strokes).toEqual([]);
  });
});
