// Whether a stream that the web element plays by itself (no HLS or DASH library) has an end.
// The engines disagree on an endless stream, such as an Icecast mount, which the server sends
// with no Content-Length: Chromium gives it an infinite duration, while Firefox counts what has
// arrived so far as its length and makes that length grow as more comes. Either way the stream
// is live, and its end is a lost source, not the end of a recording. The element shows neither
// the response's headers nor whether it knows a length, so this reads what it does show.

/** What the element shows of the stream at one moment, in seconds. */
export interface ElementReading {
  /** NaN before the metadata, Infinity where the engine knows the stream has no end. */
  readonly duration: number;
  /** The end of the last buffered range; 0 when nothing is buffered. */
  readonly bufferedEnd: number;
  /** The element is still downloading (its networkState is NETWORK_LOADING). */
  readonly downloading: boolean;
}

// Firefox's length and its buffered end are computed apart and can differ by a frame or two.
const SAME_END_SECONDS = 0.25;

/**
 * Whether the length is only what has arrived so far: it ends where the data ends while more is
 * still being fetched. A file whose length the engine knows (from its size) reaches past what
 * has arrived until the download has finished.
 */
function lengthIsWhatArrived(reading: ElementReading): boolean {
  return (
    reading.downloading &&
    reading.bufferedEnd > 0 &&
    Math.abs(reading.duration - reading.bufferedEnd) <= SAME_END_SECONDS
  );
}

/**
 * True when the stream is live by what the element shows; null where its duration tells by
 * itself (an infinite one is live, a finite one that is a real length is not, none is not known).
 * `grown`: its length has been seen growing with the data.
 */
export function liveFromReading(reading: ElementReading, grown: boolean): boolean | null {
  if (!Number.isFinite(reading.duration)) return null;
  if (grown || lengthIsWhatArrived(reading)) return true;
  return null;
}

/** Follows one element's stream across its length changes (its `durationchange` events). */
export class ProgressiveLiveness {
  private _length: number | null = null;
  private _grown = false;

  /**
   * The element's length changed. A length that grows with the data is an endless stream's,
   * and stays so: a reload of the same URL is the same stream.
   */
  lengthChanged(reading: ElementReading): void {
    const before = this._length;
    this._length = Number.isFinite(reading.duration) ? reading.duration : null;
    if (before !== null && this._length !== null && this._length > before) {
      if (lengthIsWhatArrived(reading)) this._grown = true;
    }
  }

  /** The stream is loaded again from its start: its first length is not a growth. */
  reloaded(): void {
    this._length = null;
  }

  isLive(reading: ElementReading): boolean | null {
    return liveFromReading(reading, this._grown);
  }
}

/** The reading of a DOM media element. */
export function readElement(
  video: Pick<HTMLMediaElement, 'duration' | 'buffered' | 'networkState'>,
): ElementReading {
  const { buffered } = video;
  return {
    duration: video.duration,
    bufferedEnd: buffered.length > 0 ? buffered.end(buffered.length - 1) : 0,
    // HTMLMediaElement.NETWORK_LOADING, without reaching for a global that Node lacks.
    downloading: video.networkState === 2,
  };
}
