// In a browser the viewer's back action is the history's Back button. While anything is above
// the home screen (a page of the root stack, or a box of the app's own such as the about box),
// the history holds one entry of ours on top of the app's own; Back from it lands on the app's
// entry, where the topmost thing is closed (a box that asked for the back action, else the root
// stack's top page) and, if anything remains, the entry put back (which also drops the Forward
// entries: a page once closed never comes back). When nothing is left above home while our
// entry is current (a page closed by its own button, or a reload on a pushed page, which shows
// the home screen), the entry is taken off again, so that Back from home leaves the app at
// once; Forward onto it is turned back.
//
// Escape closes the topmost of the boxes and modal pages that asked for the back action.
import { useEffect, useRef } from 'react';

import type { RootNavigation } from './backAction.types';

const MARK = 'lumoPage';

type Layer = { closed: boolean; close: () => void };
/** What asked for the back action, in the order it did; the last open one is on top. */
const layers: Layer[] = [];
const topLayer = () => layers.filter((layer) => !layer.closed).at(-1);
/** Told whenever a layer comes or goes, while the history is bound. */
let onLayersChanged: (() => void) | null = null;

function onOurEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && MARK in state;
}

export function bindSystemBack(navigation: RootNavigation): () => void {
  if (typeof window === 'undefined') return () => {};
  const pagesAboveHome = () => (navigation.getRootState()?.routes.length ?? 1) - 1;
  const somethingAboveHome = () => pagesAboveHome() > 0 || topLayer() !== undefined;
  // Our own history.back() is on its way; the popstate it causes is not the viewer's Back.
  let takingOff = false;

  const takeOff = () => {
    takingOff = true;
    window.history.back();
  };
  const sync = () => {
    if (takingOff) return;
    const onOurs = onOurEntry();
    if (somethingAboveHome() && !onOurs) {
      const state: unknown = window.history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      window.history.pushState({ ...base, [MARK]: true }, '');
    } else if (!somethingAboveHome() && onOurs) {
      takeOff();
    }
  };
  const onPopState = () => {
    if (takingOff) {
      takingOff = false;
      // Something may have opened meanwhile.
      sync();
    } else if (onOurEntry()) {
      // Forward onto an entry whose page is gone.
      if (!somethingAboveHome()) takeOff();
    } else {
      // The entry goes back on by the state listener (or the layer's going) if anything remains.
      const top = topLayer();
      if (top) top.close();
      else if (pagesAboveHome() > 0) navigation.goBack();
    }
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigation.addListener('state', sync);
  onLayersChanged = sync;
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
    if (onLayersChanged === sync) onLayersChanged = null;
  };
}

function onKeyDown(event: KeyboardEvent): void {
  // The player takes Escape itself where it means something else (leaving full screen).
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = topLayer();
  if (!top) return;
  event.preventDefault();
  top.close();
}

export function useBackAction(
  onBack: () => void,
  options: { onFullscreenExit?: boolean; active?: boolean } = {},
): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const watchFullscreen = options.onFullscreenExit ?? false;
  const active = options.active ?? true;

  useEffect(() => {
    if (typeof window === 'undefined' || !active) return;
    const layer: Layer = {
      closed: false,
      close: () => {
        if (layer.closed) return;
        layer.closed = true;
        latest.current();
      },
    };
    if (layers.length === 0) window.addEventListener('keydown', onKeyDown);
    layers.push(layer);
    onLayersChanged?.();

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
      if (layers.length === 0) window.removeEventListener('keydown', onKeyDown);
      onLayersChanged?.();
    };
  }, [watchFullscreen, active]);
}
