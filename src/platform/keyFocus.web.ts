// In a browser a click focuses the button it presses, and a sheet that closes hands the focus
// back by script. The browser already tells these apart for its focus ring: `:focus-visible`
// holds for a focus that the keys moved, or that a script moved after the keys were last used.
// The ring rule (theme.ts) draws on the same test, so a control with a ring is one that the
// keys hold, and one without is not.

export function focusedByKeys(target: unknown): boolean {
  return (
    typeof Element !== 'undefined' && target instanceof Element && target.matches(':focus-visible')
  );
}
