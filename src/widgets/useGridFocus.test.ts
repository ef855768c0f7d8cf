import { targetIndex } from './useGridFocus';

// A grid of 5 cards in two columns: 0 1 / 2 3 / 4.
test.each<[string, boolean, number, number | 'above' | null]>([
  ['Tab', false, 0, 1],
  ['Tab', false, 3, 4],
  ['Tab', true, 3, 2],
  // Tab past either end leaves the grid, as it would any other group of controls.
  ['Tab', false, 4, null],
  ['Tab', true, 0, null],
  ['ArrowRight', false, 0, 1],
  ['ArrowLeft', false, 1, 0],
  ['ArrowDown', false, 1, 3],
  ['ArrowUp', false, 4, 2],
  // An arrow at the edge stays on its card instead of scrolling the page.
  ['ArrowDown', false, 3, 3],
  // ↑ from the top row leaves the grid for the controls above it.
  ['ArrowUp', false, 1, 'above'],
  ['ArrowUp', false, 0, 'above'],
  ['ArrowLeft', false, 0, 0],
  ['Enter', false, 2, null],
  ['a', false, 2, null],
])('%s (shift %p) from %p → %p', (key, shift, from, to) => {
  expect(targetIndex(key, shift, from, 5, 2)).toBe(to);
});
