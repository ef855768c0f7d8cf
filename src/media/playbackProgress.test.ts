/*
 * Drives PlaybackProgress with a clock the test moves by hand, so the answers depend only on the
 * elapsed time, position, playing flag and speed given. Each table case feeds its whole run of
 * ticks to one instance, because a tick is judged against the one before it. The last test checks
 * that a restart drops that earlier mark.
 */
import { PlaybackProgress } from './playbackProgress';

// Each tick: [ms since the last, position in ms, playing, speed]; the answers are the ticks'.
type Tick = [number, number, boolean, number];

// A step counts up to elapsed time × max(1, speed) + 1000 ms. After 100 ms that is 1100, so 1000
// to 2100 just passes; after 2000 ms a step of 4000 fits the 5000 allowed at double speed but not
// the 3000 at normal.
test.each<[string, Tick[], boolean[]]>([
  ['the first tick proves nothing', [[0, 1000, true, 1]], [false]],
  [
    'ticks that move with the time',
    [
      [0, 1000, true, 1],
      [100, 1100, true, 1],
      [100, 1200, true, 1],
    ],
    [false, true, true],
  ],
  [
    'a position that stands still',
    [
      [0, 1000, true, 1],
      [100, 1000, true, 1],
    ],
    [false, false],
  ],
  [
    'a position that goes back',
    [
      [0, 1000, true, 1],
      [100, 500, true, 1],
    ],
    [false, false],
  ],
  [
    'movement while paused',
    [
      [0, 1000, false, 1],
      [100, 1100, false, 1],
    ],
    [false, false],
  ],
  [
    'a jump far beyond the time passed (a seek)',
    [
      [0, 1000, true, 1],
      [100, 7000, true, 1],
    ],
    [false, false],
  ],
  [
    'up to a second beyond the time passed',
    [
      [0, 1000, true, 1],
      [100, 2100, true, 1],
    ],
    [false, true],
  ],
  [
    'at double speed, twice the time passed',
    [
      [0, 1000, true, 2],
      [2000, 5000, true, 2],
    ],
    [false, true],
  ],
  [
    'the same at normal speed',
    [
      [0, 1000, true, 1],
      [2000, 5000, true, 1],
    ],
    [false, false],
  ],
  [
    'below normal speed, still up to the time passed',
    [
      [0, 1000, true, 0.5],
      [1000, 2000, true, 0.5],
    ],
    [false, true],
  ],
])('%s', (_case, ticks, answers) => {
  let now = 0;
  const progress = new PlaybackProgress({ now: () => now });
  expect(
    ticks.map(([after, position, playing, speed]) => {
      // The clock has to move first, since tick() reads it.
      now += after;
      return progress.tick(position, playing, speed);
    }),
  ).toEqual(answers);
});

test('after a restart, the next tick proves nothing', () => {
  let now = 0;
  const progress = new PlaybackProgress({ now: () => now });
  progress.tick(1000, true, 1);
  now += 100;
  progress.restart();
  // Growing 100 ms in 100 ms would count without the restart; here it only sets the new mark.
  expect(progress.tick(1100, true, 1)).toBe(false);
  now += 100;
  expect(progress.tick(1200, true, 1)).toBe(true);
});
