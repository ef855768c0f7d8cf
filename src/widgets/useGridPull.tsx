import type { ReactNode, RefObject } from 'react';

export type GridPullOptions = {
  /** The view around the grid; its touches are the pull's. */
  target: RefObject<unknown>;
  /** The grid's scroll offset from its top, in pixels. */
  scrollTop: () => number;
  /** A pull past the threshold, released. */
  onPull: () => void;
};

/**
 * Pull-to-refresh where the platform has none; returns the pull indicator to draw over the
 * grid. On Android the grid's own RefreshControl does it, so this adds nothing;
 * useGridPull.web.tsx draws the pull in the browser.
 */
export function useGridPull(_options: GridPullOptions): ReactNode {
  return null;
}
