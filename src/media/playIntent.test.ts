/*
 * Drives a `PlayIntent` through short lists of named steps, then checks what it told its actions
 * and what it still wants. `run` makes a fresh intent for its list, turns the steps into method
 * calls in order, and logs the calls that come back through `PlayIntentActions`. Time is a plain
 * number moved by the `wait` steps, so the grace period before the background is tested to the
 * millisecond without real waiting. One table checks the log and `wanted`, the other `ticks`.
 */
import { BACKGROUND_PAUSE_GRACE_MS, PlayIntent } from './playIntent';

// What happens to the intent, in a few words each; `wait N` moves the clock on by N ms.
type Step =
  | 'attach'
  | 'attach in background'
  | 'play'
  | 'pause'
  | 'background'
  | 'background while playing'
  | 'foreground'
  | 'platform pauses'
  | 'platform pauses while loading'
  | 'platform plays'
  | 'own pause'
  | 'reopened'
  | 'played to end'
  | 'live ended'
  | 'release'
  | `wait ${number}`;

/** Runs the steps; the log holds what the adapter was told, `play!`/`pause!` when it is to call the player. */
function run(steps: readonly Step[]) {
  // The clock starts at 0, so an outside pause with no wait before it is stamped 0. `PlayIntent`
  // marks "no pause" with null, not with a falsy value, so that stamp still counts.
  let now = 0;
  const log: string[] = [];
  const intent = new PlayIntent(
    {
      // The `!` keeps the flag in the log: a headset's play after an outside pause gives 'play!',
      // 'pause', 'play', where the last one must not call the player again.
      play: (start) => log.push(start ? 'play!' : 'play'),
      pause: (stop) => log.push(stop ? 'pause!' : 'pause'),
    },
    { now: () => now },
  );
  for (const step of steps) {
    if (step.startsWith('wait ')) {
      // The prefix with its space is five characters, so 'wait 1000' leaves '1000' and adds 1000
      // ms. The intent has no timer; it sees the new time when it next reads the clock.
      now += Number(step.slice(5));
      continue;
    }
    switch (step) {
      case 'attach':
        intent.attach(false);
        break;
      case 'attach in background':
        intent.attach(true);
        break;
      case 'play':
        intent.play();
        break;
      case 'pause':
        intent.pause();
        break;
      case 'background':
        intent.background(false);
        break;
      case 'background while playing':
        // With `playing` true the stream resumes in front even if `wanted` was false; the plain
        // 'background' step leaves that to the intent's own state.
        intent.background(true);
        break;
      case 'foreground':
        intent.foreground();
        break;
      case 'platform pauses':
        intent.platformPlaying(false, true);
        break;
      case 'platform pauses while loading':
        // Not ready: the intent keeps `wanted` and calls no action, so the log gains nothing.
        intent.platformPlaying(false, false);
        break;
      case 'platform plays':
        intent.platformPlaying(true, true);
        break;
      case 'own pause':
        intent.pausingOnItsOwn();
        break;
      case 'reopened':
        intent.reopened();
        break;
      case 'played to end':
        // Must forget the outside pause too: with no wait between, background would find it 0 ms
        // old, within the grace, and foreground would replay the recording.
        intent.playedToEnd();
        break;
      case 'live ended':
        intent.liveEnded();
        break;
      case 'release':
        intent.release();
        break;
    }
  }
  return { log, wanted: intent.wanted, ticks: intent.ticks };
}

// Rows hold a name, the steps, the expected log and the final `wanted`. The grace limit is
// inclusive: a pause at 0 and background at 1000 gives 1000 <= 1000, so foreground logs 'play!';
// at 1001 the test fails and foreground logs nothing.
test.each<[string, Step[], string[], boolean]>([
  ['a play in front plays at once', ['attach', 'play'], ['play!'], true],
  [
    'a play asked before the player exists plays when it is made',
    ['play', 'attach'],
    ['play!', 'play!'],
    true,
  ],
  [
    'a play asked before the player exists, made in the background, waits: nothing is watched until the front',
    ['play', 'attach in background', 'wait 60000', 'foreground'],
    ['play!', 'pause', 'play!'],
    true,
  ],
  [
    'a play in the background waits for the front',
    ['attach', 'background', 'play', 'foreground'],
    ['pause!', 'play!'],
    true,
  ],
  [
    'a stream that played goes on after the background, once',
    ['attach', 'play', 'background', 'foreground', 'foreground'],
    ['play!', 'pause!', 'play!'],
    true,
  ],
  [
    'a second report of the background changes nothing',
    ['attach', 'play', 'background', 'background', 'foreground'],
    ['play!', 'pause!', 'play!'],
    true,
  ],
  [
    'a paused stream stays paused after the background',
    ['attach', 'background', 'foreground'],
    ['pause!'],
    false,
  ],
  [
    'a stream the platform still plays counts as playing on the way out',
    ['attach', 'background while playing', 'foreground'],
    ['pause!', 'play!'],
    true,
  ],
  [
    "the platform's own pause just before the background was that pause, not the viewer's",
    [
      'attach',
      'play',
      'platform pauses',
      `wait ${BACKGROUND_PAUSE_GRACE_MS}`,
      'background',
      'foreground',
    ],
    ['play!', 'pause', 'pause!', 'play!'],
    true,
  ],
  [
    'an outside pause longer before the background stays a pause (headphones unplugged)',
    [
      'attach',
      'play',
      'platform pauses',
      `wait ${BACKGROUND_PAUSE_GRACE_MS + 1}`,
      'background',
      'foreground',
    ],
    ['play!', 'pause', 'pause!'],
    false,
  ],
  [
    'a pause while loading is a stall, not the viewer',
    ['attach', 'play', 'platform pauses while loading'],
    ['play!'],
    true,
  ],
  ['a pause when nothing was wanted changes nothing', ['attach', 'platform pauses'], [], false],
  [
    'a headset play after an outside pause',
    ['attach', 'play', 'platform pauses', 'platform plays'],
    ['play!', 'pause', 'play'],
    true,
  ],
  [
    'the platform playing in the background is not a play',
    ['attach', 'background', 'platform plays'],
    ['pause!'],
    false,
  ],
  [
    "the adapter's own pause is not the viewer's",
    ['attach', 'play', 'own pause', 'platform pauses'],
    ['play!'],
    true,
  ],
  [
    'an own pause is forgotten once the stream is opened again',
    ['attach', 'play', 'own pause', 'reopened', 'platform pauses'],
    ['play!', 'pause'],
    false,
  ],
  [
    'a recording played to its end is not played again on return to the front',
    ['attach', 'play', 'platform pauses', 'played to end', 'background', 'foreground'],
    ['play!', 'pause', 'pause', 'pause!'],
    false,
  ],
  [
    "a live stream's end: the element's pause before it was the end, and the stream is still wanted",
    ['attach', 'play', 'platform pauses', 'live ended'],
    ['play!', 'pause', 'play'],
    true,
  ],
  [
    'a live end with no pause before it changes nothing here',
    ['attach', 'play', 'live ended'],
    ['play!'],
    true,
  ],
  [
    "the viewer's pause ends a play waiting for the front",
    ['attach', 'background', 'play', 'pause', 'foreground'],
    ['pause!', 'pause!'],
    false,
  ],
  [
    'after release nothing is asked for',
    ['attach', 'play', 'background', 'release', 'foreground', 'play', 'platform pauses', 'pause'],
    ['play!', 'pause!'],
    false,
  ],
])('%s', (_case, steps, log, wanted) => {
  const outcome = run(steps);
  // Compares the whole log in order, so an extra call fails the row as surely as a missing one.
  expect(outcome.log).toEqual(log);
  expect(outcome.wanted).toBe(wanted);
});

// The background row is off twice over, since going there also clears `wanted`; foreground sets it
// again through the resume flag.
test.each<[string, Step[], boolean]>([
  ['on while playing in front', ['attach', 'play'], true],
  ['off while playing in the background', ['attach', 'play', 'background'], false],
  ['on again back in front', ['attach', 'play', 'background', 'foreground'], true],
  ['off while paused', ['attach', 'play', 'pause'], false],
  ['off once paused from outside', ['attach', 'play', 'platform pauses'], false],
])('position ticks %s', (_case, steps, ticks) => {
  expect(run(steps).ticks).toBe(ticks);
});
