/*
 * Drives the player's controls in a real browser against the demo app: their timing, seeking,
 * mute, speed, full screen, keys, symbols, end of a recording and wake lock. Tests get a page from
 * withPage and in most cases start with openPlaying, which returns once the station's video plays.
 * They then act through labels, test ids or keys and check both the app's markup and the state of
 * the video element itself. Because the controls hide themselves after about 3 s, showControls
 * comes before steps that press one. Where something brief or internal must be caught, a script
 * placed in the page records it on window, and the test reads it back later.
 */
import type { Page } from 'playwright-core';

import { withPage } from './support/browser';
import {
  holdFor,
  openPlaying as openStationPlaying,
  playButtonSays,
  positionPast,
  showControls,
  untilStill,
  video,
} from './support/page';
import { browserAndDemo } from './support/session';
import { checkedSpeed, chooseSpeed, openSpeedSheet } from './support/speedSheet';

/**
 * Shared by the tests below. Its demo address is read when a test runs, not while the module
 * loads.
 */
const session = browserAndDemo();

/** Opens a station and waits until its video plays. The mouse is parked off the overlay. */
const openPlaying = (page: Page, name: string) => openStationPlaying(page, session.demo.url, name);

test('the controls show 200 ms after the view comes up and hide 3 s after it', async () => {
  await withPage(session.browser, 'controls-timing', async (page) => {
    // The veil is there exactly while the controls are shown, with no fade: its coming and
    // going marks the controls' timings. A mutation is only seen when the task that made it
    // ends, and the view's timers start inside that same task, so on a busy machine the
    // overlay's own mark can be late by the rest of that task. A heartbeat that runs between
    // tasks gives the other bound: the task that brought the overlay began after the last beat
    // before it, and so did the timers. The timings must hold from both bounds.
    await page.addInitScript(() => {
      // A mark is written once, at the first sighting, so later mutations cannot move it. Times
      // are performance.now() values of the page, so the round trip to the test process does not
      // enter into them.
      const marks: Record<string, number> = {};
      (window as unknown as { marks: typeof marks }).marks = marks;
      let lastBeat = performance.now();
      // The channel posts to itself, so each beat is a task of its own and other tasks can run
      // between two beats. Nested timeouts would be held to a minimum delay and give a coarser
      // bound. The loop stops once the hiding is marked.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        lastBeat = performance.now();
        if (marks.hidden === undefined) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      new MutationObserver(() => {
        const now = performance.now();
        const overlay = document.querySelector('[data-testid="player-overlay"]');
        const veil = document.querySelector('[data-testid="overlay-veil"]');
        if (overlay && marks.overlay === undefined) {
          marks.overlay = now;
          // The last beat ran before the task that added the overlay, so this is the earliest
          // moment at which the view's timers can have started.
          marks.beforeOverlay = lastBeat;
        }
        if (veil && marks.shown === undefined) marks.shown = now;
        // The veil is also missing before the controls first show, so its absence counts as hiding
        // only after a showing was marked.
        if (!veil && marks.shown !== undefined && marks.hidden === undefined) marks.hidden = now;
      }).observe(document, { childList: true, subtree: true });
    });
    // The init script runs only in documents loaded after it was added, so the navigation must
    // follow it.
    await page.goto(session.demo.url);
    await page.getByText('Metro Briefing', { exact: true }).click();
    // The click leaves the pointer where the card was. In the corner it cannot rest on the player
    // and disturb the timings.
    await page.mouse.move(2, 2);
    await page.waitForFunction(
      () => (window as unknown as { marks: { hidden?: number } }).marks.hidden,
      null,
      {
        timeout: 20000,
      },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { marks: Record<string, number> }).marks,
    );
    const shownAfter = marks.shown! - marks.overlay!;
    const hiddenAfter = marks.hidden! - marks.overlay!;
    // Measured from the last beat, this is the longest the delay can have been. With a beat at
    // 980, the overlay seen at 1000 and the veil at 1190, shownAfter is 190 and shownAtMost 210,
    // so a true delay of 200 lies between them.
    const shownAtMost = marks.shown! - marks.beforeOverlay!;
    const hiddenAtMost = marks.hidden! - marks.beforeOverlay!;
    console.log(
      `controls shown after ${shownAfter.toFixed(0)}–${shownAtMost.toFixed(0)} ms, hidden after ${hiddenAfter.toFixed(0)}–${hiddenAtMost.toFixed(0)} ms`,
    );
    // Lower limits are tested on the longer interval and upper limits on the shorter one, so a
    // late observer alone cannot fail the test. In the example 210 passes the limit of 195, though
    // 190 would not.
    expect(shownAtMost).toBeGreaterThanOrEqual(195);
    expect(shownAfter).toBeLessThan(500);
    expect(hiddenAtMost).toBeGreaterThanOrEqual(2990);
    expect(hiddenAfter).toBeLessThan(3500);
    // Then the bar fades out.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="controls-bottom-bar"]')!).opacity ===
        '0',
      null,
      { timeout: 1000 },
    );
  });
});

test('the position text, the seek and the mute buttons of the VOD stream', async () => {
  await withPage(session.browser, 'controls-vod', async (page) => {
    await openPlaying(page, 'Metro Briefing');
    await positionPast(page, 3);
    await showControls(page);
    const text = await page.getByTestId('controls-position').innerText();
    // Floored because the text shows whole seconds. It is read after the text while the video
    // plays on, so the two may differ by one: "00:03" beside 4.1 s still passes.
    const seconds = Math.floor(await video(page, (v) => v.currentTime));
    expect(text).toMatch(/^00:0\d \/ 00:2\d$/);
    // Characters 3 and 4 are the seconds of the position: "00:03 / 00:24" gives "03". The pattern
    // above has already fixed that layout.
    expect(Math.abs(Number(text.slice(3, 5)) - seconds)).toBeLessThanOrEqual(1);
    await expect(page.getByText('LIVE', { exact: true }).count()).resolves.toBe(1);

    const before = await video(page, (v) => v.currentTime);
    await page.getByLabel('Seek forward 10 seconds').click();
    // The element's time may be read only once the seek has settled.
    await page.waitForFunction(() => !document.querySelector('video')?.seeking);
    const after = await video(page, (v) => v.currentTime);
    // The video keeps playing between the two reads, so the gap may exceed the 10 s step. From 3.2
    // s, a read at 13.6 s gives 10.4 and passes.
    expect(after - before).toBeGreaterThan(9.5);
    expect(after - before).toBeLessThan(11.5);

    await page.getByLabel('Mute', { exact: true }).click();
    // Silence counts whether it comes from the muted flag or from zero volume. Unmuting must undo
    // both, so the check after it asks for the flag off and full volume.
    await expect(video(page, (v) => v.muted || v.volume === 0)).resolves.toBe(true);
    await page.getByLabel('Unmute', { exact: true }).click();
    await expect(video(page, (v) => !v.muted && v.volume === 1)).resolves.toBe(true);
  });
});

test('the speed sheet sets the playback rate; closing it without a choice keeps it', async () => {
  await withPage(session.browser, 'controls-speed', async (page) => {
    await openPlaying(page, 'Metro Briefing');
    await showControls(page);
    await page.getByLabel('Options', { exact: true }).click();
    await page.getByTestId('options-sheet').waitFor();
    await page.getByText('Playback speed', { exact: true }).click();
    const sheet = page.getByTestId('speed-sheet');
    await sheet.waitFor();
    // The speed sheet takes the place of the options sheet and does not stack on it.
    await expect(page.getByTestId('options-sheet').count()).resolves.toBe(0);
    const rows = await sheet
      .getByRole('radio')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    // The labels come in document order, so this checks the order of the rows as well as their
    // values.
    expect(rows).toEqual(['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0']);
    await expect(
      sheet.getByLabel('1.0', { exact: true }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await sheet.getByText('1.5', { exact: true }).click();
    await page.waitForFunction(() => document.querySelector('video')?.playbackRate === 1.5);
    await expect(page.getByTestId('speed-sheet').count()).resolves.toBe(0);

    // Once more, and away by the shade: the speed stays.
    await showControls(page);
    // Opening the sheet again reads the app's own idea of the speed, which must agree with the
    // rate set on the element.
    await expect(checkedSpeed(await openSpeedSheet(page))).resolves.toBe('1.5');
    // A click goes to the centre of its target by default, where the sheet could cover the shade.
    // The point near the top left corner is on the shade itself.
    await page.getByTestId('sheet-shade').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('speed-sheet').waitFor({ state: 'detached' });
    await expect(video(page, (v) => v.playbackRate)).resolves.toBe(1.5);
  });
});

test('full screen opens its page; the back action and the button leave it', async () => {
  await withPage(session.browser, 'controls-fullscreen', async (page) => {
    await openPlaying(page, 'Metro Briefing');
    await showControls(page);
    await page.getByLabel('Enter full screen').click();
    // A locator is looked up afresh at each use, so this one serves all three rounds, though the
    // page is removed and opened again between them.
    const fullPage = page.getByTestId('fullscreen-page');
    await fullPage.waitFor();
    // The one video element now shows on the page.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="fullscreen-page"] video'),
    );
    // The box is measured only once the page has stopped moving, or a size from the middle of its
    // opening could be read.
    await untilStill(page, 'fullscreen-page');
    const box = await fullPage.boundingBox();
    expect(box?.height).toBeGreaterThan(900);

    // The browser's back.
    await page.goBack();
    await fullPage.waitFor({ state: 'detached' });
    // The video has to return to the player's overlay before the checks below. The player must
    // still be there, as Back closes just the full screen page.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="player-overlay"] video'),
    );
    await expect(page.getByTestId('player-screen').count()).resolves.toBe(1);
    await expect(page.evaluate(() => document.fullscreenElement)).resolves.toBeNull();
    // And it plays on.
    await positionPast(page, await video(page, (v) => v.currentTime), 5000);

    // In again, and out by the page's own button.
    await showControls(page);
    await page.getByLabel('Enter full screen').click();
    await untilStill(page, 'fullscreen-page');
    await showControls(page);
    await fullPage.getByLabel('Exit full screen').click();
    await fullPage.waitFor({ state: 'detached' });
    await expect(page.getByTestId('player-screen').count()).resolves.toBe(1);

    // And by Escape.
    await showControls(page);
    await page.getByLabel('Enter full screen').click();
    await fullPage.waitFor();
    await page.keyboard.press('Escape');
    await fullPage.waitFor({ state: 'detached' });
    await expect(page.getByTestId('player-screen').count()).resolves.toBe(1);
  });
});

test('the live station never shows the replay icon', async () => {
  await withPage(session.browser, 'controls-live', async (page) => {
    await openPlaying(page, 'Harbor News 24');
    await showControls(page);
    // Every frame from the seek on: the replay icon, or the centre row without its seek back
    // button, as at the end of a recording (while buffering, the spinner stands for the row).
    await page.evaluate(() => {
      // Counters, not a flag: a single bad frame leaves a count above zero, even if the page looks
      // right again by the time it is read.
      const seen = { replay: 0, noSeekBack: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const look = () => {
        if (document.querySelector('[data-testid="icon-replay"]')) seen.replay += 1;
        if (
          document.querySelector('[data-testid="controls-centre"]') &&
          !document.querySelector('[aria-label="Seek back 10 seconds"]')
        )
          seen.noSeekBack += 1;
        requestAnimationFrame(look);
      };
      // The watch starts before the seek is pressed, so the first frames after it are covered too.
      look();
    });
    await page.getByLabel('Seek forward 10 seconds').click();
    await holdFor(3000, 'the live stream plays on past the seek, where a recording would end');
    await expect(
      page.evaluate(() => (window as unknown as { seen: object }).seen),
    ).resolves.toEqual({ replay: 0, noSeekBack: 0 });
    // For the live stream the second figure stays at zero, where a recording shows its length.
    expect(await page.getByTestId('controls-position').innerText()).toMatch(/ \/ 00:00$/);
  });
});

test('keys: space pauses and plays, m mutes, f enters full screen', async () => {
  await withPage(session.browser, 'controls-keys', async (page) => {
    await openPlaying(page, 'Metro Briefing');
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    // The app hears of the pause through the element's event, a moment after the element.
    await playButtonSays(page, 'Play');
    // Pressed only after the button says Play. Earlier, the app could still take the stream as
    // playing and answer the key with another pause.
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
    await page.keyboard.press('m');
    await expect(video(page, (v) => v.muted || v.volume === 0)).resolves.toBe(true);
    await page.keyboard.press('f');
    await page.getByTestId('fullscreen-page').waitFor();
    // The same key also leaves full screen.
    await page.keyboard.press('f');
    await page.getByTestId('fullscreen-page').waitFor({ state: 'detached' });
  });
});

test('the play symbol stands upright while paused, and the pause symbol while playing', async () => {
  await withPage(session.browser, 'controls-symbol', async (page) => {
    await openPlaying(page, 'Metro Briefing');
    // The layer that shows, once the 400 ms morph has ended: its opacity and its turn.
    const shownLayer = () =>
      page.evaluate(() =>
        ['symbol-play', 'symbol-pause'].map((id) => {
          const style = getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!);
          return { id, opacity: style.opacity, transform: style.transform };
        }),
      );
    // An upright layer's computed transform reads either as no transform or as the identity
    // matrix, depending on how the style is written.
    const upright = ['none', 'matrix(1, 0, 0, 1, 0, 0)'];
    // The morph's transitions on both layers, counted from now as the browser runs and ends them.
    const watchMorph = () =>
      page.evaluate(() => {
        // Each call puts a new object on window. Listeners from an earlier call stay attached but
        // count into their own old object, so the second morph starts from zero.
        const morph = { runs: 0, ends: 0 };
        (window as unknown as { morph: typeof morph }).morph = morph;
        for (const id of ['symbol-play', 'symbol-pause']) {
          const layer = document.querySelector(`[data-testid="${id}"]`)!;
          const count = (event: Event, key: 'runs' | 'ends') => {
            // Transition events bubble, so those of elements inside the layer are left out.
            if (event.target === layer) morph[key] += 1;
          };
          layer.addEventListener('transitionrun', (event) => count(event, 'runs'));
          layer.addEventListener('transitionend', (event) => count(event, 'ends'));
          // A cancelled transition never fires its end event. Counted here, it still balances its
          // run, and the wait cannot hang on it.
          layer.addEventListener('transitioncancel', (event) => count(event, 'ends'));
        }
      });
    const morphEnded = () =>
      page.waitForFunction(
        () => {
          const { morph } = window as unknown as { morph: { runs: number; ends: number } };
          // Before the morph starts, both counts are 0 and equal, so at least one run is required.
          // With four transitions begun, for example, the wait is over at the fourth end.
          return morph.runs > 0 && morph.ends === morph.runs;
        },
        null,
        { timeout: 5000 },
      );

    await showControls(page);
    // The layers must exist and the listeners must be on them before the press, or the first
    // transitions would be missed.
    await watchMorph();
    await page.getByLabel('Pause', { exact: true }).click();
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await morphEnded();
    const paused = await shownLayer();
    // The order is that of the ids in shownLayer: play first, then pause. Only the visible layer's
    // transform is checked, as the hidden one may rest turned.
    expect(paused.map((l) => l.opacity)).toEqual(['1', '0']);
    expect(upright).toContain(paused[0]!.transform);

    await watchMorph();
    await page.getByLabel('Play', { exact: true }).click();
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
    await morphEnded();
    const playing = await shownLayer();
    expect(playing.map((l) => l.opacity)).toEqual(['0', '1']);
    expect(upright).toContain(playing[1]!.transform);
  });
});

test('a VOD played to its end shows the replay icon alone, which restarts it from zero', async () => {
  await withPage(session.browser, 'controls-end', async (page) => {
    await openPlaying(page, 'Metro Briefing');
    await showControls(page);
    // From about 1 s, two steps of 10 s leave a few seconds to play.
    await page.getByLabel('Seek forward 10 seconds').click();
    // About 1 + 10 + 10 = 21 s of the 24 s, so the end is reached by playing and not by the seek
    // itself.
    await page.getByLabel('Seek forward 10 seconds').click();
    await page.waitForFunction(() => document.querySelector('video')?.ended === true, null, {
      timeout: 20000,
    });
    await showControls(page);
    await page.getByTestId('icon-replay').waitFor({ timeout: 2000 });
    await expect(page.getByLabel('Seek back 10 seconds').count()).resolves.toBe(0);
    await expect(page.getByLabel('Seek forward 10 seconds').count()).resolves.toBe(0);
    await expect(page.getByTestId('controls-position').innerText()).resolves.toBe('00:24 / 00:24');

    await page.getByLabel('Replay', { exact: true }).click();
    // A time above zero shows that playback is moving again, and below 3 s that it began from the
    // start and not near the old end.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video && !video.paused && video.currentTime > 0 && video.currentTime < 3;
    });
    await expect(page.getByTestId('icon-replay').count()).resolves.toBe(0);
    await expect(page.getByLabel('Seek back 10 seconds').count()).resolves.toBe(1);
  });
});

test('a live HLS stream that Chromium plays itself stays at 1.0 when 1.5 is chosen, with no error or reload', async () => {
  await withPage(session.browser, 'controls-live-speed', async (page) => {
    await openPlaying(page, 'Harbor News 24');
    await page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { mediaLog: string[] }).mediaLog = log;
      // Media events do not bubble; the document still sees them on their way down.
      for (const type of ['error', 'emptied', 'ratechange']) {
        document.addEventListener(
          type,
          (event) => {
            // The capturing listener also gets events of other elements, such as a failed image,
            // which say nothing of the stream.
            if (event.target instanceof HTMLVideoElement) {
              log.push(`${type} ${event.target.playbackRate}`);
            }
          },
          true,
        );
      }
    });
    await showControls(page);
    await chooseSpeed(page, '1.5');
    const before = await video(page, (v) => v.currentTime);
    await holdFor(3000, 'the live stream plays on at the rate chosen, with no error or reload');

    const log = await page.evaluate(() => (window as unknown as { mediaLog: string[] }).mediaLog);
    // A rate change is allowed, since the choice may touch the rate before it settles at 1. An
    // error, or the emptied event that a reload of the source fires, is not.
    expect(log.filter((entry) => !entry.startsWith('ratechange'))).toEqual([]);
    await expect(video(page, (v) => v.playbackRate)).resolves.toBe(1);
    // At normal speed 3 s of holding adds about 3 s. Asking for more than 1.5 leaves room for a
    // short stall but fails on a stopped stream.
    expect(await video(page, (v) => v.currentTime)).toBeGreaterThan(before + 1.5);
    await expect(page.getByText(/^Error: /).count()).resolves.toBe(0);

    await showControls(page);
    // The sheet must show the rate in force, not the one that was pressed.
    await expect(checkedSpeed(await openSpeedSheet(page))).resolves.toBe('1.0');
  });
});

test('a screen wake lock is held while the stream plays, and let go on pause and on close', async () => {
  await withPage(session.browser, 'controls-wake-lock', async (page) => {
    // The real locks, counted as they are granted and let go.
    await page.addInitScript(() => {
      // The two counts tell different things: held is the number of locks now in force, granted
      // the total so far.
      const state = { held: 0, granted: 0 };
      (window as unknown as { wakeLocks: typeof state }).wakeLocks = state;
      const wakeLock = navigator.wakeLock;
      if (!wakeLock) return;
      // Bound to its object, because the browser's method throws when it is called without it.
      const request = wakeLock.request.bind(wakeLock);
      // No async function here: the test's compiled helpers do not exist in the page.
      wakeLock.request = (type) =>
        request(type).then((lock) => {
          state.granted += 1;
          state.held += 1;
          // The lock's release event fires whether the app or the browser lets it go, so held
          // follows the real state.
          lock.addEventListener('release', () => (state.held -= 1));
          return lock;
        });
    });
    await openPlaying(page, 'Metro Briefing');
    const hasApi = await page.evaluate(() => 'wakeLock' in navigator);
    expect(hasApi).toBe(true);
    const locks = () => page.evaluate(() => (window as unknown as { wakeLocks: object }).wakeLocks);
    // Exactly one: a second lock taken beside the first would keep this from passing.
    await page.waitForFunction(
      () => (window as unknown as { wakeLocks: { held: number } }).wakeLocks.held === 1,
    );

    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await page.waitForFunction(
      () => (window as unknown as { wakeLocks: { held: number } }).wakeLocks.held === 0,
    );
    await playButtonSays(page, 'Play');
    await page.keyboard.press('Space');
    await page.waitForFunction(
      () => (window as unknown as { wakeLocks: { held: number } }).wakeLocks.held === 1,
    );
    // One lock for the first start and one for the resume. A higher total would mean that locks
    // were asked for again during play.
    await expect(locks()).resolves.toEqual({ held: 1, granted: 2 });

    // Closed while playing, so the lock is held at this moment and its release comes from the
    // closing, not from a pause.
    await page.goBack();
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => (window as unknown as { wakeLocks: { held: number } }).wakeLocks.held === 0,
    );
  });
});
