// The tapped station's stream is asked for in the tap's own task, before the player screen is
// built: making the screen and its first frame takes a phone tens of milliseconds that the
// stream's first request need not wait for. The player made here is the screen's first
// attempt's: the tap hands the screen a claim on it in the screen's route params, the screen's
// first attempt takes it over through the claim, and the Loading view stays until it reports
// ready, as with a player the screen makes itself.
import type { MediaPlayer, MediaPlayerFactory } from '../media/mediaPlayer';
import { parseStreamUrl } from '../media/streamUrl';

/** A player that no screen takes within this time is released. */
export const UNCLAIMED_MS = 5000;

/** One tap's early player, for the screen that tap opens. */
export interface EarlyPlayerClaim {
  /**
   * The player, now the caller's, when it was started for `url` and is still waiting; null
   * once taken, released, or replaced by another tap's.
   */
  take(url: string): MediaPlayer | null;
}

export class EarlyStream {
  // The one player made ahead of its screen; this object owns it until a screen takes it.
  private _early: {
    url: string;
    player: MediaPlayer;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;

  constructor(private readonly _create: MediaPlayerFactory) {}

  /** Makes the player for a station's stream URL and starts opening it; null when it cannot. */
  start = (streamUrl: string): EarlyPlayerClaim | null => {
    this._drop();
    let url: string;
    let player: MediaPlayer;
    try {
      url = parseStreamUrl(streamUrl);
      player = this._create(url);
    } catch {
      // The screen's own attempt meets the same failure and shows it.
      return null;
    }
    // The screen waits for the same opening and shows how it ends.
    player.initialize().catch(() => {});
    const early = { url, player, timer: setTimeout(this._drop, UNCLAIMED_MS) };
    this._early = early;
    // A claim from an earlier tap has nothing to take, and leaves the later tap's player be.
    return { take: (url) => (this._early === early ? this.take(url) : null) };
  };

  /** The player started for `url`, now the caller's; null when there is none. */
  take(url: string): MediaPlayer | null {
    const early = this._early;
    if (!early || early.url !== url) {
      this._drop();
      return null;
    }
    clearTimeout(early.timer);
    this._early = null;
    return early.player;
  }

  private readonly _drop = (): void => {
    const early = this._early;
    if (!early) return;
    this._early = null;
    clearTimeout(early.timer);
    early.player.release().catch(() => {});
  };
}
