// How a platform player's readings become the units of `MediaPlayerValue`: milliseconds, a
// picture size, the sentence of an error. Only types come from expo-video here.
import type { PlayerError, VideoSize } from 'expo-video';

import { IDLE_VALUE, type PictureSize } from './mediaPlayer';

export const UNKNOWN_ERROR = 'Unknown playback error';

/**
 * A position or length in ms. Android reports an unknown length as a huge negative number and
 * an unknown buffer as -1, the web a live stream's length as Infinity: each is 0, none known.
 */
export function secondsToMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

/** A size with both sides known, or the idle value's none. */
export function pictureSize(size: VideoSize | PictureSize | null | undefined): PictureSize {
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const valid = Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
  return valid ? { width, height } : IDLE_VALUE.size;
}

/** The sentence of a platform player's error, which may come without one. */
export function playerErrorMessage(error: PlayerError | undefined): string {
  return error?.message || UNKNOWN_ERROR;
}
