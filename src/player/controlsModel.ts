// What the controls derive from a media player's value: texts, the end and buffering tests, the
// progress fraction and the orientations of full screen. Plain functions, no React.
import type { DeviceOrientation } from '../platform/orientation';
import type { MediaPlayerValue, PictureSize } from '../media/mediaPlayer';

/** The overlay's fixed timings, in milliseconds. */
export const CONTROLS_TIMING = {
  /** From a view coming up to its controls first showing. */
  firstShow: 200,
  /** How long the controls stay after the last action. */
  hideDelay: 3000,
  /** From the full-screen button to the tapped view showing its controls again. */
  reshowAfterFullScreen: 300,
  /** Fades of the bottom bar and centre buttons, and of the options button. */
  barFade: 300,
  optionsFade: 250,
  /** The play and pause symbols morph into each other over this time. */
  playPauseMorph: 400,
} as const;

/** What a seek button moves, in milliseconds. */
export const SEEK_STEP_MS = 10_000;

/** The volume keys move it in this many steps from silence to full. */
export const VOLUME_STEPS = 10;

/** Volume set by unmuting when no volume was remembered. */
export const UNMUTE_DEFAULT_VOLUME = 0.5;

/** The speeds the speed sheet offers, in its order. */
export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** A speed as the speed sheet writes it: at least one digit after the point ("1.0", "0.25"). */
export function speedLabel(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

function twoDigits(part: number): string {
  return part < 10 ? `0${part}` : String(part);
}

/**
 * A time in milliseconds as "mm:ss", or "h…h:mm:ss" from one hour on. Sub-millisecond parts
 * are cut first, then the milliseconds: 59.9 s reads 00:59.
 */
export function formatTime(milliseconds: number): string {
  const wholeMs = Number.isFinite(milliseconds) ? Math.max(0, Math.trunc(milliseconds)) : 0;
  const total = Math.trunc(wholeMs / 1000);
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc(total / 60) % 60;
  const seconds = total % 60;
  const hoursPart = twoDigits(hours);
  const rest = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hoursPart === '00' ? rest : `${hoursPart}:${rest}`;
}

/** The bottom bar's two parts: the position (bold) and "/ " with the duration (dimmed). */
export function positionText(value: MediaPlayerValue): { position: string; duration: string } {
  return { position: formatTime(value.position), duration: `/ ${formatTime(value.duration)}` };
}

/**
 * At the end: the position has reached the duration and the duration is at least one whole
 * second. A live stream (duration 0) never is.
 */
export function isAtEnd(value: MediaPlayerValue): boolean {
  return value.duration >= 1000 && value.position >= value.duration;
}

/**
 * The buffering indicator shows while the player says it buffers, the position is short of the
 * duration, and the position has run past what is buffered (or nothing is). A live stream
 * (duration 0) is never at its end, so for it the position always counts as short of it: a live
 * stall must show as plainly as any other.
 */
export function showsBuffering(value: MediaPlayerValue): boolean {
  if (!value.isBuffering) return false;
  if (value.duration > 0 && !(value.position < value.duration)) return false;
  const last = value.buffered[value.buffered.length - 1];
  return last === undefined || value.position >= last.end;
}

/** Clamps to 0..1; anything that is not a number counts as 0. */
export function clampFraction(fraction: number): number {
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/**
 * How much of the bar the played part fills: the finger's fraction during a drag, else the
 * position over the duration. Past the end, or a live position over no duration, fills it.
 */
export function playedFraction(value: MediaPlayerValue, dragFraction: number | null): number {
  if (dragFraction !== null) return clampFraction(dragFraction);
  return clampFraction(value.position / value.duration);
}

/** Each buffered range's end as a fraction of the bar, for a player that is initialised. */
export function bufferedFractions(value: MediaPlayerValue): number[] {
  if (!value.isInitialized || value.duration <= 0) return [];
  return value.buffered.map((range) => clampFraction(range.end / value.duration));
}

/** The orientations full screen allows, from the picture size at the moment it is entered. */
export function fullScreenOrientations(size: PictureSize): readonly DeviceOrientation[] {
  if (size.width > size.height) return ['landscapeLeft', 'landscapeRight'];
  if (size.height > size.width) return ['portraitUp', 'portraitDown'];
  return AFTER_FULL_SCREEN_ORIENTATIONS;
}

/** What leaving full screen allows again, in this order. */
export const AFTER_FULL_SCREEN_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

/** The whole of the parent. */
const FILL = { width: '100%', height: '100%' } as const;

/**
 * The largest box of `ratio` (width over height) inside `width` × `height`; the whole parent
 * while that space is not measured yet (0 × 0). A picture inside is drawn to fit whatever box
 * it has, so its first frame shows at once instead of waiting for the measure.
 */
export function fitBox(
  width: number,
  height: number,
  ratio: number,
): { width: number | '100%'; height: number | '100%' } {
  if (width <= 0 || height <= 0) return FILL;
  const fittedWidth = Math.min(width, height * ratio);
  return { width: fittedWidth, height: fittedWidth / ratio };
}
