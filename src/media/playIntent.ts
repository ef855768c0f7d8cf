// Whether the viewer wants the stream to play, as distinct from whether the platform player
// happens to be playing. The two part in the background (nothing plays there, yet the stream
// should play again on return), and when something outside the app pauses the player: audio
// focus going to a call or the assistant, a headset button, headphones unplugged. Android also
// pauses a player in a view by itself as the app leaves the front, and that pause can reach us
// just before the app state does.
//
// This module only decides: the adapter tells it what happened and it answers through
// `PlayIntentActions`. It knows nothing of expo-video, and reads the time through an injectable
// clock, as the reconnect policy does.
import { type Clock, systemClock } from './clock';

// A pause from outside this close before going to the background is the platform's own pause
// on the way out (expo-video's VideoManager.onAppBackgrounded), not the viewer's.
export const BACKGROUND_PAUSE_GRACE_MS = 1000;

export interface PlayIntentActions {
  /**
   * Playback is wanted now. `start`: the platform player is to be told to play (the viewer's
   * play, the return to the front); otherwise it plays already (a headset's play, a live
   * stream's end after the element's own pause).
   */
  play(start: boolean): void;
  /**
   * Playback is not wanted now. `stop`: the platform player is to be paused (the viewer's
   * pause, the background); otherwise it has stopped by itself (an outside pause, the end).
   */
  pause(stop: boolean): void;
}

export class PlayIntent {
  // Asked for and not paused since.
  private _wanted = false;
  private _resumeOnForeground = false;
  private _inBackground = false;
  // When the platform last paused without being asked to; null once that pause is answered.
  private _outsidePauseAt: number | null = null;
  // The adapter paused the platform player for a reason of its own: the pause it reports next
  // is not the viewer's.
  private _ownPause = false;
  private _done = false;

  constructor(
    private readonly _actions: PlayIntentActions,
    private readonly _clock: Pick<Clock, 'now'> = systemClock,
  ) {}

  get wanted(): boolean {
    return this._wanted;
  }

  /** Position updates cost battery: they are wanted only while playback is, with the app in front. */
  get ticks(): boolean {
    return this._wanted && !this._inBackground;
  }

  /**
   * The platform player is made, with the app in the background or not. A play asked for
   * before, with the app in the background, waits for the front: until then nothing is watched
   * for stalls either, since nothing plays.
   */
  attach(inBackground: boolean): void {
    if (this._done) return;
    this._inBackground = inBackground;
    if (this._wanted && inBackground) {
      this._wanted = false;
      this._resumeOnForeground = true;
      this._actions.pause(false);
    } else if (this._wanted) {
      this._actions.play(true);
    }
  }

  /** The viewer asked for playback. In the background the request waits for the front. */
  play(): void {
    if (this._done) return;
    if (this._inBackground) {
      this._resumeOnForeground = true;
      return;
    }
    this._start();
  }

  /** The viewer paused: nothing plays again by itself, not even on return to the front. */
  pause(): void {
    if (this._done) return;
    this._wanted = false;
    this._resumeOnForeground = false;
    this._outsidePauseAt = null;
    this._actions.pause(true);
  }

  /** The app went to the background; `playing` is whether the platform player plays now. */
  background(playing: boolean): void {
    if (this._done || this._inBackground) return;
    this._inBackground = true;
    const pausedOnTheWayOut =
      this._outsidePauseAt !== null &&
      this._clock.now() - this._outsidePauseAt <= BACKGROUND_PAUSE_GRACE_MS;
    this._resumeOnForeground =
      this._resumeOnForeground || this._wanted || playing || pausedOnTheWayOut;
    this._wanted = false;
    this._actions.pause(true);
  }

  /** The app came to the front: a stream that was playing, or asked to meanwhile, plays again. */
  foreground(): void {
    if (this._done) return;
    this._inBackground = false;
    if (!this._resumeOnForeground) return;
    this._resumeOnForeground = false;
    this._start();
  }

  /** The platform player started or stopped playing; `ready` is whether it has a stream to play. */
  platformPlaying(playing: boolean, ready: boolean): void {
    if (this._done) return;
    if (!playing && this._ownPause) {
      this._ownPause = false;
      return;
    }
    if (!playing && this._wanted && ready) {
      // Nobody here asked for this pause: it is the viewer's pause, not a stall, so nothing is
      // reloaded until the viewer plays again.
      this._outsidePauseAt = this._clock.now();
      this._wanted = false;
      this._actions.pause(false);
    } else if (playing && !this._wanted && !this._inBackground) {
      // Played from outside (a headset button): the viewer wants playback again.
      this._wanted = true;
      this._actions.play(false);
    }
  }

  /** The adapter pauses the platform player itself; the pause it reports next is not the viewer's. */
  pausingOnItsOwn(): void {
    this._ownPause = true;
  }

  /** The stream is opened again and plays: an own pause not yet reported is forgotten. */
  reopened(): void {
    this._ownPause = false;
  }

  /** A recording played to its end: the element's pause just before was the end, not the viewer's. */
  playedToEnd(): void {
    if (this._done) return;
    this._outsidePauseAt = null;
    this._wanted = false;
    this._actions.pause(false);
  }

  /**
   * A live stream came to its end. The element pauses as it ends; that pause was the end, not
   * the viewer's, so the stream is still wanted while it is got back.
   */
  liveEnded(): void {
    if (this._done || this._outsidePauseAt === null) return;
    this._outsidePauseAt = null;
    this._wanted = true;
    this._actions.play(false);
  }

  /** Stops for good (the player failed or was released): no action is called after this. */
  release(): void {
    this._done = true;
    this._wanted = false;
    this._resumeOnForeground = false;
  }

  private _start(): void {
    this._wanted = true;
    this._outsidePauseAt = null;
    this._actions.play(true);
  }
}
