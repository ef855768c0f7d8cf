// How a station's URL becomes a stream the platform player is given, and how long that may
// take. Most URLs say what they are (an `.m3u8`, an `.mp3`) and open at once; the others wait
// for a short read of what they lead to (a playlist, or a bare link the server names the type
// of). Where the player finds the type by itself, a bare link is tried as it is first, and read
// only if the player fails on it.
//
// This module only decides: the adapter makes and frees the platform player when told to
// through `StreamOpeningActions`. The read and the clock are injected, as the reconnect
// policy's clock is.
import { MediaPlayerErrorCode } from './mediaPlayer';
import { type Clock, systemClock } from './clock';
import {
  saysNothingOfItself,
  type StreamLink,
  StreamLinkError,
  streamLinkByName,
} from './streamLink';
import { unsupportedStreamMessage } from './streamUrl';

/** A stream that is not ready this long after the opening began fails instead of spinning on. */
export const OPEN_TIME_LIMIT_MS = 20000;
export const OPEN_TIMEOUT_MESSAGE = `the stream did not start within ${OPEN_TIME_LIMIT_MS / 1000} seconds`;

/** Reads what a URL leads to (see streamLink.ts); rejects when it leads to nothing playable. */
type StreamLinkResolver = (url: string, signal: AbortSignal) => Promise<StreamLink>;

export interface StreamOpeningActions {
  /** Make the platform player for this link and start it. */
  open(link: StreamLink): void;
  /** Free the platform player made for a link the player could not take as it was. */
  drop(): void;
  /** The opening failed: the read led to nothing playable, or to a stream this build cannot play. */
  fail(code: string, message: string): void;
  /** The time limit passed: what the player loads must stop, and the player be freed. */
  timeOut(code: string, message: string): void;
}

export interface StreamOpeningOptions {
  clock?: Clock;
  resolveLink: StreamLinkResolver;
  /**
   * A URL that does not say what it is goes to the player as it is, and is read only if the
   * player fails on it. Where the player finds the type by itself (a browser's element), this
   * saves the station's server a second listener connection, and the viewer its wait.
   */
  playUnnamedFirst?: boolean;
}

export class StreamOpening {
  private readonly _clock: Clock;
  private _timer: unknown = null;
  // Ends a read that is given up on before it is done.
  private _reading: AbortController | null = null;
  // The player is trying a URL that said nothing of itself, before any read of it.
  private _tryingUnnamed = false;
  private _done = false;
  // Settles when the stream is ready or the opening ends; the same for every caller.
  private _outcome: Promise<void> | null = null;
  private _settle: { resolve(): void; reject(reason: unknown): void } | null = null;
  private _endReason: unknown = null;

  constructor(
    private readonly _url: string,
    private readonly _actions: StreamOpeningActions,
    private readonly _options: StreamOpeningOptions,
  ) {
    this._clock = _options.clock ?? systemClock;
  }

  /**
   * Starts the opening and its time limit, at the first call. The promise resolves when the
   * stream is ready and rejects with the reason the opening ended for; every call gets it.
   */
  start(): Promise<void> {
    if (this._outcome) return this._outcome;
    this._outcome = new Promise<void>((resolve, reject) => {
      this._settle = { resolve, reject };
    });
    // Whoever started the opening may be gone by the time it fails (a closed screen); that
    // must not surface as an unhandled rejection. Callers that await still see the error.
    this._outcome.catch(() => {});
    if (this._done) {
      this._settle?.reject(this._endReason);
      return this._outcome;
    }
    this._open();
    return this._outcome;
  }

  private _open(): void {
    this._timer = this._clock.setTimeout(() => this._onTimeout(), OPEN_TIME_LIMIT_MS);
    const known = streamLinkByName(this._url);
    if (known) {
      this._openLink(known);
      return;
    }
    if (this._options.playUnnamedFirst && saysNothingOfItself(this._url)) {
      this._tryingUnnamed = true;
      this._openLink({ url: this._url, kind: 'progressive' });
      return;
    }
    this._read();
  }

  /**
   * The platform player failed before it was ready. Returns true when the opening takes the
   * failure: the URL was tried as it was, and is now read, since it may be a playlist, or HLS
   * or DASH that needs a library. Otherwise the failure is the stream's.
   */
  takesFailure(): boolean {
    if (this._done || !this._tryingUnnamed) return false;
    this._tryingUnnamed = false;
    this._actions.drop();
    this._read();
    return true;
  }

  /** The stream is ready: the opening is over. */
  ready(): void {
    this._tryingUnnamed = false;
    this._clearTimer();
    this._settle?.resolve();
  }

  /**
   * Stops for good (the player failed or was released): a read under way is ended with
   * `reason`, an opening not yet ready fails with it, and no action is called after this.
   */
  end(reason: unknown): void {
    if (this._done) return;
    this._done = true;
    this._endReason = reason;
    this._settle?.reject(reason);
    this._reading?.abort(reason);
    this._reading = null;
    this._clearTimer();
  }

  private _openLink(link: StreamLink): void {
    // A playlist's entry is checked as the station's own URL was: media3 throws on a source it
    // has no module for where nothing can catch it.
    const unsupported = unsupportedMessageOf(link.url);
    if (unsupported) this._actions.fail(MediaPlayerErrorCode.creation, unsupported);
    else this._actions.open(link);
  }

  private _read(): void {
    const reading = new AbortController();
    this._reading = reading;
    this._options.resolveLink(this._url, reading.signal).then(
      (link) => {
        this._reading = null;
        if (!this._done) this._openLink(link);
      },
      (error: unknown) => {
        this._reading = null;
        if (this._done) return;
        const code =
          error instanceof StreamLinkError
            ? MediaPlayerErrorCode.playlist
            : MediaPlayerErrorCode.creation;
        this._actions.fail(code, error instanceof Error ? error.message : String(error));
      },
    );
  }

  /** A stream that hangs or trickles would otherwise keep the viewer under a spinner for ever. */
  private _onTimeout(): void {
    this._timer = null;
    if (this._done) return;
    this._reading?.abort(new Error(OPEN_TIMEOUT_MESSAGE));
    this._reading = null;
    this._actions.timeOut(MediaPlayerErrorCode.timeout, OPEN_TIMEOUT_MESSAGE);
  }

  private _clearTimer(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }
}

function unsupportedMessageOf(url: string): string | null {
  try {
    return unsupportedStreamMessage(new URL(url));
  } catch {
    // The player reports what it makes of a URL that does not parse.
    return null;
  }
}
