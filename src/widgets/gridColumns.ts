// How many columns the station grid has in the area it scrolls in. Two, as on a phone or a
// tablet held upright; where a card two columns wide would be taller than the whole area (a
// TV, a phone on its side), no card could ever be seen whole, name and all, and the grid takes
// the fewest further columns that let one fit, with its gaps, in the area.

/** Gap between cells, and around the grid. */
export const GAP = 12;
/** Every cell's width is this fraction of its height. */
const CELL_ASPECT = 0.85;
/** The columns of a grid whose cards fit. */
const COLUMNS = 2;
/** Narrower than this a card's name and badges no longer read: no more columns past it. */
const MIN_CARD_WIDTH = 120;

export type GridColumns = { columns: number; cardWidth: number; cardHeight: number };

function withColumns(width: number, columns: number): GridColumns {
  const cardWidth = Math.max(0, (width - GAP * (columns + 1)) / columns);
  return { columns, cardWidth, cardHeight: cardWidth / CELL_ASPECT };
}

/** The grid's columns and card size in an area `width` wide and `height` high. */
export function gridColumns(width: number, height: number): GridColumns {
  let grid = withColumns(width, COLUMNS);
  if (height <= 0 || grid.cardHeight <= height) return grid;
  for (;;) {
    if (grid.cardHeight + 2 * GAP <= height) return grid;
    const more = withColumns(width, grid.columns + 1);
    if (more.cardWidth < MIN_CARD_WIDTH) return grid;
    grid = more;
  }
}
