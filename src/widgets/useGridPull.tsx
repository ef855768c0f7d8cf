import type { ReactNode } from 'react';

import type { GridPullOptions } from './useGridPull.types';

/**
 * Pull-to-refresh where the platform has none; returns the pull indicator to draw over the
 * grid. On Android the grid's own RefreshControl does it, so this adds nothing;
 * useGridPull.web.tsx draws the pull in the browser.
 */
export function useGridPull(_options: GridPullOptions): ReactNode {
  return null;
}
