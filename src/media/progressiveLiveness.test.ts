/*
 * Feeds hand-made readings to the liveness rules, with no media element involved. Single readings
 * go straight to liveFromReading; sequences go through ProgressiveLiveness, whose last reading is
 * no longer downloading, so a true there can only come from growth remembered earlier.
 */
import { liveFromReading, ProgressiveLiveness, type ElementReading } from './progressiveLiveness';

const reading = (duration: number, bufferedEnd: number, downloading = true): ElementReading => ({
  duration,
  bufferedEnd,
  downloading,
});

describe('liveFromReading', () => {
  // The readings are what Chromium 156 and Firefox 153 showed for real servers.
  test.each([
    [
      'no length header, Chromium: an infinite duration tells by itself',
      reading(Infinity, 4.2),
      null,
    ],
    ['no length header, Firefox: the length is what has arrived', reading(4.205714, 4.21), true],
    ['a file of known size, still downloading', reading(180, 4.2), null],
    ['a file downloaded whole', reading(6.5, 6.5, false), null],
    ['nothing read yet', reading(NaN, 0), null],
    ['a length ending where the data does, with nothing buffered', reading(0, 0), null],
  ])('%s', (_case, shown, live) => {
    // With no growth seen, the one reading decides: 4.205714 and 4.21 lie within the 0.25 s
    // tolerance, 180 and 4.2 do not.
    expect(liveFromReading(shown, false)).toBe(live);
  });

  test('a length once seen growing with the data stays live, also when the download stops', () => {
    expect(liveFromReading(reading(10.3, 10.3, false), true)).toBe(true);
  });
});

describe('ProgressiveLiveness', () => {
  test.each([
    [
      'an endless stream in Firefox: the length grows with the data',
      [reading(4.2, 4.2), reading(4.9, 4.9), reading(5.4, 5.4)],
      reading(10.3, 10.3, false),
      true,
    ],
    [
      'a file whose estimated length is corrected upwards while it downloads',
      [reading(180, 2), reading(183, 9)],
      reading(183, 183, false),
      null,
    ],
    ['one length, never changed', [reading(30, 30, false)], reading(30, 30, false), null],
  ])('%s', (_case, changes, last, live) => {
    const liveness = new ProgressiveLiveness();
    // From 4.2 to 4.9 the data ends with the length, which marks growth; from 180 to 183 only 9 s
    // are buffered, so it does not.
    for (const change of changes) liveness.lengthChanged(change);
    expect(liveness.isLive(last)).toBe(live);
  });

  test('the first length after a reload is not a growth over the length before it', () => {
    const liveness = new ProgressiveLiveness();
    liveness.lengthChanged(reading(30, 2));
    // Without this, 31 would be compared with 30 and, being buffered to its end, would mark the
    // stream live.
    liveness.reloaded();
    liveness.lengthChanged(reading(31, 31));
    expect(liveness.isLive(reading(31, 31, false))).toBeNull();
  });
});
