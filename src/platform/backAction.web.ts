// In a browser the viewer's back action is the history's back button, or Escape. While any
// modal page is up, the history holds one entry of ours on top; going back from it closes the
// top page (and puts the entry back if pages remain). A page closed by its own button leaves
// the entry in place and the next page reuses it: taking it off with history.back() would race
// with the next page's pushState (closing the options sheet opens the speed sheet at once).
import { useEffect, useRef } from 'react';

const MARK = 'lumoModal';

type Layer = { closed: boolean; close: () => void };
const layers: Layer[] = [];

function onOurEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && MARK in state;
}

function ensureEntry(): void {
  if (onOurEntry()) return;
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [MARK]: true }, '');
}

function closeTop(): void {
  const open = layers.filter((layer) => !layer.closed);
  const top = open[open.length - 1];
  if (!top) return;
  top.close();
  if (open.length > 1) ensureEntry();
}

function onPopState(): void {
  if (!onOurEntry()) closeTop();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || layers.length === 0) return;
  event.preventDefault();
  closeTop();
}

export function useBackAction(
  onBack: () => void,
  options: { onFullscreenExit?: boolean } = {},
): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const watchFullscreen = options.onFullscreenExit ?? false;

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const layer: Layer = {
      closed: false,
      close: () => {
        if (layer.closed) return;
        layer.closed = true;
        latest.current();
      },
    };
    if (layers.length === 0) {
      window.addEventListener('popstate', onPopState);
      window.addEventListener('keydown', onKeyDown);
    }
    layers.push(layer);
    ensureEntry();

    // Escape in the browser's full screen is taken by the browser itself: the page only sees
    // the full screen end, which means the same as back.
    let wasFullscreen = document.fullscreenElement !== null;
    const onFullscreenChange = () => {
      const now = document.fullscreenElement !== null;
      if (wasFullscreen && !now) layer.close();
      wasFullscreen = now;
    };
    if (watchFullscreen) document.addEventListener('fullscreenchange', onFullscreenChange);

    return () => {
      if (watchFullscreen) document.removeEventListener('fullscreenchange', onFullscreenChange);
      layer.closed = true;
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
      if (layers.length === 0) {
        window.removeEventListener('popstate', onPopState);
        window.removeEventListener('keydown', onKeyDown);
      }
    };
  }, [watchFullscreen]);
}
