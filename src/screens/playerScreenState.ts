import type { ReactElement } from 'react';

import type { Station } from '../models/station';
import { ControlsController, type ControlsControllerOptions } from '../player/controlsController';
import { aspectRatio, type MediaPlayer, type MediaPlayerFactory } from '../media/mediaPlayer';
import type { MediaPlayerViewComponent } from '../media/mediaPlayerView';
import { parseStreamUrl } from '../media/streamUrl';
import { ALL_ORIENTATIONS, type DeviceOrientation } from '../platform/orientation';
import { ScreenState } from './screenState';

export type PlayerScreenDependencies = {
  createMediaPlayer: MediaPlayerFactory;
  /** Draws a player's picture; the one of the media players made above. */
  pictureView: MediaPlayerViewComponent;
  createControls?: (options: ControlsControllerOptions) => ControlsController;
  allowOrientations: (orientations: readonly DeviceOrientation[]) => void;
  /** What the overlay shows beneath the picture, made for each attempt's player. */
  placeholder: (player: MediaPlayer, station: Station) => ReactElement;
  errorBuilder: (description: string) => ReactElement;
};

/**
 * What the player screen's body shows: the stream opening, its failure with the failure's text,
 * or the Playing view with the controls controller made around the ready player.
 */
export type PlayerBody =
  | { readonly view: 'loading' }
  | { readonly view: 'failed'; readonly error: string }
  | { readonly view: 'playing'; readonly controls: ControlsController };

const LOADING: PlayerBody = { view: 'loading' };

/** The player screen's state: one media player and one controls controller at most. */
export class _PlayerScreenState extends ScreenState {
  private _mediaController: MediaPlayer | null = null;
  private _body: PlayerBody = LOADING;
  // The ratio of the last picture the current player showed: an error clears the picture's
  // size, and the box must not then turn into the square of a stream without pictures.
  private _pictureRatio: number | null = null;

  constructor(
    readonly station: Station,
    private readonly _deps: PlayerScreenDependencies,
  ) {
    super();
  }

  /** Which view the body shows, with what it needs. */
  get body(): PlayerBody {
    return this._body;
  }

  /** The current attempt's media player, ready or not; none before the first and after close. */
  get mediaPlayer(): MediaPlayer | null {
    return this._mediaController;
  }

  initState(): void {
    void this.initializePlayer();
  }

  /** One attempt to open the stream; never fails outwards. Also the action of "Retry". */
  async initializePlayer(): Promise<void> {
    // The last attempt's players go first: the body below forgets its controller.
    this._releasePlayers();
    this.setState(() => {
      this._body = LOADING;
    });
    try {
      const url = parseStreamUrl(this.station.streamUrl);
      const player = this._deps.createMediaPlayer(url);
      // Stored before the wait, so that a close during the wait releases it.
      this._mediaController = player;
      // Its release drops this listener with the others.
      player.addListener((value) => {
        if (value.isInitialized && value.size.width > 0 && value.size.height > 0) {
          this._pictureRatio = aspectRatio(value);
        }
      });
      await player.initialize();
      if (!this.mounted) return;
      const controls = (this._deps.createControls ?? ((o) => new ControlsController(o)))({
        mediaPlayer: player,
        pictureView: this._deps.pictureView,
        aspectRatio: aspectRatio(player.value),
        placeholder: this._deps.placeholder(player, this.station),
        errorBuilder: this._deps.errorBuilder,
      });
      this.setState(() => {
        this._body = { view: 'playing', controls };
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._body = { view: 'failed', error: String(error) };
      });
    }
  }

  /** What a screen reader is told, politely, of the stream opening (the overlay: buffering). */
  get status(): string {
    return this._body.view === 'loading' ? 'Loading stream' : '';
  }

  /**
   * The picture box's ratio, read afresh at every render. Under an error it keeps the shape of
   * the picture the stream last showed; a stream that never had one stays square.
   */
  get pictureBoxRatio(): number {
    const player = this._mediaController;
    if (!player) return 16 / 9;
    const { value } = player;
    if (value.errorDescription !== null && this._pictureRatio !== null) return this._pictureRatio;
    return aspectRatio(value);
  }

  // The overlay controller first, then the media player; neither release is waited for.
  private _releasePlayers(): void {
    if (this._body.view === 'playing') this._body.controls.release();
    const player = this._mediaController;
    this._mediaController = null;
    this._pictureRatio = null;
    player?.release().catch(() => {});
  }

  override dispose(): void {
    super.dispose();
    this._releasePlayers();
    this._deps.allowOrientations(ALL_ORIENTATIONS);
  }
}
