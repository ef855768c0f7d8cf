// Names a stretch of main-thread work in the platform's performance timeline, where a browser's
// performance trace (and the grid benchmark) shows it beside the tasks it belongs to.

type Timeline = { mark?: (name: string) => unknown; measure?: (...args: string[]) => unknown };

/** Runs `work` and records it as the measure `name`; just runs it where there is no timeline. */
export function measured<T>(name: string, work: () => T): T {
  const timeline = (globalThis as { performance?: Timeline }).performance;
  if (typeof timeline?.mark !== 'function' || typeof timeline.measure !== 'function') {
    return work();
  }
  const start = `${name} start`;
  timeline.mark(start);
  try {
    return work();
  } finally {
    timeline.measure(name, start);
  }
}
