// What the browser tests do with the app's page, written once: open a station, read its video
// element, show the player's controls, and wait for the page to come to rest or the history to
// settle. And the one fixed wait they keep, holdFor, for a case where time going by is itself
// what is tested.
//
// The functions handed to the page are page code: the test transform must leave them as they
// are (no async functions, which it turns into helpers the page does not have).
import type { Page } from 'playwright-core';

/** A page of either engine (engines.ts), or Playwright's own. */
interface Readable {
  evaluate<T>(fn: () => T): Promise<T>;
}

/**
 * Waits `ms` on purpose, where time going by is what the case is about: nothing may happen
 * meanwhile, or a server stays away that long. `why` says which, at the call.
 */
export function holdFor(ms: number, why: string): Promise<void> {
  if (!(ms >= 0)) throw new Error(`holdFor(${ms}): ${why}`);
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Reads the page's video element with `read`. */
export function video<T>(page: Page, read: (video: HTMLVideoElement) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(document.querySelector('video'))`) as Promise<T>;
}

/** The position of the page's video element in seconds; 0 while there is none. */
export function videoTime(page: Readable): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
}

/** Waits until the position is past `seconds`, for `ms` at the most. */
export async function positionPast(page: Page, seconds: number, ms = 20000): Promise<void> {
  await page.waitForFunction(
    (from) => (document.querySelector('video')?.currentTime ?? 0) > from,
    seconds,
    { timeout: ms },
  );
}

/**
 * From the next page load on, the page's media elements say they cannot play HLS, as in a
 * browser without HLS of its own (Firefox), so that the app plays it through hls.js.
 */
export async function withoutNativeHls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
    };
  });
}

/** Opens the app at `url` and, from its grid, the station `name`, by a click or a tap. */
export async function openStation(
  page: Page,
  url: string,
  name: string,
  how: 'click' | 'tap' = 'click',
): Promise<void> {
  await page.goto(url);
  const card = page.getByText(name, { exact: true });
  await (how === 'tap' ? card.tap() : card.click());
  await page.getByTestId('player-screen').waitFor();
}

/**
 * Opens the station (openStation) and waits until its video plays. After a click the mouse is
 * parked off the overlay, where it shows no controls.
 */
export async function openPlaying(
  page: Page,
  url: string,
  name: string,
  how: 'click' | 'tap' = 'click',
): Promise<void> {
  await openStation(page, url, name, how);
  if (how === 'click') await page.mouse.move(2, 2);
  await page.getByTestId('player-playing').waitFor({ timeout: 20000 });
  await positionPast(page, 0.3);
}

/**
 * Waits for the Playing view and a position past 0.5 s, and then for the position to move on
 * from where it is; returns the element's source.
 */
export async function playsOn(page: Page): Promise<string> {
  await page.getByTestId('player-playing').waitFor({ timeout: 20000 });
  await positionPast(page, 0.5);
  await positionPast(page, await videoTime(page), 3000);
  return page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
}

/**
 * Waits until the grid has its cards and none has a logo spinner left: every logo has come in
 * or failed, and the spinners have faded out.
 */
export async function logosIn(page: Page, ms = 20000): Promise<void> {
  await page.getByTestId('station-card').first().waitFor({ timeout: ms });
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="station-logo-spinner"]').length === 0,
    null,
    { timeout: ms },
  );
}

/**
 * Waits until the play/pause button says `label` ("Play" or "Pause"): the app itself, not only
 * the element, knows whether the stream plays. The button is there while the controls are
 * hidden too.
 */
export async function playButtonSays(page: Page, label: 'Play' | 'Pause'): Promise<void> {
  await page
    .locator(`[data-testid="controls-play-pause"][aria-label="${label}"]`)
    .waitFor({ state: 'attached', timeout: 10000 });
}

/**
 * Waits until the controls show and their fade-in has ended, so that what is clicked or read
 * next is there in full: the veil is up, the bottom bar is opaque, and nothing in the overlay is
 * still in a transition (the buffering spinner, which turns for ever, aside).
 */
export async function controlsShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const veil = Array.from(document.querySelectorAll('[data-testid="overlay-veil"]')).at(-1);
      const overlay = veil?.parentElement;
      const bar = overlay?.querySelector('[data-testid="controls-bottom-bar"]');
      if (!overlay || !bar || getComputedStyle(bar).opacity !== '1') return false;
      return !overlay
        .getAnimations({ subtree: true })
        .some(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        );
    },
    null,
    { polling: 'raf', timeout: 10000 },
  );
}

/**
 * Shows the controls by moving the mouse over the picture (a click after that would hide them
 * again: the move already counts as the viewer's first action) and waits until they are there
 * in full (controlsShown).
 */
export async function showControls(page: Page): Promise<void> {
  const box = await page.getByTestId('overlay-tap-area').last().boundingBox();
  if (!box) throw new Error('no tap area');
  await page.mouse.move(box.x + 30 + Math.random() * 10, box.y + 60);
  await controlsShown(page);
}

/**
 * Waits until the last element with this test id has come to rest: fully opaque, with every
 * ancestor, and its box and opacity the same over three frames in a row with no transition or
 * animation of the page running meanwhile (those that run for ever aside). A box, sheet or page
 * that animates in, from the toolkit's JavaScript or by the browser's transitions, has then
 * ended its entry.
 */
export async function untilStill(page: Page, testId: string, ms = 10000): Promise<void> {
  await page.waitForFunction(
    ({ id, call }) => {
      const w = window as unknown as { stillness?: { call: number; look: string; frames: number } };
      const element = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).at(-1);
      if (!element) {
        w.stillness = undefined;
        return false;
      }
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      const box = element.getBoundingClientRect();
      const look = [box.x, box.y, box.width, box.height, opacity].join(' ');
      const moving = document
        .getAnimations()
        .some(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        );
      const last = w.stillness;
      const same = last?.call === call && last.look === look && !moving;
      w.stillness = { call, look, frames: same ? last.frames + 1 : 0 };
      return opacity === 1 && w.stillness.frames >= 3;
    },
    { id: testId, call: Math.random() },
    { polling: 'raf', timeout: ms },
  );
}

/** Waits until the page has drawn `count` more frames. */
export async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

/** The grid's scroll offset in px; its scroller is whichever element inside it scrolls. */
export function gridScrollTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const grid = document.querySelector('[data-testid="station-grid"]');
    const scroller = Array.from(grid?.querySelectorAll('*') ?? []).find(
      (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
    );
    return scroller?.scrollTop ?? -1;
  });
}

/**
 * Waits until the grid's scroll offset has held for five frames in a row: a fling, or a
 * scroll of the app's own, has ended.
 */
export async function gridScrollStill(page: Page): Promise<void> {
  await page.waitForFunction(
    (call) => {
      const w = window as unknown as { gridStill?: { call: number; top: number; frames: number } };
      const grid = document.querySelector('[data-testid="station-grid"]');
      const scroller = Array.from(grid?.querySelectorAll('*') ?? []).find(
        (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
      );
      const top = scroller?.scrollTop ?? -1;
      const last = w.gridStill;
      const same = last?.call === call && last.top === top;
      w.gridStill = { call, top, frames: same ? last.frames + 1 : 0 };
      return w.gridStill.frames >= 5;
    },
    Math.random(),
    { polling: 'raf', timeout: 10000 },
  );
}

/**
 * The app's entries in the tab's history, as the page's navigation API numbers them (those of
 * its own origin only, the blank page the tab opened on aside): its own, and the one it puts on
 * while something is above home.
 */
export const ENTRY = { app: 0, above: 1 } as const;

/**
 * Waits until the tab is on the app's entry `index` (ENTRY): the app has answered a Back, or
 * taken off the entry it puts on while something is above home, and the page is still the
 * app's, not the blank page before it.
 */
export async function historyAt(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (want) =>
      location.protocol !== 'about:' &&
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index === want,
    index,
    { timeout: 10000 },
  );
}
