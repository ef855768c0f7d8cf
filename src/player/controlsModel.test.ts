/*
 * Tables of inputs and expected results pin down four pure functions behind the player controls,
 * so no player, timer or view is needed. The buffering rows go through a helper that lays a few
 * changed fields over an idle value; the other tables pass their inputs straight in.
 */
import { IDLE_VALUE, type MediaPlayerValue } from '../media/mediaPlayer';
import { formatTime, fullScreenOrientations, showsBuffering, speedLabel } from './controlsModel';

// Hours appear only from 3,600,000 ms on: 3,725,000 ms is 3725 s, giving 1 hour, 62 % 60 = 2
// minutes and 5 seconds.
test.each([
  [0, '00:00'],
  [59_900, '00:59'],
  [75_000, '01:15'],
  [2_700_000, '45:00'],
  [3_725_000, '01:02:05'],
  [36_000_000, '10:00:00'],
  // Microseconds go first, then the milliseconds: never rounded up to the next second.
  [59_999.999, '00:59'],
  [1_999.5, '00:01'],
  [360_000_000, '100:00:00'],
])('formatTime(%p ms) reads %p', (ms, text) => {
  expect(formatTime(ms)).toBe(text);
});

const value = (change: Partial<MediaPlayerValue>): MediaPlayerValue => ({
  ...IDLE_VALUE,
  isInitialized: true,
  ...change,
});

// In the two-range row, 7000 is past the first end, 2000, but short of the last, 9000, so nothing
// shows.
test.each([
  [
    'buffering before the buffered end is reached',
    { position: 4000, buffered: [{ start: 0, end: 6000 }] },
    false,
  ],
  [
    'buffering at the end of the last range',
    { position: 6000, buffered: [{ start: 0, end: 6000 }] },
    true,
  ],
  [
    'the last range counts, not the first',
    {
      position: 7000,
      buffered: [
        { start: 0, end: 2000 },
        { start: 5000, end: 9000 },
      ],
    },
    false,
  ],
  ['no buffered range', { position: 1000, buffered: [] }, true],
  ['at the duration', { position: 20_000, buffered: [] }, false],
  ['past the duration', { position: 21_000, buffered: [] }, false],
  // A live stream has no end to be at: a stall at any position shows.
  [
    'a live stream (duration 0), nothing buffered',
    { duration: 0, position: 5000, buffered: [] },
    true,
  ],
  ['a live stream at position 0', { duration: 0, position: 0, buffered: [] }, true],
  [
    'a live stream with data ahead',
    { duration: 0, position: 5000, buffered: [{ start: 0, end: 9000 }] },
    false,
  ],
  ['not buffering', { isBuffering: false, position: 1000, buffered: [] }, false],
])('buffering indicator: %s', (_name, change, shows) => {
  // `change` is spread last so that a row can override the 20 s duration or the buffering flag.
  expect(showsBuffering(value({ isBuffering: true, duration: 20_000, ...change }))).toBe(shows);
});

test.each([
  [{ width: 1920, height: 1080 }, ['landscapeLeft', 'landscapeRight']],
  [{ width: 720, height: 1280 }, ['portraitUp', 'portraitDown']],
  [{ width: 500, height: 500 }, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
  [{ width: 0, height: 0 }, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
])('full screen with a %p picture allows %p', (size, orientations) => {
  // `toEqual` compares order too, so reordering the returned list fails here.
  expect(fullScreenOrientations(size)).toEqual(orientations);
});

test('speeds read with at least one decimal', () => {
  // Only whole speeds go through `toFixed(1)`, which would turn 0.25 into "0.3".
  expect([0.25, 0.5, 1, 2].map(speedLabel)).toEqual(['0.25', '0.5', '1.0', '2.0']);
});
