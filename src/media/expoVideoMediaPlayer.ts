// The platform-independent part of the expo-video adapter: it turns the player's events into
// `MediaPlayerValue`s and keeps every call away from a released player. The decisions are made
// beside it: how a URL is opened (streamOpening.ts), whether the viewer wants playback
// (playIntent.ts), when a lost stream is tried again (reconnectPolicy.ts) and what an error
// leads to (faultSequence.ts). The platform files (expoVideoAdapter.tsx and .web.tsx) make the
// expo-video player and say how the picture is read and freed, through nativeBinding.ts. Only
// types come from expo-video here.
import { AppState, type AppStateStatus } from 'react-native';
import type {
  PlaybackRateChangeEventPayload,
  PlayingChangeEventPayload,
  SourceLoadEventPayload,
  StatusChangeEventPayload,
  TimeUpdateEventPayload,
  VideoTrackChangeEventPayload,
  VolumeChangeEventPayload,
} from 'expo-video';

import {
  type MediaPlayer,
  MediaPlayerError,
  MediaPlayerErrorCode,
  releasedError,
  type MediaPlayerListener,
  type MediaPlayerValue,
} from './mediaPlayer';
import { type Clock, systemClock } from './clock';
import { type ReconnectPhase, ReconnectPolicy } from './reconnectPolicy';
import type { NativeBinding, NativeBindingFactory } from './nativeBinding';
import { pictureSize, playerErrorMessage, secondsToMs, UNKNOWN_ERROR } from './platformReadings';
import { Liveness, reportsLiveNow } from './streamLiveness';
import { applySettings, PlayerSwitches, stopTicks } from './playerSettings';
import { resolveStreamLink, type StreamLink } from './streamLink';
import { StreamOpening, type StreamOpeningOptions } from './streamOpening';
import { FaultSequence } from './faultSequence';
import { PlayIntent } from './playIntent';
import { PlaybackProgress } from './playbackProgress';
import { ShownValue } from './shownValue';

/**
 * How long a player that became ready again may take to start playing before it counts as
 * paused: its playing change follows its ready status at once when it plays by itself.
 */
const UNHEARD_PAUSE_MS = 500;

/** The clock, the read of a link (streamLink.ts by default) and how bare URLs are opened. */
type ExpoVideoMediaPlayerOptions = Partial<StreamOpeningOptions>;

/**
 * opening: until the stream is first ready. ready: it has been (a lost stream being got back
 * is still ready). failed: the error value shows until the release, and nothing else is done.
 * released: nothing is done any more.
 */
type Lifecycle = 'opening' | 'ready' | 'failed' | 'released';

export class ExpoVideoMediaPlayer implements MediaPlayer {
  private readonly _shown = new ShownValue();
  private readonly _policy: ReconnectPolicy;
  private readonly _clock: Clock;
  private readonly _progress: PlaybackProgress;
  // How far the platform last said it had data, for the diagnosis of a VOD stream's failure
  // (once failed, a player reports nothing buffered).
  private _bufferedEnd = 0;
  private readonly _faults: FaultSequence;
  private readonly _liveness = new Liveness();
  private readonly _opening: StreamOpening;
  private _binding: NativeBinding | null = null;
  private _subscriptions: { remove(): void }[] = [];
  private _lifecycle: Lifecycle = 'opening';
  // Whether the viewer wants playback; `isPlaying` alone would forget it in the background
  // and across pauses from outside the app.
  private readonly _intent: PlayIntent;
  // The last status the platform reported.
  private _platformStatus: StatusChangeEventPayload['status'] = 'idle';
  private readonly _switches = new PlayerSwitches();
  // The app itself paused the platform player since it last told it to play.
  private _pausedHere = false;
  // A stream back from buffering that has not started playing yet (see _onReadyAgain).
  private _unheardPauseTimer: unknown = null;
  // Settings given before the platform player exists, applied when it is made.
  private _looping = false;
  private _volume = 1;
  private _speed = 1;

  constructor(
    readonly url: string,
    private readonly _makeBinding: NativeBindingFactory,
    options: ExpoVideoMediaPlayerOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._progress = new PlaybackProgress(this._clock);
    this._opening = new StreamOpening(
      url,
      {
        open: (link) => this._openLink(link),
        drop: () => this._dropBinding(),
        fail: (code, message) => this._fail(code, message),
        timeOut: (code, message) => {
          this._fail(code, message, true);
          // The failed player waits for Retry or the close; its downloads need not.
          this._dropBinding();
        },
      },
      {
        clock: this._clock,
        resolveLink: options.resolveLink ?? ((url, signal) => resolveStreamLink(url, { signal })),
        playUnnamedFirst: options.playUnnamedFirst ?? false,
      },
    );
    // Each collaborator is made after those it reads; what it tells goes to this adapter.
    this._intent = new PlayIntent(
      { play: (start) => this._onWanted(start), pause: (stop) => this._onUnwanted(stop) },
      this._clock,
    );
    this._policy = new ReconnectPolicy(
      {
        wanted: () => this._intent.wanted,
        phase: (phase) => this._onPhase(phase),
        reload: () => this._reload(),
        // The policy's window closed on a stream that did not come back.
        giveUp: () => this._faults.giveUp(),
      },
      this._clock,
    );
    this._faults = new FaultSequence(
      { fail: (code, sentence, lost) => this._fail(code, sentence, lost) },
      this._policy,
    );
  }

  get value(): MediaPlayerValue {
    return this._shown.value;
  }

  /** The platform player, for the picture view; null before `initialize` and after release. */
  get binding(): NativeBinding | null {
    return this._binding;
  }

  /** Opening or ready: events are taken and the viewer's calls carried out. */
  private get _isOn(): boolean {
    return this._lifecycle === 'opening' || this._lifecycle === 'ready';
  }

  initialize(): Promise<void> {
    return this._opening.start();
  }

  private _openLink(link: StreamLink): void {
    try {
      this._binding = this._makeBinding(link);
      this._connect(this._binding);
    } catch (error) {
      // Making or setting up the platform player failed; release() still frees what was made.
      const message = error instanceof Error ? error.message : String(error);
      this._fail(MediaPlayerErrorCode.creation, `the player could not be started (${message})`);
    }
  }

  private _connect(binding: NativeBinding): void {
    const { player } = binding;
    // A failed player keeps its listeners until it is released, and shows its error meanwhile:
    // what the platform says after the failure is not heard.
    const whileOn =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        if (this._isOn) handler(...args);
      };
    this._subscriptions = [
      player.addListener(
        'statusChange',
        whileOn((e: StatusChangeEventPayload) => this._onStatus(binding, e)),
      ),
      player.addListener(
        'playingChange',
        whileOn((e: PlayingChangeEventPayload) => this._onPlayingChange(e.isPlaying)),
      ),
      player.addListener(
        'timeUpdate',
        whileOn((e: TimeUpdateEventPayload) => this._onTimeUpdate(binding, e)),
      ),
      player.addListener(
        'sourceLoad',
        whileOn((e: SourceLoadEventPayload) =>
          this._update({
            duration: this._liveness.durationOf(binding, e.duration),
            size: binding.loadedSize(player.videoTrack, e.availableVideoTracks),
          }),
        ),
      ),
      player.addListener(
        'videoTrackChange',
        whileOn((e: VideoTrackChangeEventPayload) => {
          // An adaptive stream's variant switch can report no matching track for a moment;
          // keeping the last size avoids a picture box that collapses mid-stream.
          const size = pictureSize(e.videoTrack?.size);
          if (size.width > 0) this._update({ size });
        }),
      ),
      player.addListener(
        'volumeChange',
        whileOn((e: VolumeChangeEventPayload) => this._update({ volume: e.volume })),
      ),
      player.addListener(
        'playbackRateChange',
        whileOn((e: PlaybackRateChangeEventPayload) =>
          this._update({ playbackSpeed: e.playbackRate }),
        ),
      ),
      player.addListener(
        'playToEnd',
        whileOn(() => this._onPlayToEnd()),
      ),
    ];
    this._subscriptions.push({
      remove: binding.watchFaults({
        error: whileOn((message: string) =>
          this._onError(binding, binding.errorCode(), message || UNKNOWN_ERROR),
        ),
        waiting: whileOn(() => {
          if (this._lifecycle === 'ready') this._update({ isBuffering: true });
        }),
      }),
    });
    const appState = AppState.addEventListener(
      'change',
      whileOn((state: AppStateStatus) => this._onAppState(state)),
    );
    this._subscriptions.push(appState);

    applySettings(player, { looping: this._looping, volume: this._volume, speed: this._speed });
    this._intent.attach(AppState.currentState === 'background');
    this._syncTicks();

    // A player can be ready (or failed) before its first event reaches us.
    this._platformStatus = player.status;
    if (player.status === 'readyToPlay' || player.status === 'error') {
      this._onStatus(binding, { status: player.status });
    }
  }

  private _onStatus(
    binding: NativeBinding,
    event: Pick<StatusChangeEventPayload, 'status' | 'error'>,
  ): void {
    this._platformStatus = event.status;
    switch (event.status) {
      case 'readyToPlay': {
        if (this._lifecycle === 'ready') {
          if (this._liveStillEnded(binding)) {
            this._refuseEndedReload(binding);
            return;
          }
          this._update({ isBuffering: false });
          this._onReadyAgain(binding);
          return;
        }
        const { player } = binding;
        if (this._speed !== 1 && binding.normalSpeedOnly()) {
          this._speed = 1;
          player.playbackRate = 1;
        }
        const duration = this._liveness.settle(binding);
        this._lifecycle = 'ready';
        this._opening.ready();
        this._update({
          isInitialized: true,
          playbackSpeed: this._speed,
          isBuffering: false,
          duration,
          size: binding.loadedSize(player.videoTrack, player.availableVideoTracks),
          buffered: binding.buffered(player.bufferedPosition),
        });
        this._policy.ready();
        return;
      }
      case 'loading':
        this._update({ isBuffering: true });
        return;
      case 'error':
        this._onError(binding, binding.errorCode(), playerErrorMessage(event.error));
        return;
      case 'idle':
        this._update({ isBuffering: false });
        return;
    }
  }

  private _onPlayToEnd(): void {
    if (this._liveness.live) {
      // A live stream that ends is recovered like a dropped connection (see faultSequence.ts).
      this._intent.liveEnded();
      this._faults.liveEnd();
      return;
    }
    this._intent.playedToEnd();
    this._setKeepAwake(false);
    // The last tick comes a little before the end, and none follows it: the stream that has
    // ended is at its length, which is what the controls' end (the replay icon) reads.
    const { duration } = this._shown.reported;
    if (duration > 0) this._update({ position: duration });
  }

  /**
   * The live stream ended and is not live again yet: a reload that finds an encoder's last
   * playlist replays its last minutes and ends once more.
   */
  private _liveStillEnded(binding: NativeBinding): boolean {
    return this._faults.liveEnded && !reportsLiveNow(binding);
  }

  /**
   * A reload of an ended live stream found it still ended (an encoder's last playlist): that
   * attempt failed, and its last minutes are not played again under the buffering indicator.
   */
  private _refuseEndedReload(binding: NativeBinding): void {
    this._intent.pausingOnItsOwn();
    this._platformPause(binding);
    this._faults.stillEnded();
  }

  /**
   * The stream has data again after buffering. Where a pause from outside can go unheard (see
   * NativeBinding.pausesUnheard), a player that was wanted to play and is ready, yet does not
   * start, was paused meanwhile: that is the viewer's pause, and no stall to reload.
   */
  private _onReadyAgain(binding: NativeBinding): void {
    this._clearUnheardPause();
    if (!binding.pausesUnheard || !this._intent.wanted || this._shown.reported.isPlaying) return;
    this._unheardPauseTimer = this._clock.setTimeout(() => {
      this._unheardPauseTimer = null;
      if (this._platformStatus !== 'readyToPlay') return;
      if (this._shown.reported.isPlaying) return;
      this._intent.platformPlaying(false, true);
    }, UNHEARD_PAUSE_MS);
  }

  private _clearUnheardPause(): void {
    if (this._unheardPauseTimer !== null) this._clock.clearTimeout(this._unheardPauseTimer);
    this._unheardPauseTimer = null;
  }

  private _platformPlay(): void {
    const binding = this._binding;
    if (!binding) return;
    this._pausedHere = false;
    binding.play();
  }

  private _platformPause(binding: NativeBinding | null = this._binding): void {
    if (!binding) return;
    this._pausedHere = true;
    binding.player.pause();
  }

  private _onPlayingChange(isPlaying: boolean): void {
    if (isPlaying) this._clearUnheardPause();
    this._intent.platformPlaying(isPlaying, this._platformStatus === 'readyToPlay');
    this._update({ isPlaying });
  }

  private _onError(binding: NativeBinding, code: string, message: string): void {
    if (this._opening.takesFailure()) return;
    this._faults.error(code, message, () => {
      // Where an on-demand stream needed data next; a live one has no place to need it at.
      const raw = this._shown.reported;
      const ahead = raw.duration > 0 ? Math.max(raw.position, this._bufferedEnd) / 1000 : null;
      return binding.diagnose(message, ahead);
    });
  }

  private _onTimeUpdate(binding: NativeBinding, event: TimeUpdateEventPayload): void {
    const position = secondsToMs(event.currentTime);
    const { isPlaying, playbackSpeed } = this._shown.reported;
    const advanced = this._progress.tick(position, isPlaying, playbackSpeed);
    const buffered = binding.buffered(event.bufferedPosition);
    const readings = binding.tickReadings();
    const last = buffered[buffered.length - 1];
    if (last) this._bufferedEnd = last.end;
    this._update({
      position,
      buffered,
      // Where there are no source-load or track events, ticks carry length and size changes.
      ...(readings && {
        duration: this._liveness.durationOf(binding, readings.durationSeconds),
        size: readings.size,
      }),
      // A position that moves on is the surest sign that nothing is waiting for data.
      ...(advanced && { isBuffering: false }),
    });
    // An ended live stream opened again is back only once it is live again.
    if (advanced && !this._liveStillEnded(binding)) this._policy.progress();
  }

  private _onPhase(phase: ReconnectPhase): void {
    // The element may still move on a little after it failed; only movement seen from here on
    // counts as the stream coming back.
    this._progress.restart();
    if (phase === 'healthy') this._faults.recovered();
    this._shown.phase(phase);
  }

  private _onWanted(start: boolean): void {
    this._progress.restart();
    this._syncTicks();
    if (start) {
      this._setKeepAwake(true);
      this._platformPlay();
    }
    this._policy.play();
  }

  private _onUnwanted(stop: boolean): void {
    this._policy.pause();
    this._syncTicks();
    if (stop) this._platformPause();
  }

  private _reload(): void {
    const binding = this._binding;
    const resumeAt = this._shown.resumeAt;
    if (!binding || resumeAt === undefined) return;
    this._progress.restart();
    this._intent.reopened();
    this._clearUnheardPause();
    // A VOD stream goes on where it was; a live one rejoins at its live edge. A pause that
    // came from outside stays in the platform player and is not undone here.
    const resume = this._pausedHere;
    this._pausedHere = false;
    binding.reload(resumeAt === null ? null : resumeAt / 1000, resume);
  }

  private _onAppState(state: AppStateStatus): void {
    if (state === 'background') this._intent.background(this._shown.reported.isPlaying);
    else if (state === 'active') this._intent.foreground();
  }

  /** Position updates cost battery: they run only while playback is wanted and the app is in front. */
  private _syncTicks(): void {
    const binding = this._binding;
    if (binding) this._switches.ticks(binding.player, this._intent.ticks);
  }

  private _setKeepAwake(on: boolean): void {
    const binding = this._binding;
    if (binding) this._switches.keepAwake(binding.player, on);
  }

  /** Ends the player for good; `message` is the sentence the viewer reads. */
  private _fail(code: string, message: string, stopPlayback = false): void {
    this._end('failed', new MediaPlayerError(code, message));
    // The error value has no position to update; stop the ticks rather than ignore them.
    if (this._binding) stopTicks(this._binding.player);
    this._setKeepAwake(false);
    // A stream given up on may still be loading from the last reload; it must not start
    // playing under the error view.
    if (stopPlayback) this._platformPause();
    this._shown.fail(message);
  }

  private _update(change: Partial<MediaPlayerValue>): void {
    // The tick after the player began to wait can still carry a little movement from before
    // it ran dry; only movement measured from a tick taken while waiting ends the wait.
    if (change.isBuffering && !this._shown.reported.isBuffering) this._progress.restart();
    this._shown.update(change);
  }

  /**
   * The opening, the play intent, the fault sequence and the policy stop for good, and with
   * them every timer of the player's: none of them calls back after this.
   */
  private _end(lifecycle: 'failed' | 'released', reason: unknown): void {
    this._lifecycle = lifecycle;
    this._clearUnheardPause();
    this._opening.end(reason);
    this._intent.release();
    this._faults.release();
    this._policy.release();
  }

  async play(): Promise<void> {
    if (this._isOn) this._intent.play();
  }

  async pause(): Promise<void> {
    if (this._isOn) this._intent.pause();
  }

  async seekTo(position: number): Promise<void> {
    const binding = this._binding;
    const shown = this._shown.value;
    if (!binding || this._lifecycle !== 'ready') return;
    let target = Math.max(0, Number.isFinite(position) ? position : 0);
    if (shown.duration > 0) target = Math.min(target, shown.duration);
    binding.player.currentTime = target / 1000;
    this._progress.restart();
    // Android sends no time update while paused: the new position shows at once, and the next
    // reload of a lost stream resumes there.
    this._shown.seek(target);
  }

  async setVolume(volume: number): Promise<void> {
    if (!this._isOn) return;
    const clamped = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    this._volume = clamped;
    if (this._binding) this._binding.player.volume = clamped;
    this._update({ volume: clamped });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!(Number.isFinite(speed) && speed > 0)) {
      throw new RangeError(`Playback speed must be a positive number, got ${speed}`);
    }
    if (!this._isOn) return;
    const binding = this._binding;
    // Where the stream cannot go faster or slower, it stays at normal speed, and the speed
    // sheet says so.
    this._speed = binding?.normalSpeedOnly() ? 1 : speed;
    if (binding) binding.player.playbackRate = this._speed;
    this._update({ playbackSpeed: this._speed });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (!this._isOn) return;
    this._looping = looping;
    if (this._binding) this._binding.player.loop = looping;
    this._update({ isLooping: looping });
  }

  addListener(listener: MediaPlayerListener): () => void {
    return this._shown.subscribe(listener);
  }

  async release(): Promise<void> {
    if (this._lifecycle === 'released') return;
    // A failed player has ended its collaborators already.
    if (this._isOn) this._end('released', releasedError());
    this._lifecycle = 'released';
    this._shown.release();
    this._dropBinding();
  }

  /** Stops listening to the platform player and frees it. */
  private _dropBinding(): void {
    for (const subscription of this._subscriptions) subscription.remove();
    this._subscriptions = [];
    const binding = this._binding;
    this._binding = null;
    if (binding) {
      // The web player's ticks run on a timer of its own that its release leaves running.
      stopTicks(binding.player);
      binding.dispose();
    }
  }
}
