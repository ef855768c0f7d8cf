// In a browser the viewer's back action is the history's Back button. While any page is above
// the home screen, the history holds one entry of ours on top of the app's own; Back from it
// lands on the app's entry, where the root stack's top page is popped and, if pages remain, the
// entry put back (which also drops the Forward entries: a page once closed never comes back).
// When the stack is down to the home screen while our entry is current (a page closed by its
// own button, or a reload on a pushed page, which shows the home screen), the entry is taken
// off again, so that Back from home leaves the app at once; Forward onto it is turned back.
//
// Escape closes the app's own modal pages (sheets, the full-screen page), as Back does.
import { useEffect, useRef } from 'react';

import type { RootNavigation } from './backAction';

export type { RootNavigation } from './backAction';

const MARK = 'lumoPage';

function onOurEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && MARK in state;
}

export function bindSystemBack(navigation: RootNavigation): () => void {
  if (typeof window === 'undefined') return () => {};
  const pagesAboveHome = () => (navigation.getRootState()?.routes.length ?? 1) - 1;
  // Our own history.back() is on its way; the popstate it causes is not the viewer's Back.
  let takingOff = false;

  const takeOff = () => {
    takingOff = true;
    window.history.back();
  };
  const sync = () => {
    if (takingOff) return;
    const onOurs = onOurEntry();
    if (pagesAboveHome() > 0 && !onOurs) {
      const state: unknown = window.history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      window.history.pushState({ ...base, [MARK]: true }, '');
    } else if (pagesAboveHome() === 0 && onOurs) {
      takeOff();
    }
  };
  const onPopState = () => {
    if (takingOff) {
      takingOff = false;
      // A page may have opened meanwhile.
      sync();
    } else if (onOurEntry()) {
      // Forward onto an entry whose page is gone.
      if (pagesAboveHome() === 0) takeOff();
    } else if (pagesAboveHome() > 0) {
      // The state listener puts the entry back if pages remain.
      navigation.goBack();
    }
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigation.addListener('state', sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

type Layer = { closed: boolean; close: () => void };
const layers: Layer[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = layers.filter((layer) => !layer.closed).at(-1);
  if (!top) return;
  event.preventDefault();
  top.close();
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
    if (layers.length === 0) window.addEventListener('keydown', onKeyDown);
    layers.push(layer);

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
    };
  }, [watchFullscreen]);
}
