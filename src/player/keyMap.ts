// The player's keys: which key does what, as a pure table. The keys follow those of widely
// used web video players; the controls list theirs in `aria-keyshortcuts`.

/** What a key asks of a controls view. */
export type KeyAction =
  | { type: 'playPause' }
  | { type: 'seekBy'; direction: -1 | 1 }
  /** To a fraction of the duration: 0 the start, 1 the end, 0.3 for the key 3. */
  | { type: 'seekToFraction'; fraction: number }
  | { type: 'volumeBy'; direction: -1 | 1 }
  | { type: 'toggleMute' }
  | { type: 'toggleFullScreen' }
  /** Leaves full screen, or the player when it is not in full screen. */
  | { type: 'leave' };

/** What has the focus when the key goes down. */
export type KeyTarget =
  /** A text field takes every key for itself. */
  | 'text'
  /** A button takes Space and Enter (it presses itself). */
  | 'button'
  /** The position bar: its arrows move it (up and down too, as a slider's do). */
  | 'slider'
  /** The picture: a button for Enter, which does what its name says; the player's for Space. */
  | 'picture'
  | 'other';

export type KeyContext = {
  target: KeyTarget;
  /** A sheet is up: its rows have the keys. */
  sheetOpen: boolean;
  /** A stream of unknown length: it has no start or end to jump to. */
  live: boolean;
  /** Ctrl, Alt or Meta is held: the browser's and the system's shortcuts. */
  modified: boolean;
};

const fixed: Record<string, KeyAction> = {
  k: { type: 'playPause' },
  K: { type: 'playPause' },
  ' ': { type: 'playPause' },
  MediaPlayPause: { type: 'playPause' },
  j: { type: 'seekBy', direction: -1 },
  J: { type: 'seekBy', direction: -1 },
  ArrowLeft: { type: 'seekBy', direction: -1 },
  MediaRewind: { type: 'seekBy', direction: -1 },
  l: { type: 'seekBy', direction: 1 },
  L: { type: 'seekBy', direction: 1 },
  ArrowRight: { type: 'seekBy', direction: 1 },
  MediaFastForward: { type: 'seekBy', direction: 1 },
  ArrowUp: { type: 'volumeBy', direction: 1 },
  ArrowDown: { type: 'volumeBy', direction: -1 },
  m: { type: 'toggleMute' },
  M: { type: 'toggleMute' },
  f: { type: 'toggleFullScreen' },
  F: { type: 'toggleFullScreen' },
  Escape: { type: 'leave' },
};

/** Up and down on the position bar move it, as on any slider, instead of the volume. */
const onSlider: Record<string, KeyAction> = {
  ArrowUp: { type: 'seekBy', direction: 1 },
  ArrowDown: { type: 'seekBy', direction: -1 },
};

/** What `key` (a KeyboardEvent's `key`) does in `context`; null when the player leaves it be. */
export function keyAction(key: string, context: KeyContext): KeyAction | null {
  if (context.modified || context.sheetOpen || context.target === 'text') return null;
  if (context.target === 'button' && (key === ' ' || key === 'Enter')) return null;
  if (context.target === 'slider' && onSlider[key]) return onSlider[key];
  if (key === 'Home' || key === 'End' || /^[0-9]$/.test(key)) {
    if (context.live) return null;
    const fraction = key === 'Home' ? 0 : key === 'End' ? 1 : Number(key) / 10;
    return { type: 'seekToFraction', fraction };
  }
  return fixed[key] ?? null;
}

/**
 * The focused element's own key, which no one else acts on: Enter presses the picture, which
 * then does what its name says ("Show controls" shows them). Were the key to show the controls
 * first, the press would find them up and hide them again.
 */
export function targetOwnsKey(key: string, target: KeyTarget): boolean {
  return target === 'picture' && key === 'Enter';
}

/** The keys of each control, as `aria-keyshortcuts` lists them. */
export const CONTROL_KEYS = {
  playPause: 'K Space',
  picture: 'Space K J L ArrowLeft ArrowRight ArrowUp ArrowDown Home End M F Escape',
  seekBack: 'J ArrowLeft',
  seekForward: 'L ArrowRight',
  mute: 'M',
  fullScreen: 'F',
  position: 'ArrowLeft ArrowRight ArrowUp ArrowDown Home End',
} as const;
