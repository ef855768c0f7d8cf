// What both builds of HiddenWhileCovered (.tsx, .web.tsx) take.
import type { ReactNode } from 'react';

/** The screen a view is on: it hears when a page covers it and when it is in front again. */
type CoveredScreen = {
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
};

export type HiddenWhileCoveredProps = { screen: CoveredScreen; children: ReactNode };
