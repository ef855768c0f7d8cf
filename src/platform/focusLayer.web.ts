// The web build's focus for dialog-like pages, as the WAI-ARIA dialog pattern has it: the
// focus moves into the layer when it opens, everything outside the topmost layer is `inert`
// (out of the Tab order and hidden from screen readers) while it is open, and the focus
// returns to the element that opened it. Layers stack (a sheet over the player, the category
// menu over home), and one may open before the one it replaces has gone (the options sheet
// gives way to the speed sheet), so the inert marks are worked out anew from the whole stack.
import { useEffect, useRef, type RefObject } from 'react';

import type { FocusLayerOptions } from './focusLayer.types';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

type Layer = { element: HTMLElement; opener: Element | null };

const layers: Layer[] = [];
/** The elements this module made inert, to be given back as they were. */
let madeInert: HTMLElement[] = [];

function canTakeFocus(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && !element.closest('[inert]');
}

/** Everything outside the topmost layer is inert; nothing is while no layer is open. */
function refresh(): void {
  for (const element of madeInert) element.inert = false;
  madeInert = [];
  const top = layers.at(-1)?.element;
  for (let node: Element | null = top ?? null; node && node !== document.body;) {
    const parent: Element | null = node.parentElement;
    for (const sibling of Array.from(parent?.children ?? [])) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'STYLE' || sibling.tagName === 'SCRIPT') continue;
      sibling.inert = true;
      madeInert.push(sibling);
    }
    node = parent;
  }
}

/** The elements under `root` that Tab stops at, in order. */
function tabStops(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 && element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

export function tabStopBeside(view: unknown, after: boolean): HTMLElement | null {
  if (!(view instanceof HTMLElement)) return null;
  const outside = tabStops(document).filter((element) => !view.contains(element));
  const follows = (element: HTMLElement) =>
    Boolean(view.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING);
  return after ? (outside.find(follows) ?? null) : (outside.findLast((e) => !follows(e)) ?? null);
}

// Tab and Shift+Tab go round within the topmost layer, as in a dialog: past its last stop to
// its first, rather than out to the browser's own controls.
function onTab(event: KeyboardEvent): void {
  const top = layers.at(-1)?.element;
  if (event.key !== 'Tab' || !top || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStops(top);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const index = stops.indexOf(document.activeElement as HTMLElement);
  const wrapsForward = !event.shiftKey && (index === -1 || index === stops.length - 1);
  const wrapsBack = event.shiftKey && index <= 0;
  if (!wrapsForward && !wrapsBack) return;
  event.preventDefault();
  (wrapsForward ? stops[0] : stops[stops.length - 1])!.focus();
}

/** Frames to wait for a view that cannot take the focus yet (a page still coming back). */
const WAIT_FRAMES = 30;

export function focusWhenLost(view: unknown): void {
  let frames = WAIT_FRAMES;
  const attempt = () => {
    const now = document.activeElement;
    if (now !== null && now !== document.body) return;
    const element = view as HTMLElement | null;
    const target = element?.matches?.(FOCUSABLE) ? element : element && tabStops(element)[0];
    if (canTakeFocus(target ?? null)) target!.focus({ preventScroll: true });
    else if (frames-- > 0) requestAnimationFrame(attempt);
  };
  attempt();
}

export function focusView(view: unknown): void {
  if (canTakeFocus(view as Element | null)) (view as HTMLElement).focus({ preventScroll: true });
}

/**
 * Focuses the layer's first element, or the one asked for. A layer whose content comes a
 * frame after it (a dialog that fades in) is watched until it has some; the layer itself holds
 * the focus meanwhile. Returns the function that stops the watching.
 */
function focusFirst(element: HTMLElement, initial: (layer: Element) => Element | null) {
  const attempt = () => {
    const first = initial(element) ?? element.querySelector(FOCUSABLE);
    if (!(first instanceof HTMLElement)) return false;
    first.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return () => {};
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
  const watch = new MutationObserver(() => {
    // Only while the viewer has not moved the focus on by then.
    if (document.activeElement !== element || attempt()) watch.disconnect();
  });
  watch.observe(element, { childList: true, subtree: true });
  return () => watch.disconnect();
}

export function useFocusLayer(ref: RefObject<unknown>, options: FocusLayerOptions = {}): void {
  const active = options.active ?? true;
  const initial = useRef(options.initialFocus);
  useEffect(() => {
    initial.current = options.initialFocus;
  });

  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const element = ref.current;
    if (!(element instanceof HTMLElement)) return;
    const layer: Layer = { element, opener: document.activeElement };
    if (layers.length === 0) document.addEventListener('keydown', onTab);
    layers.push(layer);
    refresh();
    const stopWatching = focusFirst(element, (inner) => initial.current?.(inner) ?? null);
    return () => {
      stopWatching();
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
      if (layers.length === 0) document.removeEventListener('keydown', onTab);
      // A layer opened from inside this one (the speed sheet from the options sheet) goes
      // back to what opened this one.
      for (const other of layers) {
        if (other.opener && element.contains(other.opener)) other.opener = layer.opener;
      }
      refresh();
      if (index !== layers.length) return;
      // Back to the opener, unless the focus has already gone somewhere else on purpose.
      const now = document.activeElement;
      const lost = now === null || now === document.body || element.contains(now);
      if (lost && canTakeFocus(layer.opener)) layer.opener.focus({ preventScroll: true });
    };
  }, [active, ref]);
}
