// What a playback error leads to, in order. An error after the stream was ready goes to the
// reconnect policy at once, so that the viewer sees buffering while the error is looked into;
// once its fault is known, one that no reload can mend ends the recovery there and then, but for
// data that cannot be played yet at a reopening (see NOT_BACK_YET). Before the first ready there
// is nothing to recover: the opening fails, with the fault's sentence.
//
// This module only decides: the adapter reports errors and the stream's ends and comebacks, and
// it answers through `FaultSequenceActions`. It has no timing of its own (the policy's clock
// times the recovery); the only wait is the diagnosis, which the adapter hands in.
import { MediaPlayerErrorCode } from './mediaPlayer';
import { faultSentence, isMendable, type PlaybackFault } from './playbackFaults';
import type { ReconnectPolicy } from './reconnectPolicy';

/** The message a live stream's end gives the policy. */
export const LIVE_END_MESSAGE = 'The live stream ended';

/** What of the reconnect policy the sequence uses. */
export type FaultRecovery = Pick<ReconnectPolicy, 'error' | 'phase'>;

export interface FaultSequenceActions {
  /**
   * Ends the player with the error's code and the sentence the viewer reads. `lost`: the stream
   * had played and is given up on (its playback is stopped); otherwise the opening failed.
   */
  fail(code: string, sentence: string, lost: boolean): void;
}

/** Faults of a reopened stream that mean its source is not back yet, rather than never. */
const NOT_BACK_YET: ReadonlySet<PlaybackFault['kind']> = new Set([
  'format',
  'decode',
  'unreadable',
]);

export class FaultSequence {
  // The newest error and what it was found to be; the sentence the viewer reads on giving up.
  private _last: { code: string; fault: PlaybackFault } | null = null;
  // Counts the errors, so that only the newest one's diagnosis is acted on.
  private _serial = 0;
  private _liveEnded = false;
  private _done = false;

  constructor(
    private readonly _actions: FaultSequenceActions,
    private readonly _recovery: FaultRecovery,
  ) {}

  /**
   * A live stream came to its end and is being got back: its server may answer "no such
   * stream" (an Icecast mount whose source is away) until the source returns.
   */
  get liveEnded(): boolean {
    return this._liveEnded;
  }

  /**
   * The platform reported an error. `diagnose` finds out what it means (from its message and,
   * on the web, by asking the server); it is called after the policy has taken the error.
   */
  error(code: string, message: string, diagnose: () => Promise<PlaybackFault>): void {
    if (this._done) return;
    // An error while a recovery is already under way comes from a reopening of the stream.
    const reopening = this._recovery.phase === 'recovering';
    const recovering = this._recovery.error(message);
    const serial = ++this._serial;
    this._last = { code, fault: { kind: 'unknown' } };
    void diagnose()
      .catch((): PlaybackFault => ({ kind: 'unknown' }))
      .then((fault) => {
        if (this._done || serial !== this._serial) return;
        if (!recovering) {
          this._actions.fail(code, faultSentence(fault), false);
          return;
        }
        // The stream came back while the diagnosis ran.
        if (this._recovery.phase === 'healthy') return;
        this._last = { code, fault };
        // A stream that played and is being opened again is not back yet while its data cannot
        // be played: an encoder starting a new stream serves its playlist before the segments
        // it names, and a player fails on that as on a format it cannot play. The window's end
        // says so if it never comes back. Served data that fails once, without a reopening,
        // may be a passing fault that raced the look.
        if (reopening && NOT_BACK_YET.has(fault.kind)) return;
        if (fault.kind === 'unreadable') return;
        // Until its source is back, an ended live stream's server says it has no such stream.
        if (this._liveEnded && fault.kind === 'httpStatus') return;
        if (!isMendable(fault)) this._actions.fail(code, faultSentence(fault), true);
      });
  }

  /**
   * A live stream played to its end: it has lost its source (an encoder or a radio's source
   * client that stopped) and comes back when the source does, so it is recovered like a drop.
   */
  liveEnd(): void {
    if (this._done) return;
    this._liveEnded = true;
    // A diagnosis still running belongs to an error before this end.
    ++this._serial;
    this._last = { code: MediaPlayerErrorCode.playback, fault: { kind: 'stalled' } };
    this._recovery.error(LIVE_END_MESSAGE);
  }

  /** A reload of an ended live stream found it still ended: that attempt failed. */
  stillEnded(): void {
    if (this._done) return;
    this._recovery.error(LIVE_END_MESSAGE);
  }

  /** The stream is back: the faults before count no more. */
  recovered(): void {
    this._liveEnded = false;
    this._last = null;
  }

  /** The policy's window closed: the stream is lost, with the newest fault's sentence. */
  giveUp(): void {
    if (this._done) return;
    const last = this._last;
    this._actions.fail(
      last?.code ?? MediaPlayerErrorCode.playback,
      faultSentence(last?.fault ?? { kind: 'stalled' }),
      true,
    );
  }

  /** Stops for good (the player failed or was released): no diagnosis is acted on after this. */
  release(): void {
    this._done = true;
  }
}
