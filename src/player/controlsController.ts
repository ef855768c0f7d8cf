import type { ReactElement } from 'react';

import type { MediaPlayer } from '../media/mediaPlayer';
import type { MediaPlayerViewComponent } from '../media/mediaPlayerView';
import { Store } from '../store';
import { ControlsView, type ControlsViewHost, type ControlsViewOwner } from './controlsView';

/** What the screen hands over when it makes the controller. */
export type ControlsControllerOptions = {
  mediaPlayer: MediaPlayer;
  /** Draws the media player's picture. */
  pictureView: MediaPlayerViewComponent;
  /** Width over height of the picture, read once when the stream became ready. */
  aspectRatio: number;
  /** Drawn wherever the picture draws nothing. */
  placeholder: ReactElement;
  /** The view shown in place of the controls while the player reports an error. */
  errorBuilder: (description: string) => ReactElement;
};

/**
 * The controller of the controls overlay around one media player. It starts playback when it
 * is made and owns the overlay's own state: the controls-hidden flag that the inline view and
 * the full-screen page share, the full-screen flag, the remembered volume, and its views. It
 * never releases the media player, which belongs to the screen.
 */
export class ControlsController {
  readonly mediaPlayer: MediaPlayer;
  readonly pictureView: MediaPlayerViewComponent;
  readonly aspectRatio: number;
  readonly placeholder: ReactElement;
  readonly errorBuilder: (description: string) => ReactElement;

  private _controlsHidden = true;
  private _fullScreen = false;
  private _openSheets = 0;
  private _rememberedVolume: number | null = null;

  private readonly _views = new Set<ControlsView>();
  /** The views one of whose controls has the focus; the controls do not hide under it. */
  private readonly _focusHolders = new Set<ControlsView>();
  private readonly _store = new Store();
  private _released = false;
  // What the views may do to the controller; the rest of the app reads it and makes views.
  private readonly _forViews = ControlsController._ownerFor(this);

  constructor(options: ControlsControllerOptions) {
    this.mediaPlayer = options.mediaPlayer;
    this.pictureView = options.pictureView;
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

  /** While set, every control is transparent and ignores touches. Starts set. */
  get controlsHidden(): boolean {
    return this._controlsHidden;
  }

  /** Full screen is wanted. */
  get isFullScreen(): boolean {
    return this._fullScreen;
  }

  /** A sheet of one of the views is up (keys are not for the controls then). */
  get isSheetOpen(): boolean {
    return this._openSheets > 0;
  }

  /** A control of one of the views has the focus: the controls stay up. */
  get holdsFocus(): boolean {
    return this._focusHolders.size > 0;
  }

  /** Changes with every change of the controller or of one of its views. */
  readonly getVersion = this._store.getSnapshot;

  /** A controls view comes up: its countdown starts now, its controls show 200 ms later. */
  attachView(host?: ControlsViewHost): ControlsView {
    const view = new ControlsView(this._forViews, host);
    this._views.add(view);
    return view;
  }

  setControlsHidden(hidden: boolean): void {
    if (this._controlsHidden === hidden) return;
    this._controlsHidden = hidden;
    this._store.notify();
  }

  /** Every view that shows the controls: told of each change of the controller or its views. */
  subscribe(listener: () => void): () => void {
    if (this._released) return () => {};
    return this._store.subscribe(listener);
  }

  /** Drops the listeners and stops the views' timers. The media player stays as it is. */
  release(): void {
    this._released = true;
    this._store.clear();
    for (const view of [...this._views]) view.detach();
  }

  private static _ownerFor(controller: ControlsController): ControlsViewOwner {
    return {
      get mediaPlayer() {
        return controller.mediaPlayer;
      },
      get isReleased() {
        return controller._released;
      },
      get controlsHidden() {
        return controller._controlsHidden;
      },
      get isFullScreen() {
        return controller._fullScreen;
      },
      get holdsFocus() {
        return controller.holdsFocus;
      },
      get rememberedVolume() {
        return controller._rememberedVolume;
      },
      set rememberedVolume(volume: number | null) {
        controller._rememberedVolume = volume;
      },
      setControlsHidden: (hidden) => controller.setControlsHidden(hidden),
      setFullScreen: (wanted) => {
        if (controller._fullScreen === wanted) return;
        controller._fullScreen = wanted;
        controller._store.notify();
        for (const view of [...controller._views]) view.followFullScreen();
      },
      whileSheetOpen: async (open) => {
        controller._openSheets += 1;
        controller._store.notify();
        try {
          return await open();
        } catch {
          return undefined;
        } finally {
          controller._openSheets -= 1;
          controller._store.notify();
        }
      },
      get isSheetOpen() {
        return controller.isSheetOpen;
      },
      holdFocus: (view, held) => {
        const before = controller._focusHolders.has(view);
        if (held) controller._focusHolders.add(view);
        else controller._focusHolders.delete(view);
        return before;
      },
      forgetView: (view) => {
        controller._views.delete(view);
        // A view that goes with the focus in it (the full-screen page) holds nothing any more.
        controller._focusHolders.delete(view);
      },
      changed: () => controller._store.notify(),
    };
  }
}
