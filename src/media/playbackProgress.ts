// Whether playback is moving on, from the position ticks: the surest sign that nothing is
// waiting for data, and that a lost stream is back.
import { type Clock, systemClock } from './clock';

// A tick counts as playback moving on only when the position grew by about the time that
// passed; a bigger jump is a seek (the resume after a reload) and proves nothing yet.
const ADVANCE_SLACK_MS = 1000;

export class PlaybackProgress {
  private _last: { position: number; at: number } | null = null;

  constructor(private readonly _clock: Pick<Clock, 'now'> = systemClock) {}

  /** Only movement measured from the next tick on counts (after a seek, a reload, a wait). */
  restart(): void {
    this._last = null;
  }

  /**
   * A tick at `position` ms. True when playback moved on since the last tick: it was `playing`
   * at `speed`, and the position grew by about the time that passed.
   */
  tick(position: number, playing: boolean, speed: number): boolean {
    const now = this._clock.now();
    const last = this._last;
    this._last = { position, at: now };
    if (!last || position <= last.position || !playing) return false;
    return position - last.position <= (now - last.at) * Math.max(1, speed) + ADVANCE_SLACK_MS;
  }
}
