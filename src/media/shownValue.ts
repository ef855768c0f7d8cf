// The value a player shows its listeners, and the listeners themselves. It is what the platform
// reports, except while a lost stream is being got back: then the viewer keeps the picture box's
// size and a VOD stream's length and place, under the buffering indicator (or, paused, without
// it), while the platform player is reloaded underneath and reports nothing worth showing.
import {
  errorValue,
  IDLE_VALUE,
  type MediaPlayerListener,
  type MediaPlayerValue,
  type PictureSize,
} from './mediaPlayer';
import type { ReconnectPhase } from './reconnectPolicy';
import { Store } from '../store';

/** What the viewer keeps seeing while the stream is being got back. */
interface Recovery {
  phase: Exclude<ReconnectPhase, 'healthy'>;
  /** Where a VOD stream resumes; a seek during the recovery moves it. */
  position: number;
  duration: number;
  size: PictureSize;
}

function sameValue(a: MediaPlayerValue, b: MediaPlayerValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.isLooping === b.isLooping &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.volume === b.volume &&
    a.playbackSpeed === b.playbackSpeed &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.errorDescription === b.errorDescription &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every((r, i) => r.start === b.buffered[i]?.start && r.end === b.buffered[i]?.end)
  );
}

export class ShownValue {
  private _value: MediaPlayerValue = IDLE_VALUE;
  private _reported: MediaPlayerValue = IDLE_VALUE;
  private _recovery: Recovery | null = null;
  private readonly _listeners = new Store();
  // Failed: the error value stays. Released: nothing is told any more.
  private _failed = false;
  private _released = false;

  /** What the listeners see. */
  get value(): MediaPlayerValue {
    return this._value;
  }

  /** What the platform last reported. */
  get reported(): MediaPlayerValue {
    return this._reported;
  }

  /**
   * Where a reload of the lost stream resumes, in ms: a VOD stream where it was (or where the
   * viewer sought to since), null for a live stream (its live edge). Undefined when no stream
   * is being got back.
   */
  get resumeAt(): number | null | undefined {
    const recovery = this._recovery;
    if (!recovery) return undefined;
    return recovery.duration > 0 ? recovery.position : null;
  }

  /** The platform reported a change. */
  update(change: Partial<MediaPlayerValue>): void {
    if (this._failed) return;
    this._reported = { ...this._reported, ...change };
    this._publish();
  }

  /** The viewer sought: shown at once, and where a reload of a lost VOD stream resumes. */
  seek(position: number): void {
    if (this._recovery && this._recovery.duration > 0) this._recovery.position = position;
    this.update({ position });
  }

  /** The recovery's phase: the stream is back (healthy), being got back, or waiting for play. */
  phase(phase: ReconnectPhase): void {
    if (this._failed) return;
    if (phase === 'healthy') {
      this._recovery = null;
    } else {
      const reported = this._reported;
      this._recovery = this._recovery
        ? { ...this._recovery, phase }
        : {
            phase,
            position: reported.position,
            duration: reported.duration,
            size: reported.size,
          };
    }
    this._publish();
  }

  /** The player ended for good: the error value with the sentence the viewer reads, from now on. */
  fail(message: string): void {
    this._failed = true;
    this._recovery = null;
    this._setValue(errorValue(message));
  }

  /** Each listener is told the value of its moment: a listener before it may have changed it. */
  subscribe(listener: MediaPlayerListener): () => void {
    if (this._released) return () => {};
    return this._listeners.subscribe(() => listener(this._value));
  }

  /** Drops every listener; none is told anything after this. */
  release(): void {
    this._released = true;
    this._listeners.clear();
  }

  private _publish(): void {
    const reported = this._reported;
    const recovery = this._recovery;
    if (!recovery) {
      this._setValue(reported);
      return;
    }
    // Nothing is buffered that the viewer could watch, so the overlay shows its buffering
    // indicator while reloads are under way.
    const recovering = recovery.phase === 'recovering';
    this._setValue({
      ...reported,
      isInitialized: true,
      isPlaying: recovering,
      isBuffering: recovering,
      position: recovery.position,
      duration: recovery.duration,
      size: recovery.size,
      buffered: [],
      errorDescription: null,
    });
  }

  private _setValue(next: MediaPlayerValue): void {
    if (this._released || sameValue(this._value, next)) return;
    this._value = Object.freeze(next);
    // A listener may release the player (which drops the rest) or remove another listener.
    this._listeners.notify();
  }
}
