// Whether a stream is live, which decides whether the viewer sees a length to seek in.
import type { NativeBinding } from './nativeBinding';
import { secondsToMs } from './platformReadings';

/**
 * Whether the platform takes the stream for live now, at the length `seconds` it gives: a live
 * stream has no length to seek in, even when the player reports its window (a live HLS
 * playlist's few minutes) as one.
 */
function reportsLive(binding: NativeBinding, seconds: number): boolean {
  return binding.knownLive() ?? secondsToMs(seconds) === 0;
}

/** Whether the platform takes the stream for live now, by the length it gives now. */
export function reportsLiveNow(binding: NativeBinding): boolean {
  return reportsLive(binding, binding.durationSeconds());
}

/**
 * Whether the stream is live, for the viewer: settled when it first becomes ready. A live
 * stream stays live whatever the platform says later (an encoder that stops ends its playlist,
 * and the element then reports the window as a length).
 */
export class Liveness {
  private _live: boolean | null = null;

  /** Null until the stream is ready. */
  get live(): boolean | null {
    return this._live;
  }

  /** The length the viewer sees, in ms: none for a live stream. */
  durationOf(binding: NativeBinding, seconds: number): number {
    if (this._live === true || reportsLive(binding, seconds)) return 0;
    return secondsToMs(seconds);
  }

  /** The stream is ready: the length it has now settles whether it is live. Returns the length. */
  settle(binding: NativeBinding): number {
    const duration = this.durationOf(binding, binding.durationSeconds());
    this._live = duration === 0;
    return duration;
  }
}
