import { gridColumns } from './gridColumns';

// The areas the grid scrolls in, measured in the browser at each window size.
test.each<[string, number, number, number]>([
  ['a phone held upright (412 × 915)', 412, 783, 2],
  ['a tablet held upright (800 × 1280)', 800, 1148, 2],
  ['a TV (960 × 540)', 960, 408, 3],
  ['a phone on its side (915 × 412)', 915, 280, 4],
  ['a small window (640 × 400)', 640, 268, 3],
  // A card that fits in the area, if without its gaps, still leaves two columns.
  ['a two-column card just as tall as the area', 412, 222, 2],
  // Not measured yet: two columns, as before the first layout.
  ['an area of no height', 960, 0, 2],
  // More columns would make the cards too narrow to read: as many as still read.
  ['a strip far too low for any card', 960, 60, 7],
])('%s: %i wide, %i high → %i columns', (_name, width, height, columns) => {
  const grid = gridColumns(width, height);
  expect(grid.columns).toBe(columns);
  // The cards and the gaps beside and between them fill the width.
  expect(grid.cardWidth * columns + 12 * (columns + 1)).toBeCloseTo(width);
  expect(grid.cardWidth / grid.cardHeight).toBeCloseTo(0.85);
});

test('where cards fit only with more columns, the card is whole in the area with a gap each side', () => {
  for (const [width, height] of [
    [960, 408],
    [915, 280],
    [640, 268],
  ] as const) {
    const { cardHeight } = gridColumns(width, height);
    expect(cardHeight + 24).toBeLessThanOrEqual(height);
  }
});
