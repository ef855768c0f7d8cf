import type { DeviceOrientation } from '../platform/orientation';
import type { MediaPlayer, MediaPlayerValue } from '../media/mediaPlayer';
import {
  AFTER_FULL_SCREEN_ORIENTATIONS,
  clampFraction,
  CONTROLS_TIMING,
  fullScreenOrientations,
  isAtEnd,
  SEEK_STEP_MS,
  showsBuffering,
  UNMUTE_DEFAULT_VOLUME,
  VOLUME_STEPS,
} from './controlsModel';
import type { KeyAction } from './keyMap';
import type { FullScreenPageHost, SheetsHost } from './overlayHost';

/** What a tap on the picture does. */
export type PictureTap = 'showControls' | 'hideControls' | 'play';

/**
 * The platform's side of one controls view: the overlay host's sheets and, for the inline view,
 * its way out of the player and the full-screen page with the system bars and orientations
 * around it.
 */
export interface ControlsViewHost extends SheetsHost {
  /** Only the inline view has these: it owns the way into full screen and out of it. */
  fullScreen?: FullScreenHost;
  /** Only the inline view has this: closes the player (Escape). */
  leavePlayer?(): void;
}

export interface FullScreenHost extends FullScreenPageHost {
  hideSystemBars(): void;
  showSystemBars(): void;
  allowOrientations(orientations: readonly DeviceOrientation[]): void;
}

/**
 * What a controls view needs of the controller it belongs to: the player, the flags the views
 * share, and the changes that only views make. The controller hands its views this, not itself.
 */
export interface ControlsViewOwner {
  readonly mediaPlayer: MediaPlayer;
  readonly isReleased: boolean;
  readonly controlsHidden: boolean;
  readonly isFullScreen: boolean;
  /** A control of one of the views has the focus: the controls stay up. */
  readonly holdsFocus: boolean;
  /** The volume before the last mute; shared by the views, like the player's volume. */
  rememberedVolume: number | null;
  setControlsHidden(hidden: boolean): void;
  /** Full screen wanted or not; every view follows. */
  setFullScreen(wanted: boolean): void;
  /** Counts a sheet as up while `open` runs; a sheet that fails to open answers nothing. */
  whileSheetOpen<T>(open: () => Promise<T>): Promise<T | undefined>;
  /** A sheet of one of the views is up: no countdown hides the controls behind it. */
  readonly isSheetOpen: boolean;
  /** `view`'s controls hold the focus from now, or not; answers whether they held it before. */
  holdFocus(view: ControlsView, held: boolean): boolean;
  /** `view` has gone. */
  forgetView(view: ControlsView): void;
  /** Something the views draw has changed. */
  changed(): void;
}

type Timer = ReturnType<typeof setTimeout> | null;

/**
 * One controls view's own state: the inline view and the full-screen page each have one, with
 * their own countdown, timers and marks; the controls-hidden flag is the controller's.
 */
export class ControlsView {
  /** Set by the first show-and-restart; stays for the rest of the view's life. */
  interacted = false;
  /** The progress bar is being dragged. */
  dragging = false;
  /** Where the finger is on the bar during a drag, 0..1. */
  dragFraction: number | null = null;
  /** The inline view marks itself while the full-screen page is up. */
  inFullScreen = false;
  /** Goes up each time the full-screen page has gone, so the inline picture can be remade. */
  pictureGeneration = 0;

  private _hideTimer: Timer = null;
  private _firstShowTimer: Timer = null;
  private _reshowTimer: Timer = null;
  private _resumeAfterDrag = false;
  private _gone = false;

  constructor(
    private readonly _controller: ControlsViewOwner,
    private readonly _host: ControlsViewHost | undefined,
  ) {
    // Coming up: the countdown runs from now, the controls show a little later without
    // restarting it.
    this._startHideCountdown();
    this._firstShowTimer = setTimeout(() => {
      this._firstShowTimer = null;
      this._controller.setControlsHidden(false);
    }, CONTROLS_TIMING.firstShow);
  }

  private get _player(): MediaPlayer {
    return this._controller.mediaPlayer;
  }

  private get _value(): MediaPlayerValue {
    return this._player.value;
  }

  // No controls and no taps while the error view shows, nor once the view or controller is gone.
  private get _inactive(): boolean {
    return this._gone || this._controller.isReleased || this._value.errorDescription !== null;
  }

  // ----- timers -----

  private _cancelHideCountdown(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  private _startHideCountdown(): void {
    this._cancelHideCountdown();
    if (this._gone) return;
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      // A control that the keys focused stays in sight, and so do the controls under a sheet
      // (of either view); leaving the control, or closing the sheet, starts the countdown again.
      if (this._controller.holdsFocus || this._controller.isSheetOpen) return;
      this._controller.setControlsHidden(true);
    }, CONTROLS_TIMING.hideDelay);
  }

  private _restartCountdownIfPlaying(): void {
    if (this._value.isPlaying) this._startHideCountdown();
  }

  /** The view goes away: every timer of it stops, and nothing it started touches it again. */
  detach(): void {
    if (this._gone) return;
    this._gone = true;
    this._cancelHideCountdown();
    for (const timer of [this._firstShowTimer, this._reshowTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this._firstShowTimer = null;
    this._reshowTimer = null;
    this._controller.forgetView(this);
  }

  // ----- focus -----

  /**
   * One of this view's controls has taken the focus. Moved there by the keys (Tab, the D-pad),
   * it holds the controls up until it leaves them; a click's or a tap's focus holds nothing,
   * the press itself restarts the countdown.
   */
  controlFocused(byKeys: boolean): void {
    if (this._gone) return;
    this._controller.holdFocus(this, byKeys);
    if (byKeys) this.showAndRestart();
  }

  /** The focus has left this view's controls: a hold ends, and the countdown runs again. */
  controlBlurred(): void {
    const held = this._controller.holdFocus(this, false);
    // To a sheet, the countdown waits for the sheet to close.
    if (held && !this._gone && !this._controller.isSheetOpen) this._startHideCountdown();
  }

  // ----- actions -----

  /** The step most actions start with. */
  showAndRestart(): void {
    if (this._gone) return;
    this._startHideCountdown();
    this._controller.setControlsHidden(false);
    if (!this.interacted) {
      this.interacted = true;
      this._controller.changed();
    }
  }

  /** A mouse moving over the overlay keeps the controls up. */
  pointerMoved(): void {
    if (this._inactive) return;
    this.showAndRestart();
  }

  /** What a tap on the picture does now; the picture's button is named for it. */
  get pictureTap(): PictureTap {
    const value = this._value;
    if (this._controller.controlsHidden || showsBuffering(value)) return 'showControls';
    if (value.isPlaying) return this.interacted ? 'hideControls' : 'showControls';
    return 'play';
  }

  /** A tap on the picture outside the buttons and the bar. */
  tapPicture(): void {
    if (this._inactive) return;
    switch (this.pictureTap) {
      case 'showControls':
        this.showAndRestart();
        break;
      case 'hideControls':
        this._controller.setControlsHidden(true);
        break;
      case 'play':
        void this.playPause();
        this._controller.setControlsHidden(true);
        break;
    }
  }

  /** The play/pause button (and the replay button at the end). */
  async playPause(): Promise<void> {
    if (this._inactive) return;
    const player = this._player;
    const value = this._value;
    try {
      if (value.isPlaying) {
        // Paused, the controls stay until the next action.
        this._controller.setControlsHidden(false);
        this._cancelHideCountdown();
        await player.pause();
        return;
      }
      this.showAndRestart();
      if (value.isInitialized) {
        if (isAtEnd(value)) await player.seekTo(0);
        await player.play();
      } else {
        await player.initialize();
        await player.play();
      }
    } catch {
      // A failure shows through the media player's error description.
    }
  }

  /** A seek button: `direction` -1 goes back 10 s, +1 forward. */
  async seekBy(direction: -1 | 1): Promise<void> {
    if (this._inactive) return;
    this.showAndRestart();
    const { position, duration } = this._value;
    let target = Math.max(0, position + direction * SEEK_STEP_MS);
    // A stream of unknown length (live) reports duration 0: capping there would send every
    // forward seek back to the start, so only a known length caps it.
    if (duration > 0) target = Math.min(duration, target);
    await this._player.seekTo(target).catch(() => {});
  }

  /** The mute button: silent, or back to the remembered volume (0.5 if none). */
  async toggleMute(): Promise<void> {
    if (this._inactive) return;
    this.showAndRestart();
    const volume = this._value.volume;
    if (volume !== 0) {
      this._controller.rememberedVolume = volume;
      await this._player.setVolume(0).catch(() => {});
    } else {
      const restored = this._controller.rememberedVolume ?? UNMUTE_DEFAULT_VOLUME;
      await this._player.setVolume(restored).catch(() => {});
    }
  }

  /** The full-screen button, inline or in full screen. */
  toggleFullScreen(): void {
    if (this._inactive) return;
    this._controller.setControlsHidden(true);
    this._controller.setFullScreen(!this._controller.isFullScreen);
    if (this._reshowTimer !== null) clearTimeout(this._reshowTimer);
    this._reshowTimer = setTimeout(() => {
      this._reshowTimer = null;
      this.showAndRestart();
    }, CONTROLS_TIMING.reshowAfterFullScreen);
  }

  /** The volume up or down by one step, within 0..1. */
  async volumeBy(direction: -1 | 1): Promise<void> {
    if (this._inactive) return;
    this.showAndRestart();
    // Whole steps, divided last: 0.5 + 0.1 in floating point is not 0.6.
    const steps = Math.round(this._value.volume * VOLUME_STEPS) + direction;
    const volume = Math.min(VOLUME_STEPS, Math.max(0, steps)) / VOLUME_STEPS;
    await this._player.setVolume(volume).catch(() => {});
  }

  /**
   * To `fraction` of a known duration: a tap on the progress bar, or Home, End and the digits
   * (whose key has shown the controls already). Nothing without a known length: a fraction of
   * the bar names no time there, and 0 would jump to the start.
   */
  async seekToFraction(fraction: number): Promise<void> {
    if (this._inactive) return;
    const { duration, isInitialized } = this._value;
    if (!isInitialized || duration <= 0) return;
    await this._player.seekTo(duration * clampFraction(fraction)).catch(() => {});
  }

  /** Escape: out of full screen on the full-screen page, out of the player inline. */
  leave(): void {
    if (this._gone) return;
    if (this._host?.leavePlayer) this._host.leavePlayer();
    else if (this._controller.isFullScreen) this.toggleFullScreen();
  }

  /** Any key the player hears shows the controls; then the key's own action, if it has one. */
  keyPressed(action: KeyAction | null): void {
    if (this._inactive) {
      if (action?.type === 'leave') this.leave();
      return;
    }
    this.showAndRestart();
    if (!action) return;
    switch (action.type) {
      case 'playPause':
        void this.playPause();
        break;
      case 'seekBy':
        void this.seekBy(action.direction);
        break;
      case 'seekToFraction':
        void this.seekToFraction(action.fraction);
        break;
      case 'volumeBy':
        void this.volumeBy(action.direction);
        break;
      case 'toggleMute':
        void this.toggleMute();
        break;
      case 'toggleFullScreen':
        this.toggleFullScreen();
        break;
      case 'leave':
        this.leave();
        break;
    }
  }

  /** The options button: the sheet holds the countdown while it is up. */
  async openOptions(): Promise<void> {
    if (this._inactive || !this._host) return;
    this._cancelHideCountdown();
    const choice = await this._controller.whileSheetOpen(() => this._host!.openOptionsSheet());
    if (!this._gone) this._restartCountdownIfPlaying();
    if (choice === 'playbackSpeed') await this.openSpeedSheet();
  }

  async openSpeedSheet(): Promise<void> {
    if (this._inactive || !this._host) return;
    this._cancelHideCountdown();
    const speed = await this._controller.whileSheetOpen(() =>
      this._host!.openSpeedSheet(this._value.playbackSpeed),
    );
    if (speed !== undefined && !this._controller.isReleased) {
      await this._player.setPlaybackSpeed(speed).catch(() => {});
    }
    if (!this._gone) this._restartCountdownIfPlaying();
  }

  /** A horizontal drag on the bar starts; false when it is ignored. */
  startDrag(fraction: number): boolean {
    if (this._inactive) return false;
    const value = this._value;
    if (!value.isInitialized || value.duration <= 0) return false;
    this._resumeAfterDrag = value.isPlaying;
    if (value.isPlaying) void this._player.pause().catch(() => {});
    this.dragging = true;
    this.dragFraction = clampFraction(fraction);
    this._cancelHideCountdown();
    this._controller.changed();
    return true;
  }

  moveDrag(fraction: number): void {
    if (!this.dragging || this._gone) return;
    this.dragFraction = clampFraction(fraction);
    this._cancelHideCountdown();
    this._controller.changed();
  }

  async endDrag(): Promise<void> {
    if (!this.dragging) return;
    const fraction = this.dragFraction ?? 0;
    const resume = this._resumeAfterDrag;
    this.dragging = false;
    this.dragFraction = null;
    this._resumeAfterDrag = false;
    this._controller.changed();
    if (this._gone || this._controller.isReleased) return;
    this._startHideCountdown();
    try {
      if (resume) await this._player.play();
      const { duration } = this._value;
      await this._player.seekTo(duration * fraction);
    } catch {
      // Shown through the value.
    }
  }

  // ----- full screen (inline view only) -----

  /** Follows the controller's full-screen flag; called on each of its changes. */
  followFullScreen(): void {
    const host = this._host?.fullScreen;
    if (!host || this._gone) return;
    const wanted = this._controller.isFullScreen;
    if (wanted && !this.inFullScreen) {
      this.inFullScreen = true;
      host.hideSystemBars();
      host.allowOrientations(fullScreenOrientations(this._value.size));
      host.open().then(
        () => this._afterPageRemoved(host),
        () => this._afterPageRemoved(host),
      );
    } else if (!wanted && this.inFullScreen) {
      host.close();
      this.inFullScreen = false;
    }
  }

  // However the page went (button or system back), the bars and orientations come back.
  private _afterPageRemoved(host: FullScreenHost): void {
    this.inFullScreen = false;
    this.pictureGeneration += 1;
    this._controller.setFullScreen(false);
    host.showSystemBars();
    host.allowOrientations(AFTER_FULL_SCREEN_ORIENTATIONS);
    // The page took its countdown with it: controls it left up hide in time here too.
    this._restartCountdownIfPlaying();
    this._controller.changed();
  }
}
