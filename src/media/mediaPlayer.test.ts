/*
 * Checks that `aspectRatio` gives width over height for a ready picture and falls back to 1
 * otherwise.
 */
import { aspectRatio, IDLE_VALUE, type MediaPlayerValue } from './mediaPlayer';

const ready = (width: number, height: number): MediaPlayerValue => ({
  ...IDLE_VALUE,
  isInitialized: true,
  size: { width, height },
});

test.each([
  ['not initialised, whatever the size', { ...ready(1920, 1080), isInitialized: false }, 1],
  ['no picture', ready(0, 0), 1],
  ['no width', ready(0, 720), 1],
  ['no height', ready(1280, 0), 1],
  ['a negative side', ready(-16, 9), 1],
  ['a wide picture', ready(1920, 1080), 1920 / 1080],
  ['a tall picture', ready(720, 1280), 720 / 1280],
])('the aspect ratio of %s is %p', (_case, value, expected) => {
  // Exact equality holds because both sides do the same division; -16 / 9 is below 0 and gives 1.
  expect(aspectRatio(value)).toBe(expected);
});
