import { useMemo } from 'react';

import { useStore } from '../useStore';
import type { MediaPlayer, MediaPlayerValue } from './mediaPlayer';

/**
 * A media player's value, and the caller rendered again at each change of it. With `select`,
 * what that reads of the player instead (the same value by identity while nothing changed).
 */
export function useMediaPlayerValue(player: MediaPlayer): MediaPlayerValue;
export function useMediaPlayerValue<T>(player: MediaPlayer, select: (player: MediaPlayer) => T): T;
export function useMediaPlayerValue<T>(
  player: MediaPlayer,
  select: (player: MediaPlayer) => T | MediaPlayerValue = valueOf,
): T | MediaPlayerValue {
  const changes = useMemo(
    () => ({ subscribe: (onChange: () => void) => player.addListener(() => onChange()) }),
    [player],
  );
  return useStore(changes, () => select(player));
}

const valueOf = (player: MediaPlayer): MediaPlayerValue => player.value;
