// Time as the player's decisions see it: the reconnect policy, the opening's time limit, the
// play intent, the playlist watch. `systemClock` unless a test gives its own, so that the same
// modules serve Android and the web and run under fake timers.
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so that jest's fake timers, installed after this module is loaded, apply.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
