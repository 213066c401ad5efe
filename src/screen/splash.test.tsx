import { logoSize } from './splash';

describe('splash logo size', () => {
  it.each([
    ['narrower than the room: natural size', { width: 300, height: 100 }, 400, { width: 300, height: 100 }],
    ['exactly the room', { width: 360, height: 120 }, 400, { width: 360, height: 120 }],
    ['wider: scaled to the room, proportions kept', { width: 600, height: 200 }, 400, { width: 360, height: 120 }],
  ])('%s', (_, natural, screenWidth, size) => {
    expect(logoSize(natural, screenWidth)).toEqual(size);
  });

  it('leaves the size to the image when it is unknown', () => {
    expect(logoSize(null, 400)).toBeUndefined();
  });
});
