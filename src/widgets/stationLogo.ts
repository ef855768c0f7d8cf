// What a station card's logo area shows, and when: the same on every platform, whatever draws
// it (StationCard.tsx with the toolkit's views, StationCard.web.tsx with plain elements).
import { useState } from 'react';
import { Platform } from 'react-native';

import type { LogoLoad } from './LogoImage.types';

export const LOGO_FADE_IN_MS = 500;
export const SPINNER_FADE_OUT_MS = 1000;

// A browser decodes an image at its full size when it first paints it (20000×20000 takes
// gigabytes and seconds of the main thread); its size is known at load, while the logo is
// still hidden, so an enormous one is dropped before that. Android's image view decodes at
// the size of the view instead (allowDownscaling) and needs no such limit.
const MAX_WEB_LOGO_PIXELS = 4096 * 4096;

// Logos that have arrived in this run. A card given one of them again shows it at once, with
// no spinner and no fade.
const logosAtHand = new Set<string>();

/** Too big to paint in the browser (see MAX_WEB_LOGO_PIXELS). */
const tooBig = (load: LogoLoad) =>
  Platform.OS === 'web' && load.width * load.height > MAX_WEB_LOGO_PIXELS;

/**
 * Whether the logo was at hand when the card was given it. The grid hands a card it has made
 * the stations that scroll into view: between logos at hand the card keeps its image and only
 * changes its address, while one it has to wait for gets a new fading logo.
 */
export function useLogoAtHand(uri: string): boolean {
  const [given, setGiven] = useState(() => ({ uri, atHand: logosAtHand.has(uri) }));
  if (given.uri === uri) return given.atHand;
  const current = { uri, atHand: logosAtHand.has(uri) };
  setGiven(current);
  return current.atHand;
}

/** A logo that has arrived before: shown as it is, or the fallback should it fail now. */
export function useShownLogo(uri: string) {
  const [failed, setFailed] = useState<string | null>(null);
  return {
    failed: failed === uri,
    onLoad: (load: LogoLoad) => {
      if (tooBig(load)) setFailed(uri);
    },
    onError: () => setFailed(uri),
  };
}

export type LogoPhase = 'loading' | 'fading' | 'shown' | 'failed';

/**
 * A logo still to arrive: 'loading' (a spinner) until it does, then 'fading' (the logo in, the
 * spinner out) and 'shown' once the spinner has gone; one from memory is 'shown' at once.
 */
export function useArrivingLogo(uri: string) {
  const [phase, setPhase] = useState<LogoPhase>('loading');
  return {
    phase,
    onLoad: (load: LogoLoad) => {
      if (tooBig(load)) {
        setPhase('failed');
        return;
      }
      logosAtHand.add(uri);
      if (phase === 'loading') setPhase(load.fromMemory ? 'shown' : 'fading');
    },
    onError: () => setPhase('failed'),
    // Only a logo that is fading in has a spinner to lose. The web card's timer for the
    // spinner's fade also runs out after a failure, and a failed logo (a broken image, or one
    // too big to paint) must stay the fallback.
    onSpinnerGone: () => setPhase((now) => (now === 'fading' ? 'shown' : now)),
  };
}
