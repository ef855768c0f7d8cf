// What the phone bench's parts share: the phone they emulate, the bench's clock and its
// statistics.

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
};

export const FRAME_MS = 1000 / 60;

/**
 * The bench's clock in ms: the system's monotonic clock, the one Chromium stamps its DevTools
 * events with, so that a request the browser reports and a tap the bench sent are on one clock.
 */
export const now = () => Number(process.hrtime.bigint()) / 1e6;

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

export const median = (values) => percentile(values, 0.5);

/** One value of a Performance.getMetrics answer. */
export const metric = (metrics, name) => metrics.find((m) => m.name === name)?.value ?? 0;

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
