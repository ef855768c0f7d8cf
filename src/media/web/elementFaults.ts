// The faults of the web build's element as the adapter hears them. expo-video's web player
// reports a status change only when the status differs, so a second error in a row, or waiting
// while it already counts as loading, would go unseen: the element's own events are watched
// too. A library's faults (hls.js, dash.js) do not reach the element, and are told here.
import type { FaultHandlers } from '../nativeBinding';
import type { StreamFault } from '../webStream';

// The element's MediaError codes, without their common MEDIA_ERR_ prefix.
export const MEDIA_ERR_DECODE = 3;
const MEDIA_ERROR_CODES: Record<number, string> = {
  1: 'ABORTED',
  2: 'NETWORK',
  [MEDIA_ERR_DECODE]: 'DECODE',
  4: 'SRC_NOT_SUPPORTED',
};

export class ElementFaults {
  // The library's newest fault; one that comes before anyone watches waits for the watcher.
  private _fault: StreamFault | null = null;
  private _handlers: FaultHandlers | null = null;
  private _closed = false;
  private readonly _onDecodeError = (event: Event) => {
    if (!this._libraryMendsDecoding || this._video.error?.code !== MEDIA_ERR_DECODE) return;
    event.stopImmediatePropagation();
    this._handlers?.waiting();
  };

  /**
   * `libraryMendsDecoding`: whether the library playing the stream answers the element's
   * decode errors itself. hls.js does: at its next append it makes a new media source and plays
   * on, and it reports a fatal error of its own where it gives up. Firefox with no sound device
   * fails the audio output of an audio-only stream so, at every start; hls.js plays on through
   * it, and so does the app. Such an error goes no further than here (a capture listener on the
   * element runs before the element's own, expo-video's among them).
   */
  constructor(
    private readonly _video: HTMLVideoElement,
    private readonly _libraryMendsDecoding: boolean,
  ) {
    _video.addEventListener('error', this._onDecodeError, { capture: true });
  }

  /** The library's newest fault, until the stream is reloaded. */
  get fault(): StreamFault | null {
    return this._fault;
  }

  /** The code of the current error: the library's, else the element's. */
  errorCode(): string {
    return this._fault?.code ?? MEDIA_ERROR_CODES[this._video.error?.code ?? 0] ?? 'VideoError';
  }

  /** The library could not go on with the stream. */
  report(fault: StreamFault): void {
    if (this._closed) return;
    this._fault = fault;
    this._handlers?.error(fault.message);
  }

  /** The stream is loaded again: the fault before it is over. */
  reloaded(): void {
    this._fault = null;
  }

  /** Tells `handlers` of every fault from now on, and of a library's fault that came before. */
  watch(handlers: FaultHandlers): () => void {
    const video = this._video;
    this._handlers = handlers;
    if (this._fault) handlers.error(this._fault.message);
    const onError = () => handlers.error(video.error?.message ?? '');
    const onWaiting = () => handlers.waiting();
    video.addEventListener('error', onError);
    video.addEventListener('waiting', onWaiting);
    video.addEventListener('stalled', onWaiting);
    return () => {
      this._handlers = null;
      video.removeEventListener('error', onError);
      video.removeEventListener('waiting', onWaiting);
      video.removeEventListener('stalled', onWaiting);
    };
  }

  /** Nothing is told any more. */
  close(): void {
    this._closed = true;
    this._video.removeEventListener('error', this._onDecodeError, { capture: true });
  }
}
