/*
 * Checks what the viewer is shown against what the platform reports while a stream is lost, got
 * back, failed or released. Tests start from setUp, which has already delivered one playing
 * report, then call phase, update, seek, fail or release and read the resulting value, the raw
 * report or the resume position. The order of those calls matters: a report is held back from the
 * picture only once a loss has been announced.
 */
import { errorValue, IDLE_VALUE, type MediaPlayerValue } from './mediaPlayer';
import { ShownValue } from './shownValue';

const PLAYING: Partial<MediaPlayerValue> = {
  isInitialized: true,
  isPlaying: true,
  position: 7000,
  size: { width: 1280, height: 720 },
  buffered: [{ start: 0, end: 9000 }],
};

/** A shown value that has played to 7 s of a stream `duration` ms long (0: live), and what it told. */
function setUp(duration: number) {
  const shown = new ShownValue();
  const told: MediaPlayerValue[] = [];
  // Subscribed before the update, so `told` starts with exactly one entry; subscribing itself adds
  // none.
  shown.subscribe((value) => told.push(value));
  shown.update({ ...PLAYING, duration });
  return { shown, told };
}

// What a reloaded player reports before it plays again: nothing of the picture, and the start
// of a buffer at the live edge or the old place, which the viewer cannot watch yet.
const RELOADING: Partial<MediaPlayerValue> = {
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  size: { width: 0, height: 0 },
  buffered: [{ start: 0, end: 2000 }],
};

test('what the platform reports is shown; a report that changes nothing tells nobody', () => {
  const { shown, told } = setUp(60000);
  shown.update({ position: 7000 });
  // Still one entry, because position 7000 was already the shown one.
  expect(told).toEqual([{ ...IDLE_VALUE, ...PLAYING, duration: 60000 }]);
  expect(Object.isFrozen(shown.value)).toBe(true);
});

test.each([
  ['being got back: the buffering indicator', 'recovering', true],
  ['waiting for play: no indicator', 'suspended', false],
] as const)('a lost stream %s, over the picture it had', (_case, phase, busy) => {
  const { shown } = setUp(60000);
  // The loss has to come before the reload's report, or its zero position and size would be shown
  // like any other.
  shown.phase('recovering');
  shown.update(RELOADING);
  shown.phase(phase);
  // Position, duration and size stay from before the loss, while the reported buffer of 0 to 2000
  // is hidden. Both flags follow the phase, though the platform reported them false.
  expect(shown.value).toEqual({
    ...IDLE_VALUE,
    ...PLAYING,
    duration: 60000,
    isPlaying: busy,
    isBuffering: busy,
    buffered: [],
  });
  // The raw report is kept beside the shown value, so 0 is readable here while 7000 is shown.
  expect(shown.reported.position).toBe(0);
});

test('back again, what the platform reports is shown once more', () => {
  const { shown } = setUp(60000);
  shown.phase('recovering');
  shown.update(RELOADING);
  shown.phase('suspended');
  shown.phase('healthy');
  expect(shown.value).toEqual({ ...IDLE_VALUE, ...PLAYING, ...RELOADING });
});

// Undefined means no resume position is set, null a lost live stream (duration 0) with no place to
// return to, and a number the place in a VOD stream. A seek moves that place whether it comes
// before or after the loss: 30000 replaces 7000. In a lost live stream the seek changes nothing.
test.each<[string, number, (shown: ShownValue) => void, number | null | undefined, number]>([
  ['nothing lost', 60000, () => {}, undefined, 7000],
  ['a VOD stream lost', 60000, (s) => s.phase('recovering'), 7000, 7000],
  [
    'a VOD stream lost, then sought in',
    60000,
    (s) => (s.phase('recovering'), s.seek(30000)),
    30000,
    30000,
  ],
  ['a live stream lost', 0, (s) => s.phase('recovering'), null, 7000],
  [
    'a live stream lost, then sought in',
    0,
    (s) => (s.phase('recovering'), s.seek(30000)),
    null,
    7000,
  ],
  [
    'a VOD stream sought in, then lost',
    60000,
    (s) => (s.seek(30000), s.phase('recovering')),
    30000,
    30000,
  ],
])('where a reload resumes, with %s', (_case, duration, steps, resumeAt, position) => {
  const { shown } = setUp(duration);
  steps(shown);
  expect(shown.resumeAt).toBe(resumeAt);
  expect(shown.value.position).toBe(position);
});

test('failed, the error value stays whatever is reported after', () => {
  const { shown, told } = setUp(60000);
  shown.phase('recovering');
  shown.fail('the stream stopped sending data');
  shown.update({ position: 8000 });
  shown.phase('healthy');
  expect(shown.value).toEqual(errorValue('the stream stopped sending data'));
  expect(told.at(-1)).toBe(shown.value);
  // The recovery had a resume position of 7000; failing clears it.
  expect(shown.resumeAt).toBeUndefined();
});

test('released, nobody is told anything, and a new listener hears nothing', () => {
  const { shown, told } = setUp(60000);
  shown.release();
  const late = jest.fn();
  shown.subscribe(late);
  shown.update({ position: 8000 });
  shown.fail('gone');
  // The one entry is from setUp; neither the update nor the failure after release adds another.
  expect(told).toHaveLength(1);
  expect(late).not.toHaveBeenCalled();
});
