/*
 * Drives the element helpers on bare video elements, with no player, source or network. Events are
 * dispatched by hand, so each test decides when a speed change or a load's metadata arrives and
 * checks what the helper's listener did.
 */
import { keepChosenRate, playsOnlyAtNormalSpeed, seekOnceLoaded } from './videoElement';

test('a chosen speed outlives the next load, until the keeping stops', () => {
  const video = document.createElement('video');
  const stop = keepChosenRate(video);
  video.playbackRate = 1.5;
  video.dispatchEvent(new Event('ratechange'));
  expect(video.defaultPlaybackRate).toBe(1.5);
  stop();
  video.playbackRate = 2;
  // With the listener removed, this event copies nothing: the default stays 1.5 though the speed
  // is now 2.
  video.dispatchEvent(new Event('ratechange'));
  expect(video.defaultPlaybackRate).toBe(1.5);
});

test.each([
  ['seeks once the reloaded source has its metadata, and only then', false, [0, 42, 10]],
  ['given up before the metadata, it does not seek', true, [0, 0, 10]],
])('a resume %s', (_case, giveUp, positions) => {
  const video = document.createElement('video');
  let position = 0;
  // An own property shadows the element's currentTime, so a read gives back exactly the last
  // position written.
  Object.defineProperty(video, 'currentTime', {
    get: () => position,
    set: (value: number) => {
      position = value;
    },
  });
  const cancel = seekOnceLoaded(video, 42);
  const seen = [video.currentTime];
  if (giveUp) cancel();
  video.dispatchEvent(new Event('loadedmetadata'));
  seen.push(video.currentTime);
  // The viewer seeks elsewhere; a later load's metadata leaves that alone.
  position = 10;
  // The listener was registered with `once`, so the position stays 10 instead of jumping back to
  // 42.
  video.dispatchEvent(new Event('loadedmetadata'));
  seen.push(video.currentTime);
  expect(seen).toEqual(positions);
});

// Each false row breaks exactly one of the three conditions: library, duration, then kind.
test.each([
  ["a live HLS stream in the element's own player", null, 'hls', Infinity, true],
  ['a live HLS stream under hls.js', 'hls.js', 'hls', Infinity, false],
  ["an HLS recording in the element's own player", null, 'hls', 3600, false],
  ['an endless progressive stream', null, 'progressive', Infinity, false],
] as const)('%s plays only at normal speed: %p', (_case, library, kind, duration, expected) => {
  expect(playsOnlyAtNormalSpeed(library, { url: 'https://tv.example/x', kind }, duration)).toBe(
    expected,
  );
});
