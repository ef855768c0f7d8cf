// What the adapter writes to a platform player: the settings it always has, those given before
// it was made, and the two switches (position updates, keep-awake) that follow playback. Only
// types come from expo-video here.
import type { VideoPlayer } from 'expo-video';

/** The settings given before the platform player was made, and those it always has. */
export function applySettings(
  player: VideoPlayer,
  settings: { looping: boolean; volume: number; speed: number },
): void {
  player.staysActiveInBackground = false;
  // A stream that plays must keep the screen on: with nothing playing in the background, the
  // screen's time-out would stop it. expo-video's player keeps it on while playing from its
  // creation, and is not told so again: each `true` written adds a listener of its own that a
  // later `false` does not take off (see PlayerSwitches).
  player.loop = settings.looping;
  player.volume = settings.volume;
  // Android's default changes the pitch with the speed, and it reads this setting when the
  // speed is set (expo-video's VideoModule.kt, the playbackRate property): it goes first.
  player.preservesPitch = true;
  player.playbackRate = settings.speed;
}

const TIME_UPDATE_INTERVAL_SECONDS = 0.1;

/** The platform player's position updates and keep-awake, each written only when it changes. */
export class PlayerSwitches {
  private _tickInterval: number | null = null;
  // expo-video's keep-awake keeps the screen on also once the stream has ended or failed
  // (VideoPlayerKeepAwake.kt asks for it on STATE_ENDED and STATE_IDLE), so it is turned off
  // there and on again when playback is asked for. It is on from the player's creation. Each
  // write of true adds a listener and keeps only the newest, which a write of false removes:
  // the value is written only when it changes, so that one listener at most is ever there.
  private _keepAwake = true;

  /** Position updates cost battery: they run only while playback is wanted in front. */
  ticks(player: VideoPlayer, on: boolean): void {
    const interval = on ? TIME_UPDATE_INTERVAL_SECONDS : 0;
    if (interval === this._tickInterval) return;
    this._tickInterval = interval;
    player.timeUpdateEventInterval = interval;
  }

  keepAwake(player: VideoPlayer, on: boolean): void {
    if (on === this._keepAwake) return;
    this._keepAwake = on;
    try {
      player.keepScreenOnWhilePlaying = on;
    } catch {
      // A player that failed while being set up refuses it; it shows no picture to keep on.
    }
  }
}

/** Stops the position updates, of a player that may already refuse any setting. */
export function stopTicks(player: VideoPlayer): void {
  try {
    player.timeUpdateEventInterval = 0;
  } catch {
    // A player that failed while being set up may refuse this too; its ticks are ignored anyway.
  }
}
