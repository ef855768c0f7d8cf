/*
 * Drives a FaultSequence through errors, live ends and comebacks, and checks what it passes to the
 * policy and how it ends the player. Each test gets its own sequence, log and recovery phase from
 * setUp, so order can be read straight from the log. The policy and diagnosis entries are written
 * during the report itself, while the outcome follows in promise callbacks, so tests wait for
 * settled() before they look for an ending.
 */
import { FaultSequence, LIVE_END_MESSAGE } from './faultSequence';
import type { PlaybackFault } from './playbackFaults';
import type { ReconnectPhase } from './reconnectPolicy';

const gone: PlaybackFault = { kind: 'httpStatus', status: 404 };
const busy: PlaybackFault = { kind: 'httpStatus', status: 503 };
const noAnswer: PlaybackFault = { kind: 'noAnswer' };
const format: PlaybackFault = { kind: 'format' };
const unreadable: PlaybackFault = { kind: 'unreadable' };
const decode: PlaybackFault = { kind: 'decode' };

/**
 * Holds a diagnosis open so that a test can put other events between the error and its answer.
 */
interface Deferred {
  resolve(fault: PlaybackFault): void;
  reject(error: Error): void;
}

/**
 * A sequence with a stand-in policy that takes errors once the stream was ready (`ready`), and
 * is recovering from then until `recovered`. The log holds what the policy was given, when the
 * diagnosis was asked for, and how the player was ended.
 */
function setUp(ready = true) {
  const log: string[] = [];
  let phase: ReconnectPhase = 'healthy';
  const faults = new FaultSequence(
    {
      fail: (code, sentence, lost) => log.push(`${lost ? 'lost' : 'failed'} ${code}: ${sentence}`),
    },
    {
      error: (message) => {
        log.push(`policy: ${message}`);
        // The sequence reads the phase before it calls this, so the first error finds 'healthy'
        // and only a later one counts as coming from a reopening.
        if (ready) phase = 'recovering';
        return ready;
      },
      // A getter, because a plain property would keep the 'healthy' of set-up and no error would
      // ever count as a reopening.
      get phase() {
        return phase;
      },
    },
  );
  const pending: Deferred[] = [];
  return {
    log,
    faults,
    pending,
    /** An error whose diagnosis gives `fault` (or fails), or waits in `pending` for null. */
    report(fault: PlaybackFault | Error | null, code = 'VideoError') {
      faults.error(code, 'the message', () => {
        log.push('diagnose');
        // Tested before the truthiness check below, which an Error would also pass and so be
        // resolved as if it were a fault.
        if (fault instanceof Error) return Promise.reject(fault);
        if (fault) return Promise.resolve(fault);
        return new Promise<PlaybackFault>((resolve, reject) => pending.push({ resolve, reject }));
      });
    },
    recovered() {
      // The sequence's recovered() does not raise its error count, so a diagnosis still running is
      // dropped only because the phase reads 'healthy' by then.
      phase = 'healthy';
      faults.recovered();
    },
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so diagnoses that were
 * resolved or rejected have been acted on by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the policy takes the error before the diagnosis starts, so buffering shows while it runs', async () => {
  const { log, report } = setUp();
  report(busy);
  expect(log).toEqual(['policy: the message', 'diagnose']);
  await settled();
  expect(log).toHaveLength(2);
});

test.each<[string, PlaybackFault | Error, string]>([
  [
    'a known fault',
    gone,
    "failed VideoError: the station's server no longer has this stream (HTTP 404)",
  ],
  [
    'a fault that a reload could mend',
    noAnswer,
    "failed VideoError: the station's server did not answer",
  ],
  [
    'a diagnosis that fails',
    new Error('probe broke'),
    'failed VideoError: the stream could not be played',
  ],
])('before the first ready, %s fails the opening with its sentence', async (_case, fault, line) => {
  const { log, report } = setUp(false);
  report(fault);
  await settled();
  // The first two entries are the policy's and the diagnosis's; the rest must be exactly one
  // failure.
  expect(log.slice(2)).toEqual([line]);
});

type Step = PlaybackFault | 'recovered' | 'live end';

// A lone format fault arrives while the phase is 'healthy' and ends the stream. After noAnswer the
// phase is 'recovering', so the same fault counts as a reopening's and is let pass.
test.each<[string, Step[], string | null]>([
  ['a fault that a reload may mend goes on recovering', [noAnswer], null],
  ['a server in trouble goes on recovering', [busy], null],
  [
    'a fault that no reload mends ends it',
    [format],
    "lost VideoError: this stream's format cannot be played here",
  ],
  [
    'a stream gone from its server ends it',
    [gone],
    "lost VideoError: the station's server no longer has this stream (HTTP 404)",
  ],
  ['data served but unplayable once goes on', [unreadable], null],
  // Reopened, a stream whose source is not back yet can look unplayable: a new encoder's
  // playlist names segments that are not there yet.
  ['data served but unplayable twice in a row goes on', [unreadable, unreadable], null],
  ['a reopening whose data cannot be played yet goes on', [noAnswer, format], null],
  ['a reopening whose data cannot be decoded yet goes on', [noAnswer, decode], null],
  ['unplayable, back, unplayable again goes on', [unreadable, 'recovered', unreadable], null],
  ['an ended live stream whose server has no such stream goes on', ['live end', gone], null],
  ['an ended live stream reopened onto data it cannot play goes on', ['live end', format], null],
  [
    'a reopening that finds the stream gone from its server ends it',
    [noAnswer, gone],
    "lost VideoError: the station's server no longer has this stream (HTTP 404)",
  ],
  [
    'a stream gone once the live end is over ends it',
    ['live end', 'recovered', gone],
    "lost VideoError: the station's server no longer has this stream (HTTP 404)",
  ],
])('after ready, %s', async (_case, steps, line) => {
  const { log, faults, report, recovered } = setUp();
  for (const step of steps) {
    if (step === 'recovered') recovered();
    else if (step === 'live end') faults.liveEnd();
    else report(step);
    // Without this wait the next step could raise the error count first, and the earlier diagnosis
    // would be dropped unjudged.
    await settled();
  }
  expect(log.filter((l) => l.startsWith('lost') || l.startsWith('failed'))).toEqual(
    line ? [line] : [],
  );
});

// Three different guards are covered: the phase for a comeback, the error count for a newer error
// or a live end, and the done flag for a release.
test.each<[string, (s: ReturnType<typeof setUp>) => void]>([
  ['the stream came back meanwhile', (s) => s.recovered()],
  ['a newer error came', (s) => s.report(noAnswer)],
  ['the live stream ended meanwhile', (s) => s.faults.liveEnd()],
  ['the player was released', (s) => s.faults.release()],
])('a diagnosis that settles after %s is not acted on', async (_case, meanwhile) => {
  const s = setUp();
  s.report(null);
  meanwhile(s);
  // The newer error's diagnosis resolves by itself and never enters `pending`, so index 0 is still
  // the first error's. Its format fault would end the stream if it were acted on.
  s.pending[0]?.resolve(format);
  await settled();
  expect(s.log.filter((l) => l.startsWith('lost'))).toEqual([]);
});

// The three reports in a row are made without a wait, so only the last diagnosis counts. Its
// format fault does not end the recovery, but it is stored first, which is how giving up can name
// it.
test.each<[string, (s: ReturnType<typeof setUp>) => void, string]>([
  ['with no error seen', () => {}, 'lost VideoError: the stream stopped sending data'],
  [
    'after a live end',
    (s) => s.faults.liveEnd(),
    'lost VideoError: the stream stopped sending data',
  ],
  [
    'after a busy server',
    (s) => s.report(busy, 'HTTP'),
    "lost HTTP: the station's server is having trouble (HTTP 503)",
  ],
  [
    'while the newest error is still looked into',
    (s) => s.report(null, 'NET'),
    'lost NET: the stream could not be played',
  ],
  [
    'after reopenings that could not play it',
    (s) => (s.report(noAnswer), s.report(unreadable), s.report(format)),
    "lost VideoError: this stream's format cannot be played here",
  ],
  [
    'after the stream was back for a while',
    (s) => (s.report(busy, 'HTTP'), s.recovered()),
    'lost VideoError: the stream stopped sending data',
  ],
])('giving up %s says why with the newest fault', async (_case, before, line) => {
  const s = setUp();
  before(s);
  // Until its diagnosis settles an error is held as 'unknown', so without this wait the busy
  // server would get the general sentence instead of HTTP 503.
  await settled();
  s.faults.giveUp();
  expect(s.log.at(-1)).toBe(line);
});

test('a reload that finds the live stream still ended is a failed attempt for the policy', () => {
  const { log, faults } = setUp();
  faults.liveEnd();
  faults.stillEnded();
  expect(log).toEqual([`policy: ${LIVE_END_MESSAGE}`, `policy: ${LIVE_END_MESSAGE}`]);
  // Only recovered() clears this flag, so a failed reload leaves it set.
  expect(faults.liveEnded).toBe(true);
});

test('after release, errors and give-ups do nothing', async () => {
  const { log, faults, report } = setUp();
  faults.release();
  report(format);
  faults.liveEnd();
  faults.giveUp();
  await settled();
  // An empty log also shows that the released sequence never started the diagnosis.
  expect(log).toEqual([]);
});
