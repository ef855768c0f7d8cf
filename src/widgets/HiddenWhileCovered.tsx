import type { ReactNode } from 'react';

/** The screen a view is on: it hears when a page covers it and when it is in front again. */
type CoveredScreen = {
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
};

export type HiddenWhileCoveredProps = { screen: CoveredScreen; children: ReactNode };

/**
 * What a screen shows, kept as it is while a page covers the screen. On Android a covered
 * screen's views keep their sizes and nothing needs doing; HiddenWhileCovered.web.tsx is the
 * browser's.
 */
export function HiddenWhileCovered({ children }: HiddenWhileCoveredProps) {
  return children;
}
