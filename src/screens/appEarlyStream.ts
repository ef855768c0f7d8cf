// The app's one early stream, started by the home screen's tap on the platform's media player;
// the tap hands its claim to the player screen it pushes.
import { createMediaPlayer } from '../media/expoVideoAdapter';
import { EarlyStream } from './earlyStream';

export const earlyStream = new EarlyStream(createMediaPlayer);
