import type { MediaPlayer } from './mediaPlayer';
import { createMediaPlayer } from './expoVideoAdapter';
import {
  advance,
  appGoesTo,
  becomeReady,
  open,
  openReady,
  playing,
  replaces,
  setAppState,
  type StandInPlayer,
  URL,
  installStandIns,
} from '../testing/standInExpoVideo';

// The adapter's play intent against the stand-in native player: the background and the front,
// and pauses and plays from outside the app (the rules alone are in playIntent.test.ts).

installStandIns();

test.each([
  ['playing', true, false, ['pause', 'play']],
  ['paused', false, false, ['pause']],
  // Android pauses a player in a view by itself, and that can arrive before the app state.
  ['playing, paused by the platform first', true, true, ['pause', 'play']],
])(
  'in the background a %s stream pauses; back in front it plays again only if it was playing',
  async (_case, playing, platformPausedFirst, calls) => {
    const { player, native } = await openReady();
    if (playing) {
      await player.play();
      native.emit('playingChange', { isPlaying: true });
    }
    native.calls.length = 0;
    if (platformPausedFirst) native.emit('playingChange', { isPlaying: false });

    appGoesTo('background');
    native.emit('playingChange', { isPlaying: false });
    appGoesTo('active');
    expect(native.calls).toEqual(calls);
    // A second return to the front does not play again by itself.
    appGoesTo('active');
    expect(native.calls).toEqual(calls);
  },
);

test('a stream that played to its end is not restarted on return to the front', async () => {
  // Only a recording has an end; a live stream's end is a drop (below).
  const { player, native } = await openReady((n) => (n.duration = 60));
  await player.play();
  native.emit('playingChange', { isPlaying: true });
  native.emit('playingChange', { isPlaying: false });
  native.emit('playToEnd');
  native.calls.length = 0;
  appGoesTo('background');
  appGoesTo('active');
  expect(native.calls).not.toContain('play');
});

describe('pauses and plays from outside the app', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const ticks = (native: StandInPlayer) =>
    native.writes.filter((w) => w.startsWith('timeUpdateEventInterval='));

  // Audio focus loss (a call, the assistant) and headset buttons pause ExoPlayer itself
  // (expo-video's android/.../managers/AudioFocusManager.kt); the app only hears
  // playingChange(false) while the player stays ready.
  test('an outside pause stays a pause: nothing is reloaded for 60 s and the ticks stop', async () => {
    const { player, native } = await playing(60);
    native.emit('playingChange', { isPlaying: false });
    expect(native.timeUpdateEventInterval).toBe(0);
    await jest.advanceTimersByTimeAsync(60000);
    expect(replaces(native)).toBe(0);
    expect(native.calls).toEqual(['play']);
    expect(player.value).toMatchObject({
      isPlaying: false,
      isBuffering: false,
      errorDescription: null,
    });
  });

  // Headphones unplugged: media3 pauses itself on the system's becoming-noisy broadcast, which
  // expo-video's player is built to handle (tools/checks/expoVideoPatch.mjs). The viewer must not hear
  // the stream come back through the loudspeaker, not even after a trip to the background.
  test('headphones unplugged pause the stream, and it stays paused', async () => {
    const { player, native } = await playing(60);
    native.emit('playingChange', { isPlaying: false });
    await jest.advanceTimersByTimeAsync(5000);
    appGoesTo('background');
    appGoesTo('active');
    await jest.advanceTimersByTimeAsync(60000);
    expect(native.calls).toEqual(['play', 'pause']);
    expect(replaces(native)).toBe(0);
    expect(player.value.isPlaying).toBe(false);
  });

  test.each([
    ['the headset', (native: StandInPlayer) => native.emit('playingChange', { isPlaying: true })],
    ['the viewer', (_native: StandInPlayer, player: MediaPlayer) => void player.play()],
  ])(
    'after an outside pause, a play from %s plays, and a later stall is recovered',
    async (_who, playAgain) => {
      const { player, native } = await playing(60);
      native.emit('playingChange', { isPlaying: false });
      await jest.advanceTimersByTimeAsync(20000);
      playAgain(native, player);
      native.emit('playingChange', { isPlaying: true });
      expect(player.value.isPlaying).toBe(true);
      expect(native.timeUpdateEventInterval).toBe(0.1);
      await advance(native, 1000);
      // The stream stops moving: with playback wanted again, the stall is noticed.
      native.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
      native.emit('playingChange', { isPlaying: false });
      await jest.advanceTimersByTimeAsync(10000);
      expect(replaces(native)).toBe(1);
    },
  );

  // media3 tells a playing change only when isPlaying changes, and a buffering player is not
  // playing: a pause then reaches JavaScript as nothing at all. The stall watchdog may reload
  // it (it cannot tell), but the reload must not play it, and once it has data and stays still
  // it is the viewer's pause.
  test.each([
    ['no data comes for a while: the watchdog reloads it', 20000],
    ['data comes before the watchdog', 2000],
  ])(
    'a pause from outside while buffering holds (%s): nothing plays it again for 60 s',
    async (_case, dataAfter) => {
      const { player, native } = await playing(NaN);
      native.playing = true;
      native.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
      native.playing = false;
      native.emit('playingChange', { isPlaying: false });
      native.calls.length = 0;
      native.pauseFromOutside();

      await jest.advanceTimersByTimeAsync(dataAfter);
      native.dataArrives();
      const reloadsBefore = replaces(native);
      await jest.advanceTimersByTimeAsync(60000);
      expect(native.calls).not.toContain('play');
      expect(native.playWhenReady).toBe(false);
      expect(replaces(native)).toBe(reloadsBefore);
      expect(player.value).toMatchObject({
        isPlaying: false,
        isBuffering: false,
        errorDescription: null,
      });
      // The viewer's play plays it.
      await player.play();
      expect(native.calls.at(-1)).toBe('play');
    },
  );

  test('a stream back from buffering that plays by itself is not taken for paused', async () => {
    const { player, native } = await playing(NaN);
    native.playing = true;
    native.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
    native.playing = false;
    native.emit('playingChange', { isPlaying: false });
    await jest.advanceTimersByTimeAsync(9000);
    expect(replaces(native)).toBe(1);
    native.dataArrives();
    await advance(native, 2000);
    expect(player.value).toMatchObject({ isPlaying: true, isBuffering: false });
    await jest.advanceTimersByTimeAsync(5000);
    expect(player.value.errorDescription).toBeNull();
  });

  test('a pause while the player is loading is the stall it looks like, not the viewer', async () => {
    const { native } = await playing(60);
    native.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
    native.emit('playingChange', { isPlaying: false });
    await jest.advanceTimersByTimeAsync(10000);
    expect(replaces(native)).toBe(1);
  });

  /** How the app leaves the front while its stream opens: with or without a play already asked. */
  const openings = [
    ['play asked before the stream is ready', true],
    ['play asked only once it is ready (as the controls do)', false],
  ] as const;

  test.each(openings)(
    'going to the background while opening, %s: nothing plays until the app is active',
    async (_case, playFirst) => {
      const { player, init, native } = open();
      if (playFirst) await player.play();
      native.calls.length = 0;
      appGoesTo('background');
      becomeReady(native);
      await init;
      await player.play();
      await jest.advanceTimersByTimeAsync(60000);
      expect(native.calls).not.toContain('play');
      expect(native.timeUpdateEventInterval).toBe(0);
      expect(player.value.isPlaying).toBe(false);

      appGoesTo('active');
      expect(native.calls.filter((c) => c === 'play')).toEqual(['play']);
      expect(native.timeUpdateEventInterval).toBe(0.1);
    },
  );

  test('a stream opened while the app is already in the background waits for the front', async () => {
    setAppState('background');
    const player = createMediaPlayer(URL);
    await player.play();
    const { native, init } = open(player);
    becomeReady(native);
    await init;
    // Nothing plays there, so nothing is taken for a stall and reloaded either.
    await jest.advanceTimersByTimeAsync(60000);
    expect(native.calls).toEqual([]);
    appGoesTo('active');
    expect(native.calls).toEqual(['play']);
  });

  type SetUp = () => Promise<{ player: MediaPlayer; native: StandInPlayer }>;
  test.each<[string, SetUp]>([
    [
      'an outside pause',
      async () => {
        const { player, native } = await playing(60);
        native.emit('playingChange', { isPlaying: false });
        return { player, native };
      },
    ],
    [
      'a headset pause and play',
      async () => {
        const { player, native } = await playing(60);
        native.emit('playingChange', { isPlaying: false });
        native.emit('playingChange', { isPlaying: true });
        return { player, native };
      },
    ],
    ...openings.map(([name, playFirst]): [string, SetUp] => [
      `the background while opening, ${name}`,
      async () => {
        const { player, native } = open();
        if (playFirst) await player.play();
        appGoesTo('background');
        becomeReady(native);
        await player.play();
        return { player, native };
      },
    ]),
  ])('released after %s, the platform player is not called again', async (_case, setUp) => {
    const { player, native } = await setUp();
    await player.release();
    const calls = native.calls.length;
    // What the platform and the app may still deliver after the screen closed.
    appGoesTo('active');
    native.emit('playingChange', { isPlaying: true });
    native.emit('playingChange', { isPlaying: false });
    await jest.advanceTimersByTimeAsync(120000);
    expect(native.calls.slice(calls)).toEqual([]);
    expect(native.calls.at(-1)).toBe('release');
  });

  test('position ticks run only while playback is wanted and the app is in front', async () => {
    const { player, native } = await openReady((n) => (n.duration = 60));
    const steps: [string, () => unknown][] = [
      ['play', () => player.play()],
      ['background', () => appGoesTo('background')],
      ['active', () => appGoesTo('active')],
      ['pause', () => player.pause()],
      ['play again', () => player.play()],
      ['played to the end', () => native.emit('playToEnd')],
    ];
    const seen: string[] = [ticks(native).join()];
    for (const [, step] of steps) {
      await step();
      seen.push(String(native.timeUpdateEventInterval));
    }
    expect(seen).toEqual(['timeUpdateEventInterval=0', '0.1', '0', '0.1', '0', '0.1', '0']);
  });
});
