// What both builds of the back action (backAction.ts, backAction.web.ts) take.

/** What the back action needs of the root navigation stack. */
export type RootNavigation = {
  /** Undefined until the stack is up. */
  getRootState(): { routes: readonly unknown[] } | undefined;
  goBack(): void;
  addListener(type: 'state', listener: () => void): () => void;
};
