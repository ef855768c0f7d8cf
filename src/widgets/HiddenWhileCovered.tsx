import type { HiddenWhileCoveredProps } from './HiddenWhileCovered.types';

/**
 * What a screen shows, kept as it is while a page covers the screen. On Android a covered
 * screen's views keep their sizes and nothing needs doing; HiddenWhileCovered.web.tsx is the
 * browser's.
 */
export function HiddenWhileCovered({ children }: HiddenWhileCoveredProps) {
  return children;
}
