// What the logo and the icons drawn from it share: the palette and the star.

export const BLUE = '#2196F3';
export const DARK_BLUE = '#1565C0';
export const WHITE = '#FFFFFF';

/** A five-pointed star round (cx, cy), first point straight up. */
export function starPath(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M ${points.join(' L ')} Z`;
}
