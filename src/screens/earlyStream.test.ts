/*
 * Checks who owns a player made ahead of its screen: a matching take hands it over, while a
 * mismatch, a newer start or the timeout releases it. The fake factory records every player and
 * call, so tests can tell handover from release.
 */
import { FakeMediaPlayerFactory } from '../testing/fakeMediaPlayer';
import { EarlyStream, UNCLAIMED_MS } from './earlyStream';

const URL_A = 'https://streams.example/a.m3u8';
const URL_B = 'https://streams.example/b.m3u8';

function setUp() {
  const factory = new FakeMediaPlayerFactory();
  return { factory, early: new EarlyStream(factory.create) };
}

// Some tests install fake timers, which would otherwise carry over into the next test.
afterEach(() => jest.useRealTimers());

test('the tap opens the stream at once, and the screen takes that same player', () => {
  const { factory, early } = setUp();
  early.start(URL_A);
  // Both calls happen inside start(), before anything is awaited.
  expect(factory.log).toEqual([`#1 create ${URL_A}`, '#1 initialize']);
  expect(early.take(URL_A)).toBe(factory.last);
  // Taken: the screen owns it, and a Retry's new attempt gets none.
  expect(early.take(URL_A)).toBeNull();
  expect(factory.last.isReleased).toBe(false);
});

test.each([
  ['a screen for another URL asks', (early: EarlyStream) => early.take(URL_B)],
  ['another tap starts another stream', (early: EarlyStream) => early.start(URL_B)],
  ['no screen takes it in time', () => jest.advanceTimersByTime(UNCLAIMED_MS)],
])('the early player is released when %s', (_label, next) => {
  // Must come before start(), which sets the release timer.
  jest.useFakeTimers();
  const { factory, early } = setUp();
  early.start(URL_A);
  next(early);
  // Index 0 is URL_A's player; after a second start, the factory's last would be URL_B's.
  expect(factory.players[0]!.isReleased).toBe(true);
  expect(early.take(URL_A)).toBeNull();
});

test("a tap's claim takes its own player once, and an earlier tap's claim leaves the later player be", () => {
  const { factory, early } = setUp();
  const first = early.start(URL_A)!;
  const second = early.start(URL_B)!;
  // The first tap's screen, still coming up, asks too late: its player has gone for the second.
  expect(first.take(URL_A)).toBeNull();
  // The stale claim returns null without calling take(URL_A) on the stream, whose URL mismatch
  // would have released the second player.
  expect(factory.players[1]!.isReleased).toBe(false);
  expect(second.take(URL_B)).toBe(factory.players[1]);
  expect(second.take(URL_B)).toBeNull();
});

test('a taken player is not released when the time runs out', () => {
  jest.useFakeTimers();
  const { factory, early } = setUp();
  early.start(URL_A);
  early.take(URL_A);
  // Taking clears the timer, so even 10000 ms, twice the limit, releases nothing.
  jest.advanceTimersByTime(UNCLAIMED_MS * 2);
  expect(factory.last.isReleased).toBe(false);
});

test.each([
  ['not a URL', 'not a url'],
  ['not a network stream', 'file:///etc/passwd'],
])('a stream URL that is %s makes no player ahead (the screen shows why)', (_label, url) => {
  const { factory, early } = setUp();
  early.start(url);
  // The URL is parsed before the factory is called, so a rejected one creates nothing.
  expect(factory.players).toEqual([]);
  expect(early.take(url)).toBeNull();
});

test('a player that cannot be made leaves the failure to the screen', () => {
  const early = new EarlyStream(() => {
    throw new Error('no player on this device');
  });
  // start() catches the factory's error and stores no player, so the take below finds none.
  expect(() => early.start(URL_A)).not.toThrow();
  expect(early.take(URL_A)).toBeNull();
});
