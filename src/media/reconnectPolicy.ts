// When and how often a player that has lost its stream tries to get it back. A viewer on a train
// loses the signal for a few seconds; the stream should come back by itself, without a tap, and a
// stream that is gone for good should say so within a minute rather than spin for ever.
//
// This module only decides: the adapter tells it what the platform player does (ready, advancing,
// failing, play and pause asked for by the viewer) and it answers through `ReconnectActions`. It
// knows nothing of expo-video, and all its timing goes through an injectable clock (clock.ts), so
// that the same module serves Android and the web and runs under fake timers.
import { type Clock, systemClock } from './clock';

/** The wait between reloads once the growing ones are used up, until the window closes. */
const REPEATED_DELAY_MS = 15000;
/** Waits before the reloads of one recovery. */
const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, REPEATED_DELAY_MS];
/** How long one recovery may take in all before the stream counts as lost. */
export const RECOVERY_WINDOW_MS = 60000;
/** Playback wanted but the position has not moved for this long: the stream has stalled. */
const STALL_MS = 8000;
/** The message of a lost stream when the platform never reported an error of its own. */
export const STALLED_MESSAGE = 'The stream stopped sending data';

/**
 * healthy: nothing to do. recovering: reloads are under way, the viewer should see buffering.
 * suspended: the stream is broken but the viewer has paused, so nothing is tried until play.
 */
export type ReconnectPhase = 'healthy' | 'recovering' | 'suspended';

export interface ReconnectActions {
  /** Whether the viewer wants playback now; the play intent (playIntent.ts) keeps it. */
  wanted(): boolean;
  /** The phase changed. */
  phase(phase: ReconnectPhase): void;
  /** Open the same source again and play it. */
  reload(): void;
  /** The window ran out: the stream is lost, with the last error's message. */
  giveUp(message: string): void;
}

type State =
  // Before the first ready: opening failures are the opener's business, not ours.
  | 'opening'
  | 'watching'
  | 'paused'
  | 'recovering'
  // Broken while the viewer had paused, or paused during a recovery.
  | 'suspended'
  // Released or given up: nothing happens any more.
  | 'done';

export class ReconnectPolicy {
  private _state: State = 'opening';
  private _lastProgressAt = 0;
  private _lastMessage = STALLED_MESSAGE;
  private _stallTimer: unknown = null;
  private _retryTimer: unknown = null;
  private _windowTimer: unknown = null;
  private _windowEndsAt = 0;
  private _nextDelay = 0;
  // The reload under way: when it was asked for, and whether it has failed since.
  private _attemptAt: number | null = null;
  private _attemptFailed = false;

  constructor(
    private readonly _actions: ReconnectActions,
    private readonly _clock: Clock = systemClock,
  ) {}

  get phase(): ReconnectPhase {
    if (this._state === 'recovering') return 'recovering';
    if (this._state === 'suspended') return 'suspended';
    return 'healthy';
  }

  /** The stream reported itself ready. Only the first time matters: it arms the policy. */
  ready(): void {
    if (this._state !== 'opening') return;
    if (this._actions.wanted()) this._watch();
    else this._state = 'paused';
  }

  /** The position moved forward while playing. Ends a recovery: the stream is back. */
  progress(): void {
    switch (this._state) {
      case 'watching':
        this._lastProgressAt = this._clock.now();
        return;
      case 'recovering':
        this._stopRecovery();
        this._watch();
        this._actions.phase('healthy');
        return;
      default:
        return;
    }
  }

  /**
   * The platform reported a playback error. Returns false when the policy does not take it
   * (before the first ready, or once done): the caller then fails as it would without us.
   */
  error(message: string): boolean {
    switch (this._state) {
      case 'opening':
      case 'done':
        return false;
      case 'watching':
        this._recover(message, false);
        return true;
      case 'paused':
        this._lastMessage = message;
        this._state = 'suspended';
        this._actions.phase('suspended');
        return true;
      case 'recovering':
        this._lastMessage = message;
        this._attemptFailed = true;
        return true;
      case 'suspended':
        this._lastMessage = message;
        return true;
    }
  }

  /** The viewer (or the app coming back to the front) asked for playback. */
  play(): void {
    if (this._state === 'paused') this._watch();
    // The viewer is waiting for the picture: try at once instead of after the first delay.
    else if (this._state === 'suspended') this._recover(this._lastMessage, true);
  }

  /** The viewer (or the app going to the background) paused, or the media played to its end. */
  pause(): void {
    if (this._state === 'watching') {
      this._clearStall();
      this._state = 'paused';
    } else if (this._state === 'recovering') {
      this._stopRecovery();
      this._state = 'suspended';
      this._actions.phase('suspended');
    }
  }

  /** Stops for good: no timer fires and no action is called after this. */
  release(): void {
    this._clearStall();
    this._stopRecovery();
    this._state = 'done';
  }

  private _watch(): void {
    this._state = 'watching';
    this._lastProgressAt = this._clock.now();
    this._armStall(STALL_MS);
  }

  private _armStall(ms: number): void {
    this._clearStall();
    this._stallTimer = this._clock.setTimeout(() => {
      this._stallTimer = null;
      if (this._state !== 'watching') return;
      // Progress only moves the mark; the timer is re-armed for what is left, not on every tick.
      const left = this._lastProgressAt + STALL_MS - this._clock.now();
      if (left > 0) this._armStall(left);
      else this._recover(STALLED_MESSAGE, false);
    }, ms);
  }

  private _clearStall(): void {
    if (this._stallTimer !== null) this._clock.clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }

  private _recover(message: string, immediately: boolean): void {
    this._clearStall();
    this._state = 'recovering';
    this._lastMessage = message;
    this._nextDelay = 0;
    this._attemptAt = null;
    this._windowEndsAt = this._clock.now() + RECOVERY_WINDOW_MS;
    this._windowTimer = this._clock.setTimeout(() => {
      this._windowTimer = null;
      if (this._state !== 'recovering') return;
      this._stopRecovery();
      this._state = 'done';
      this._actions.giveUp(this._lastMessage);
    }, RECOVERY_WINDOW_MS);
    this._actions.phase('recovering');
    this._scheduleReload(immediately ? 0 : this._takeDelay());
  }

  private _takeDelay(): number {
    const delay = RETRY_DELAYS_MS[this._nextDelay] ?? REPEATED_DELAY_MS;
    this._nextDelay = Math.min(this._nextDelay + 1, RETRY_DELAYS_MS.length);
    return delay;
  }

  private _scheduleReload(ms: number): void {
    // A reload that would fall at or after the window's end could only race the give-up.
    if (this._clock.now() + ms >= this._windowEndsAt) return;
    this._retryTimer = this._clock.setTimeout(() => {
      this._retryTimer = null;
      if (this._state !== 'recovering') return;
      this._scheduleReload(this._takeDelay());
      // A reload that is still loading is left alone: starting another would throw away what
      // it has fetched so far. Only one that failed, or that hangs, is replaced.
      const now = this._clock.now();
      const attemptAt = this._attemptAt;
      if (attemptAt !== null && !this._attemptFailed && now - attemptAt < STALL_MS) return;
      this._attemptAt = now;
      this._attemptFailed = false;
      this._actions.reload();
    }, ms);
  }

  private _stopRecovery(): void {
    if (this._retryTimer !== null) this._clock.clearTimeout(this._retryTimer);
    if (this._windowTimer !== null) this._clock.clearTimeout(this._windowTimer);
    this._retryTimer = null;
    this._windowTimer = null;
  }
}
