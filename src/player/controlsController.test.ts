/*
 * Drives a ControlsController and its views with a fake player and a fake host on Jest's fake
 * clock, and checks two things after each act: which calls reached the player and whether the
 * controls are hidden. `setup` builds the whole rig and empties the player's call list, so a case
 * sees just the calls it causes itself. Sheets and the full-screen page are promises that the
 * cases settle by hand, which lets time pass while one is up. Promise steps are run with `flush`
 * and timers with `advanceTimersByTime`; neither does the other's work, so many cases need both in
 * turn.
 */
import { createElement } from 'react';

import { ControlsController } from './controlsController';
import type { ControlsViewHost } from './controlsView';
import type { OptionsChoice } from './overlayHost';
import { FakeMediaPlayer } from '../testing/fakeMediaPlayer';
import type { MediaPlayerValue } from '../media/mediaPlayer';

/**
 * Gives pending promise chains ten microtask turns to settle. The fake clock does not hold
 * promises back and this loop does not move the clock, so a countdown under test keeps its exact
 * remaining time. A chain of more than ten steps would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** A settable answer of a sheet or of the full-screen page. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once: `resolve` is assigned before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Setup = { value?: Partial<MediaPlayerValue>; initialized?: boolean };

/**
 * Order matters here: the player is opened first, then the controller is built on it, and the view
 * is attached last, once the call list is empty. The view's timers therefore start at zero on the
 * fake clock when a case begins. With `initialized` false the stream stays unopened and the case
 * has to resolve it itself.
 */
async function setup({ value = {}, initialized = true }: Setup = {}) {
  const player = new FakeMediaPlayer('https://streams.example/a.m3u8');
  if (initialized) {
    // Not awaited, since the promise stays pending until `resolveInitialize` on the next line;
    // waiting here would hang the test. The 20,000 ms duration is the base for the seek targets
    // below.
    void player.initialize();
    player.resolveInitialize({ duration: 20_000, size: { width: 320, height: 180 } });
  }
  const controller = new ControlsController({
    mediaPlayer: player,
    aspectRatio: 16 / 9,
    pictureView: () => null,
    placeholder: createElement('placeholder'),
    errorBuilder: (d) => createElement('error', null, d),
  });
  // Lets the controller's own start reach the player before the state is overwritten. Emitting
  // sooner would let that late start set `isPlaying` again. `value` is spread last, so a case that
  // asks for `isPlaying: true` wins over the default.
  await flush();
  // The controller's own start played: each case says whether it still plays.
  player.emit({ isPlaying: false, ...value });
  // Empties the array in place, which drops the calls made while setting up, such as `initialize`.
  // Expected lists in the cases start from here.
  player.calls.length = 0;

  const log: string[] = [];
  const sheets = {
    options: deferred<OptionsChoice | undefined>(),
    speed: deferred<number | undefined>(),
  };
  // Reassigned on each `open`, because a promise settles once and a page opened again needs a
  // fresh one. `removePage` reads the variable when it is called, so it ends the page that is open
  // at that moment.
  let page = deferred<void>();
  const host: ControlsViewHost = {
    openOptionsSheet: () => {
      log.push('openOptionsSheet');
      return sheets.options.promise;
    },
    openSpeedSheet: (current) => {
      log.push(`openSpeedSheet(${current})`);
      return sheets.speed.promise;
    },
    fullScreen: {
      hideSystemBars: () => log.push('hideSystemBars'),
      showSystemBars: () => log.push('showSystemBars'),
      allowOrientations: (o) => log.push(`allow ${o.join(',')}`),
      open: () => {
        log.push('openPage');
        page = deferred<void>();
        return page.promise;
      },
      // Settles the same promise as `removePage`, but leaves `closePage` in the log. That entry is
      // how a case tells a page closed by the app from one taken away by the system.
      close: () => {
        log.push('closePage');
        page.resolve();
      },
    },
  };
  const view = controller.attachView(host);
  /** Lets the view come up: the controls show at 200 ms. */
  const comeUp = () => jest.advanceTimersByTime(200);
  return { player, controller, view, host, log, sheets, removePage: () => page.resolve(), comeUp };
}

type Setup2 = Awaited<ReturnType<typeof setup>>;

/** Options focused (by the keys or a click) and pressed; the sheet takes the focus for 10 s. */
const optionsUpFor10s =
  (byKeys: boolean) =>
  async ({ view, sheets }: Setup2) => {
    // The order copies what a screen does: the control has the focus, the sheet opens, and the
    // control then loses the focus to it. The blur comes while the sheet is up, so it must not
    // start a countdown that would run out during the 10 s.
    view.controlFocused(byKeys);
    const opened = view.openOptions();
    view.controlBlurred();
    jest.advanceTimersByTime(10_000);
    sheets.options.resolve(undefined);
    await opened;
  };

// The fake clock has to be in place before `setup` attaches a view, or the view's timers would run
// on real time and `advanceTimersByTime` would not reach them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Both limits count from the attach, not from each other: the controls show at 200 ms and hide at
// 3000 ms, so they are visible for 2800 ms. Each limit is tested on the millisecond and one before
// it.
test.each([
  [199, true],
  [200, false],
  [2999, false],
  [3000, true],
])('a view that comes up: at %p ms the controls are hidden: %p', async (ms, hidden) => {
  const { controller } = await setup({ value: { isPlaying: true } });
  expect(controller.controlsHidden).toBe(true);
  jest.advanceTimersByTime(ms);
  expect(controller.controlsHidden).toBe(hidden);
});

test.each([
  // name, value, interacted first, hidden before the tap, calls, hidden after, hidden 3 s later
  ['hidden: shows and restarts', { isPlaying: true }, false, true, [], false, true],
  [
    'playing, not yet touched: shows and restarts',
    { isPlaying: true },
    false,
    false,
    [],
    false,
    true,
  ],
  ['playing, touched before: hides at once', { isPlaying: true }, true, false, [], true, true],
  ['paused: plays and hides at once', { isPlaying: false }, false, false, ['play'], true, true],
  [
    'buffering: only shows and restarts',
    { isPlaying: true, isBuffering: true, position: 5000, buffered: [] },
    true,
    false,
    [],
    false,
    true,
  ],
] as const)(
  'a tap on the picture, %s',
  async (_name, value, interacted, hiddenBefore, calls, hiddenAfter, hiddenLater) => {
    // The tap comes 1200 ms after the attach: 200 to come up and 1000 more. The first countdown
    // would end at 3000, which is 1800 ms after the tap, so the 2999 ms wait below fails if the
    // tap did not restart it.
    const { controller, view, player, comeUp } = await setup({ value });
    comeUp();
    // Marks the view as touched, which changes what a tap does during playback: the first tap on
    // an untouched view keeps the controls up, a later one hides them.
    if (interacted) view.showAndRestart();
    jest.advanceTimersByTime(1000);
    // Forces the starting state of the row, whatever the timers have done so far. The hidden row
    // could otherwise not begin 1200 ms after the attach, when the controls are up.
    controller.setControlsHidden(hiddenBefore);
    view.tapPicture();
    await flush();
    expect(player.calls).toEqual(calls);
    expect(controller.controlsHidden).toBe(hiddenAfter);
    expect(view.interacted).toBe(true);
    // The countdown ran from the tap, not from the view coming up.
    jest.advanceTimersByTime(2999);
    if (!hiddenAfter) expect(controller.controlsHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.controlsHidden).toBe(hiddenLater);
  },
);

test.each([
  ['playing: pauses and keeps the controls', { isPlaying: true }, true, ['pause'], false],
  ['paused: plays and restarts the countdown', { isPlaying: false }, true, ['play'], true],
  ['at the end: from zero', { position: 20_000 }, true, ['seekTo(0)', 'play'], true],
  [
    'past a short end (under 1 s) is no end',
    { position: 900, duration: 900 },
    true,
    ['play'],
    true,
  ],
  // The controller's start, still waiting for the stream, plays too once it is open.
  ['not initialised: opens first', {}, false, ['initialize', 'play', 'play'], true],
] as const)('play/pause, %s', async (_name, value, initialized, calls, hiddenLater) => {
  const { controller, view, player, comeUp } = await setup({ value, initialized });
  comeUp();
  // Kept as a promise instead of awaited, because with an unopened stream it waits for the
  // initialisation that the next line resolves.
  const done = view.playPause();
  if (!initialized) player.resolveInitialize({ duration: 20_000 });
  await done;
  expect(player.calls).toEqual(calls);
  expect(controller.controlsHidden).toBe(false);
  // Ten seconds is well past the 3 s countdown, so controls still visible here mean that no
  // countdown is running, as after a pause.
  jest.advanceTimersByTime(10_000);
  expect(controller.controlsHidden).toBe(hiddenLater);
});

// The step is 10 s and is clamped to the stream: 4000 - 10,000 gives 0, and 15,000 + 10,000 gives
// 20,000 instead of 25,000. With a duration of 0 the upper limit is dropped, so 5000 + 10,000
// stays 15,000; clamping to 0 would throw a live viewer back to the start.
test.each([
  ['back from 4 s goes to zero', 4000, 20_000, -1, 'seekTo(0)'],
  ['back from 15 s', 15_000, 20_000, -1, 'seekTo(5000)'],
  ['forward past the duration stops at the duration', 15_000, 20_000, 1, 'seekTo(20000)'],
  // A live stream has no length to stop at: forward must not mean back to the start.
  ['forward in a live stream', 5000, 0, 1, 'seekTo(15000)'],
] as const)('seek %s', async (_name, position, duration, direction, call) => {
  const { view, player, controller } = await setup({ value: { position, duration } });
  await view.seekBy(direction);
  expect(player.calls).toEqual([call]);
  expect(controller.controlsHidden).toBe(false);
});

// Two presses in a row, the second acting on the volume the first one left. From 0.8 the first
// press silences and the second restores; from 0 the first press has to make sound, so it falls
// back to 0.5 and the second silences.
test.each([
  ['remembers the volume and restores it', 0.8, ['setVolume(0)', 'setVolume(0.8)']],
  ['at zero with nothing remembered, restores 0.5', 0, ['setVolume(0.5)', 'setVolume(0)']],
])('mute %s', async (_name, volume, calls) => {
  const { view, player } = await setup({ value: { volume } });
  await view.toggleMute();
  await view.toggleMute();
  expect(player.calls).toEqual(calls);
});

test('the remembered volume is shared by the inline and the full-screen view', async () => {
  const { view, controller, player } = await setup({ value: { volume: 0.3 } });
  await view.toggleMute();
  // A second view, attached without a host, undoes the mute made by the first. It can know 0.3
  // just because the controller holds the remembered volume, not the view.
  await controller.attachView().toggleMute();
  expect(player.calls).toEqual(['setVolume(0)', 'setVolume(0.3)']);
});

test('a drag pauses, follows the finger, then resumes and seeks where it ended', async () => {
  const { view, player, controller, comeUp } = await setup({ value: { isPlaying: true } });
  comeUp();
  expect(view.startDrag(0.1)).toBe(true);
  expect(view.dragging).toBe(true);
  view.moveDrag(0.5);
  // Past the end of the bar the fraction is held at 1. None of the moves seeks: the call list
  // below has a single `seekTo`, for the last fraction, 0.25 of 20,000 ms.
  view.moveDrag(1.4);
  expect(view.dragFraction).toBe(1);
  view.moveDrag(0.25);
  // No countdown while dragging.
  jest.advanceTimersByTime(10_000);
  expect(controller.controlsHidden).toBe(false);
  await view.endDrag();
  // Playback resumes before the seek, and the list checks that order too. The `play` is there
  // because the drag itself paused a playing stream; the paused row in the next test has none.
  expect(player.calls).toEqual(['pause', 'play', 'seekTo(5000)']);
  expect(view.dragging).toBe(false);
  jest.advanceTimersByTime(3000);
  expect(controller.controlsHidden).toBe(true);
});

// The return value of `startDrag` tells the caller whether a drag is under way; the progress bar
// keeps it as its `dragging` flag. After a refusal, `endDrag` must do nothing, which the last row
// checks with an empty call list.
test.each([
  ['a paused player stays paused', { isPlaying: false }, true, true, ['seekTo(10000)']],
  ['a player that is not initialised ignores it', {}, false, false, []],
] as const)('a drag: %s', async (_name, value, initialized, starts, calls) => {
  const { view, player } = await setup({ value, initialized });
  expect(view.startDrag(0.5)).toBe(starts);
  await view.endDrag();
  expect(player.calls).toEqual(calls);
});

// Fractions outside 0 to 1 are legal input, since the progress bar passes on what it computes from
// the touch unclamped: -0.2 seeks to 0 and 1.7 to the full 20,000 ms.
test.each([
  [0.5, 'seekTo(10000)'],
  [-0.2, 'seekTo(0)'],
  [1.7, 'seekTo(20000)'],
])('a tap at %p of the bar: %p', async (fraction, call) => {
  const { view, player } = await setup();
  await view.seekToFraction(fraction);
  expect(player.calls).toEqual([call]);
});

test.each([
  ['a speed chosen', 1.5, ['setPlaybackSpeed(1.5)']],
  ['closed without a choice', undefined, []],
])('options, then the speed sheet, %s; the countdown restarts', async (_name, speed, calls) => {
  const { view, player, controller, sheets, log, comeUp } = await setup({
    value: { isPlaying: true, playbackSpeed: 1 },
  });
  comeUp();
  // Left running while the sheets are up. `isSheetOpen` is already true before anything is
  // awaited, so there is no gap in which a countdown could hide the controls.
  const flow = view.openOptions();
  expect(controller.isSheetOpen).toBe(true);
  jest.advanceTimersByTime(10_000);
  expect(controller.controlsHidden).toBe(false);
  sheets.options.resolve('playbackSpeed');
  // The speed sheet opens in a promise step after the choice, so the log would still lack it
  // without this flush. Its argument, 1, is the player's current speed.
  await flush();
  expect(log).toEqual(['openOptionsSheet', 'openSpeedSheet(1)']);
  jest.advanceTimersByTime(10_000);
  expect(controller.controlsHidden).toBe(false);
  sheets.speed.resolve(speed);
  await flow;
  expect(player.calls).toEqual(calls);
  expect(controller.isSheetOpen).toBe(false);
  jest.advanceTimersByTime(2999);
  expect(controller.controlsHidden).toBe(false);
  jest.advanceTimersByTime(1);
  expect(controller.controlsHidden).toBe(true);
});

test('options cancelled while paused: no countdown starts', async () => {
  const { view, controller, sheets, comeUp } = await setup({ value: { isPlaying: false } });
  comeUp();
  const flow = view.openOptions();
  sheets.options.resolve(undefined);
  await flow;
  jest.advanceTimersByTime(10_000);
  expect(controller.controlsHidden).toBe(false);
});

// A picture wider than tall locks to landscape and a taller one to portrait. Equal sides leave all
// four orientations open, and an unknown size of 0 by 0 falls into that same case.
test.each([
  ['wide', { width: 1920, height: 1080 }, 'landscapeLeft,landscapeRight'],
  ['tall', { width: 720, height: 1280 }, 'portraitUp,portraitDown'],
  ['square', { width: 400, height: 400 }, 'portraitUp,landscapeLeft,portraitDown,landscapeRight'],
  ['zero', { width: 0, height: 0 }, 'portraitUp,landscapeLeft,portraitDown,landscapeRight'],
])('full screen with a %s picture, left by the system back', async (_name, size, orientations) => {
  const { view, controller, log, removePage, comeUp } = await setup({ value: { size } });
  comeUp();
  view.toggleFullScreen();
  expect(controller.controlsHidden).toBe(true);
  expect(controller.isFullScreen).toBe(true);
  expect(log).toEqual(['hideSystemBars', `allow ${orientations}`, 'openPage']);
  jest.advanceTimersByTime(300);
  expect(controller.controlsHidden).toBe(false);

  // Ends the page without `close`, as the system back does. The log from its fourth entry on
  // therefore has no `closePage`, just the restoring of the bars and orientations.
  removePage();
  await flush();
  expect(controller.isFullScreen).toBe(false);
  expect(view.inFullScreen).toBe(false);
  expect(log.slice(3)).toEqual([
    'showSystemBars',
    'allow portraitUp,landscapeLeft,portraitDown,landscapeRight',
  ]);
});

test("full screen left by the full-screen page's button closes the page, then restores", async () => {
  const { view, controller, log, comeUp } = await setup();
  comeUp();
  view.toggleFullScreen();
  const page = controller.attachView();
  jest.advanceTimersByTime(500);
  // The toggle comes from the page's view, though the inline view opened it: full screen is the
  // controller's state, so either view can end it. At this point just the close is logged; the
  // restoring waits for the page's promise.
  page.toggleFullScreen();
  expect(log.slice(3)).toEqual(['closePage']);
  page.detach();
  await flush();
  expect(log.slice(4)).toEqual([
    'showSystemBars',
    'allow portraitUp,landscapeLeft,portraitDown,landscapeRight',
  ]);
  expect(view.pictureGeneration).toBe(1);
});

test.each([
  ['just come up', () => {}],
  [
    'after the full-screen button (300 ms re-show pending)',
    (v: { toggleFullScreen(): void }) => v.toggleFullScreen(),
  ],
])('a view that goes away %s leaves no timer and no change behind', async (_name, act) => {
  const { view, controller } = await setup({ value: { isPlaying: true } });
  const other = controller.attachView();
  other.detach();
  act(view);
  view.detach();
  // Read after the detach, because the full-screen row changes the flag on the way. What counts is
  // that it stays put from here on.
  const hidden = controller.controlsHidden;
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(10_000);
  expect(controller.controlsHidden).toBe(hidden);
});

test('release stops every view and ignores later taps; the player stays', async () => {
  const { view, controller, player } = await setup({ value: { isPlaying: true } });
  controller.release();
  // The view has not come up yet, so its timers are still pending when `release` is called; a
  // count of zero shows that they were cancelled and not merely run out.
  expect(jest.getTimerCount()).toBe(0);
  view.tapPicture();
  await view.playPause();
  expect(player.calls).toEqual([]);
  expect(player.isReleased).toBe(false);
});

test('while the player reports an error no action reaches it', async () => {
  const { view, player, controller, comeUp } = await setup({ value: { isPlaying: true } });
  comeUp();
  player.emitError('boom');
  player.calls.length = 0;
  view.tapPicture();
  await view.seekBy(1);
  await view.toggleMute();
  expect(player.calls).toEqual([]);
  expect(controller.controlsHidden).toBe(false);
});

describe('focus on the controls', () => {
  test('a focused control keeps the controls up; leaving it starts the countdown again', async () => {
    const { controller, view, comeUp } = await setup({ value: { isPlaying: true } });
    comeUp();
    jest.advanceTimersByTime(3000);
    expect(controller.controlsHidden).toBe(true);
    // Tab onto a hidden control brings the controls back.
    view.controlFocused(true);
    expect(controller.controlsHidden).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(controller.controlsHidden).toBe(false);
    view.controlBlurred();
    jest.advanceTimersByTime(2999);
    expect(controller.controlsHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.controlsHidden).toBe(true);
  });

  // Each blur starts a countdown and the next focus, with no time in between, must cancel it. The
  // rounds add up to 12.5 s, and a countdown left over from any blur would run out in the last 10
  // s.
  test('the focus moving from control to control keeps them up', async () => {
    const { controller, view, comeUp } = await setup({ value: { isPlaying: true } });
    comeUp();
    for (let i = 0; i < 5; i += 1) {
      view.controlFocused(true);
      jest.advanceTimersByTime(2500);
      view.controlBlurred();
    }
    view.controlFocused(true);
    jest.advanceTimersByTime(10_000);
    expect(controller.controlsHidden).toBe(false);
  });

  // A click focuses the button it presses: only the keys' focus holds the controls. A sheet
  // takes the focus from the control that opened it, and nothing hides the controls under it.
  test.each([
    [
      'a click on Mute: hidden 3 s after the press',
      async ({ view }: Setup2) => {
        // `false` means the focus came from a click. It must not hold the controls, or a button
        // once clicked would keep them up for as long as it stays focused.
        view.controlFocused(false);
        await view.toggleMute();
      },
    ],
    [
      'a click on the bar, then a drag: hidden 3 s after the drag ends',
      async ({ view }: Setup2) => {
        view.controlFocused(false);
        view.startDrag(0.2);
        jest.advanceTimersByTime(5000);
        await view.endDrag();
      },
    ],
    [
      'Options by the keys, the sheet takes the focus and closes: 3 s after the close',
      optionsUpFor10s(true),
    ],
    [
      'Options by a click, the sheet up for 10 s then closed: 3 s after the close',
      optionsUpFor10s(false),
    ],
    [
      "a full-screen page's sheet: the inline countdown does not hide the controls under it",
      async ({ view, controller, sheets, removePage }: Setup2) => {
        view.toggleFullScreen();
        jest.advanceTimersByTime(300);
        const page = controller.attachView({
          openOptionsSheet: () => sheets.options.promise,
          openSpeedSheet: () => sheets.speed.promise,
        });
        jest.advanceTimersByTime(200);
        // Starts the page's own countdown before its sheet opens, so the 10 s below test both
        // views: neither countdown may hide the controls while the sheet is up.
        page.showAndRestart();
        const opened = page.openOptions();
        jest.advanceTimersByTime(10_000);
        expect(controller.controlsHidden).toBe(false);
        // The browser ends full screen with the sheet up: the page goes, and the inline view
        // takes up the countdown.
        page.detach();
        removePage();
        sheets.options.resolve(undefined);
        await opened;
        await flush();
      },
    ],
  ])('%s', async (_name, act) => {
    const setup2 = await setup({ value: { isPlaying: true } });
    const { controller, comeUp } = setup2;
    comeUp();
    await act(setup2);
    // The clock has not moved since `act` ended, so these 3 s count from its last step: the press,
    // the end of the drag or the closing of the sheet.
    jest.advanceTimersByTime(3000 - 1);
    expect(controller.controlsHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.controlsHidden).toBe(true);
  });

  // The two views share the controls-hidden flag: the inline view's countdown must not hide
  // the full-screen page's focused control, and a page that goes with the focus in it (closed
  // by Escape or Back) must not hold the controls up for ever after.
  test('handed over between the inline view and the full-screen page', async () => {
    const { controller, view, comeUp } = await setup({ value: { isPlaying: true } });
    comeUp();
    view.controlFocused(true);
    view.toggleFullScreen();
    const page = controller.attachView();
    view.controlBlurred();
    page.controlFocused(true);
    jest.advanceTimersByTime(10_000);
    expect(controller.controlsHidden).toBe(false);
    // The page goes without a `controlBlurred` of its own, so detaching has to let go of its
    // focus. If it did not, the countdown started on the next line would never hide the controls.
    page.detach();
    view.showAndRestart();
    jest.advanceTimersByTime(3000);
    expect(controller.controlsHidden).toBe(true);
  });
});

describe('keys', () => {
  // Volume moves by 0.1 and is held between 0 and 1: 0.95 up gives 1, not 1.05, and 0.04 down
  // gives 0. Seeks by fraction scale the 20,000 ms duration, so 0.3 lands on 6000.
  test.each([
    ['k plays a paused stream', { isPlaying: false }, { type: 'playPause' }, ['play']],
    ['j seeks back', { position: 15_000 }, { type: 'seekBy', direction: -1 }, ['seekTo(5000)']],
    ['End to the end', {}, { type: 'seekToFraction', fraction: 1 }, ['seekTo(20000)']],
    ['3 to 30 %', {}, { type: 'seekToFraction', fraction: 0.3 }, ['seekTo(6000)']],
    // No length, no place to go to: not the start.
    ['Home on a live stream', { duration: 0 }, { type: 'seekToFraction', fraction: 0 }, []],
    ['up by a step', { volume: 0.5 }, { type: 'volumeBy', direction: 1 }, ['setVolume(0.6)']],
    ['up stops at 1', { volume: 0.95 }, { type: 'volumeBy', direction: 1 }, ['setVolume(1)']],
    ['down stops at 0', { volume: 0.04 }, { type: 'volumeBy', direction: -1 }, ['setVolume(0)']],
    ['up from silence', { volume: 0 }, { type: 'volumeBy', direction: 1 }, ['setVolume(0.1)']],
    ['m mutes', { volume: 0.7 }, { type: 'toggleMute' }, ['setVolume(0)']],
  ] as const)('%s', async (_name, value, action, calls) => {
    const { view, player, controller } = await setup({ value });
    view.keyPressed(action);
    await flush();
    expect(player.calls).toEqual(calls);
    expect(controller.controlsHidden).toBe(false);
  });

  test('any key shows the controls, and the countdown runs from the last one', async () => {
    const { view, controller, player, comeUp } = await setup({ value: { isPlaying: true } });
    comeUp();
    jest.advanceTimersByTime(3000);
    expect(controller.controlsHidden).toBe(true);
    // `null` stands for a key without an action: it brings the controls up and makes no player
    // call.
    view.keyPressed(null);
    expect(controller.controlsHidden).toBe(false);
    jest.advanceTimersByTime(2000);
    view.keyPressed(null);
    // The second key came 2000 ms after the first, so this moment is 4999 ms after the first one.
    // A countdown still running from the first key would have hidden the controls at 3000.
    jest.advanceTimersByTime(2999);
    expect(controller.controlsHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.controlsHidden).toBe(true);
    expect(player.calls).toEqual([]);
  });

  test.each([
    ['inline: closes the player', false, ['leavePlayer']],
    ['on the full-screen page: leaves full screen', true, ['closePage']],
  ])('Escape %s', async (_name, onPage, expected) => {
    const { view, controller, log, host } = await setup();
    const left: string[] = [];
    // Set on the host after the view was attached, so the case relies on the view looking the
    // handler up when the key is pressed.
    host.leavePlayer = () => left.push('leavePlayer');
    const escaped = onPage ? controller.attachView() : view;
    if (onPage) {
      view.toggleFullScreen();
      // Drops the entries of going in, and the filter below leaves out the restoring that follows
      // the close. What remains is which of the two exits Escape took.
      log.length = 0;
    }
    escaped.keyPressed({ type: 'leave' });
    await flush();
    expect([...left, ...log.filter((entry) => entry === 'closePage')]).toEqual(expected);
  });

  test('Escape still closes the player while the error view shows', async () => {
    const { view, player, host } = await setup();
    const left: string[] = [];
    host.leavePlayer = () => left.push('leavePlayer');
    // An error blocks the mute key but must not block leaving, or a keyboard user would be stuck
    // on the error view. The handler runs within `keyPressed`, so no flush is needed before the
    // check.
    player.emit({ errorDescription: 'Exception: gone' });
    view.keyPressed({ type: 'toggleMute' });
    view.keyPressed({ type: 'leave' });
    expect(left).toEqual(['leavePlayer']);
    expect(player.calls).toEqual([]);
  });
});
