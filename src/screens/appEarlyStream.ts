// The app's one early stream, between the home screen's tap and the player screen, on the
// platform's media player.
import { createMediaPlayer } from '../media/expoVideoAdapter';
import type { MediaPlayerFactory } from '../media/mediaPlayer';
import { EarlyStream } from './earlyStream';

export const earlyStream = new EarlyStream(createMediaPlayer);

/** The player screen's factory: the early player for the URL, or a new one. */
export const createScreenPlayer: MediaPlayerFactory = (url) =>
  earlyStream.take(url) ?? createMediaPlayer(url);
