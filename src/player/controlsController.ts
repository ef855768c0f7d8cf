import type { ReactElement } from 'react';

import type { MediaPlayer } from './mediaPlayer';

/** What the screen hands over when it makes the controller. */
export type ControlsControllerOptions = {
  mediaPlayer: MediaPlayer;
  /** Width over height of the picture, read once when the stream became ready. */
  aspectRatio: number;
  /** Drawn wherever the picture draws nothing. */
  placeholder: ReactElement;
  /** The view shown in place of the controls while the player reports an error. */
  errorBuilder: (description: string) => ReactElement;
};

/**
 * The controller of the controls overlay around one media player. It starts playback when it
 * is made and owns the overlay's own state; it never releases the media player, which belongs
 * to the screen.
 */
export class ControlsController {
  readonly mediaPlayer: MediaPlayer;
  readonly aspectRatio: number;
  readonly placeholder: ReactElement;
  readonly errorBuilder: (description: string) => ReactElement;

  private readonly _listeners = new Set<() => void>();
  private _released = false;

  constructor(options: ControlsControllerOptions) {
    this.mediaPlayer = options.mediaPlayer;
    this.aspectRatio = options.aspectRatio;
    this.placeholder = options.placeholder;
    this.errorBuilder = options.errorBuilder;
    void this._start();
  }

  // Looping off, open the stream if it is not open, then play. Nobody waits for this; a failure
  // shows through the media player's error description.
  private async _start(): Promise<void> {
    try {
      await this.mediaPlayer.setLooping(false);
      if (!this.mediaPlayer.value.isInitialized) await this.mediaPlayer.initialize();
      if (this._released) return;
      await this.mediaPlayer.play();
    } catch {
      // The media player's value carries the error.
    }
  }

  get isReleased(): boolean {
    return this._released;
  }

  addListener(listener: () => void): () => void {
    if (this._released) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops the listeners. The media player stays as it is: the screen releases it next. */
  release(): void {
    this._released = true;
    this._listeners.clear();
  }
}
