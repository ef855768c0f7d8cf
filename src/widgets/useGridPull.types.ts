// What both builds of useGridPull (.tsx, .web.tsx) take.
import type { RefObject } from 'react';

export type GridPullOptions = {
  /** The view around the grid; its touches are the pull's. */
  target: RefObject<unknown>;
  /** The grid's scroll offset from its top, in pixels. */
  scrollTop: () => number;
  /** A pull past the threshold, released. */
  onPull: () => void;
};
