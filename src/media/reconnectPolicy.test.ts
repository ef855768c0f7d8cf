import { RECOVERY_WINDOW_MS, ReconnectPolicy, STALLED_MESSAGE } from './reconnectPolicy';

// A small model of a player on a flaky network, driven by fake timers. When an outage begins
// the stream breaks, with an error event or silently; while the server is down a reload fails
// after 300 ms the same way (a 503, or nothing at all). While the server is up a reload brings
// the stream back after 400 ms. A playing, unbroken stream advances every 250 ms.
interface Outage {
  from: number;
  to: number;
  /** How the break shows: an error event, or only a position that stops moving. */
  shows: 'error' | 'silence';
}

interface Scenario {
  outages?: Outage[];
  /** The viewer pauses at the first time and plays again at the second (if any). */
  pauses?: [number, number?][];
  releaseAt?: number;
  /** How long the run lasts. */
  until: number;
}

function run({ outages = [], pauses = [], releaseAt, until }: Scenario) {
  const log: string[] = [];
  const at = () => `${Date.now() / 1000}s`;
  let broken = false;
  let wanted = false;
  let pendingReload: ReturnType<typeof setTimeout> | null = null;
  const outageNow = () => outages.find((o) => Date.now() >= o.from && Date.now() < o.to);

  const policy = new ReconnectPolicy({
    wanted: () => wanted,
    phase: (phase) => log.push(`${at()} ${phase}`),
    reload: () => {
      log.push(`${at()} reload`);
      broken = true;
      if (pendingReload) clearTimeout(pendingReload);
      pendingReload = setTimeout(
        () => {
          pendingReload = null;
          const outage = outageNow();
          if (!outage) broken = false;
          else if (outage.shows === 'error') policy.error('Response code: 503');
        },
        outageNow() ? 300 : 400,
      );
    },
    giveUp: (message) => log.push(`${at()} gave up: ${message}`),
  });

  for (const outage of outages) {
    setTimeout(() => {
      broken = true;
      if (outage.shows === 'error') policy.error('Connection reset');
    }, outage.from);
  }
  for (const [pauseAt, playAt] of pauses) {
    setTimeout(() => {
      wanted = false;
      policy.pause();
    }, pauseAt);
    if (playAt !== undefined) {
      setTimeout(() => {
        wanted = true;
        policy.play();
      }, playAt);
    }
  }
  if (releaseAt !== undefined) setTimeout(() => policy.release(), releaseAt);
  const ticker = setInterval(() => {
    if (wanted && !broken) policy.progress();
  }, 250);

  // Opening: ready, then the overlay asks for playback.
  policy.ready();
  wanted = true;
  policy.play();
  jest.advanceTimersByTime(until);
  clearInterval(ticker);
  return { log, policy };
}

// When the reloads of a recovery that starts at `start` seconds fall: after 1, 2, 4, 8 and 15 s,
// then every 15 s, and none at or past the end of the 60 s window.
const RELOADS_AFTER = [1, 3, 7, 15, 30, 45];
const reloads = (start: number, count = RELOADS_AFTER.length) =>
  RELOADS_AFTER.slice(0, count).map((after) => `${start + after}s reload`);

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

test.each<[string, Scenario, string[]]>([
  [
    'a drop of 6 s with an error: reloads until the server is back, then healthy',
    { outages: [{ from: 10000, to: 16000, shows: 'error' }], until: 40000 },
    // The reload at 17 s finds the server up and the stream advances from 17.5 s.
    ['10s recovering', ...reloads(10, 3), '17.5s healthy'],
  ],
  [
    'a silent stall: recovery starts after 8 s without progress',
    { outages: [{ from: 10000, to: 12000, shows: 'silence' }], until: 30000 },
    // The last tick that moved was at 9.75 s.
    ['17.75s recovering', '18.75s reload', '19.25s healthy'],
  ],
  [
    'repeated drops: each recovery gets a fresh window and starts again at the shortest delay',
    {
      outages: [
        { from: 10000, to: 14000, shows: 'error' },
        { from: 30000, to: 74000, shows: 'error' },
      ],
      until: 130000,
    },
    // The second recovery ends 65 s after the first began: only a fresh window allows that.
    [
      '10s recovering',
      ...reloads(10, 3),
      '17.5s healthy',
      '30s recovering',
      ...reloads(30),
      '75.5s healthy',
    ],
  ],
  [
    'a server that never returns: six reloads, then the last error after 60 s',
    { outages: [{ from: 10000, to: Infinity, shows: 'error' }], until: 200000 },
    ['10s recovering', ...reloads(10), '70s gave up: Response code: 503'],
  ],
  [
    'a silent stall that never ends: a hanging reload is given 8 s before the next, then the stall message',
    { outages: [{ from: 10000, to: Infinity, shows: 'silence' }], until: 200000 },
    [
      '17.75s recovering',
      '18.75s reload',
      // The slots at 20.75 s and 24.75 s find that reload still loading, and leave it be.
      '32.75s reload',
      '47.75s reload',
      '62.75s reload',
      `77.75s gave up: ${STALLED_MESSAGE}`,
    ],
  ],
  [
    'paused by the viewer: a paused stream that does not move is no stall',
    { pauses: [[5000]], until: 120000 },
    [],
  ],
  [
    'broken while paused: nothing is tried until play, then a reload at once',
    {
      outages: [{ from: 10000, to: 12000, shows: 'error' }],
      pauses: [[9000, 30000]],
      until: 60000,
    },
    // "At once" is the next turn of the timer queue, which fake timers put 1 ms later.
    ['10s suspended', '30s recovering', '30.001s reload', '30.5s healthy'],
  ],
  [
    'paused during a recovery: the reloads stop, and play starts a new recovery at once',
    {
      outages: [{ from: 10000, to: 20000, shows: 'error' }],
      pauses: [[12000, 40000]],
      until: 120000,
    },
    [
      '10s recovering',
      '11s reload',
      '12s suspended',
      '40s recovering',
      '40.001s reload',
      '40.5s healthy',
    ],
  ],
  [
    'released during a pending retry: nothing happens after',
    { outages: [{ from: 10000, to: Infinity, shows: 'error' }], releaseAt: 12000, until: 200000 },
    ['10s recovering', '11s reload'],
  ],
  [
    'released while a stall is being timed: no recovery starts',
    { outages: [{ from: 10000, to: Infinity, shows: 'silence' }], releaseAt: 17000, until: 60000 },
    [],
  ],
])('%s', (_case, scenario, expected) => {
  const { log } = run(scenario);
  expect(log).toEqual(expected);
});

test.each([
  ['before the first ready', false],
  ['after release', true],
])('an error %s is left to the caller', (_case, released) => {
  jest.useFakeTimers({ now: 0 });
  const actions = { wanted: () => false, phase: jest.fn(), reload: jest.fn(), giveUp: jest.fn() };
  const policy = new ReconnectPolicy(actions);
  if (released) {
    policy.ready();
    policy.play();
    policy.release();
  }
  expect(policy.error('Response code: 404')).toBe(false);
  jest.advanceTimersByTime(RECOVERY_WINDOW_MS * 2);
  expect(actions.reload).not.toHaveBeenCalled();
  expect(actions.giveUp).not.toHaveBeenCalled();
  expect(actions.phase).not.toHaveBeenCalled();
});

test('before the first ready a player that does not move is no stall', () => {
  const actions = { wanted: () => false, phase: jest.fn(), reload: jest.fn(), giveUp: jest.fn() };
  const policy = new ReconnectPolicy(actions);
  policy.play();
  jest.advanceTimersByTime(RECOVERY_WINDOW_MS * 2);
  expect(actions.phase).not.toHaveBeenCalled();
});
