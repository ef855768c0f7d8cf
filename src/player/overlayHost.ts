/** What the options sheet can close with; nothing when it was dismissed. */
export type OptionsChoice = 'playbackSpeed';

/** The controls' two sheets, as the screen around the overlay shows them. */
export interface SheetsHost {
  /** Opens the options sheet; settles when it has closed, with the row chosen, if any. */
  openOptionsSheet(): Promise<OptionsChoice | undefined>;
  /** Opens the speed sheet at the current speed; settles with the speed chosen, if any. */
  openSpeedSheet(current: number): Promise<number | undefined>;
}

/** The full-screen page, as the screen around the overlay shows it. */
export interface FullScreenPageHost {
  /** Shows the full-screen page; settles once the page has gone, by whatever way. */
  open(): Promise<void>;
  /** Closes the full-screen page. */
  close(): void;
}

/**
 * What the screen around the overlay does for it: the sheets, and for the inline view the
 * full-screen page. The overlay knows nothing of the app's navigation.
 */
export interface OverlayHost extends SheetsHost {
  /** Closes the player screen (Escape on the inline view). */
  leavePlayer(): void;
  /** Only the inline view's host has it: the way into full screen and out of it. */
  fullScreenPage?: FullScreenPageHost;
}
