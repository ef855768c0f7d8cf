// Whether a view took the focus from the keys (Tab, the arrows, the D-pad) rather than from a
// touch or a click. Android gives a view the focus only from the D-pad or a keyboard: in touch
// mode a tap presses a control without focusing it. So on Android every focus is the keys'.
// The web build (keyFocus.web.ts) asks the browser, which focuses a button on a click too.

/** `target` (the element or view that has just taken the focus) has it from the keys. */
export function focusedByKeys(_target: unknown): boolean {
  return true;
}
