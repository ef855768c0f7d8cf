// Keeps the screen on while a <video> element plays, where the browser offers a screen wake
// lock. Without it the system's screen time-out hides the page, and a hidden page pauses the
// stream. The lock is let go on pause, at the end, on an error, when the page is hidden (the
// browser drops it then by itself) and when the watching stops; it is taken again when the
// element plays in a visible page.

/** The part of `navigator.wakeLock` used here. */
export interface ScreenWakeLock {
  request(type: 'screen'): Promise<{ readonly released: boolean; release(): Promise<void> }>;
}

/** Watches `video` and holds the lock while it plays; returns the function that stops it. */
export function keepScreenAwakeWhilePlaying(
  video: HTMLVideoElement,
  wakeLock: ScreenWakeLock | undefined = navigator.wakeLock,
): () => void {
  if (!wakeLock) return () => {};
  let lock: Awaited<ReturnType<ScreenWakeLock['request']>> | null = null;
  let requesting = false;
  let stopped = false;

  const wanted = () =>
    !stopped && !video.paused && !video.ended && document.visibilityState === 'visible';
  const letGo = () => {
    const held = lock;
    lock = null;
    held?.release().catch(() => {});
  };
  const sync = () => {
    if (!wanted()) {
      letGo();
      return;
    }
    if (requesting || (lock && !lock.released)) return;
    requesting = true;
    wakeLock.request('screen').then(
      (granted) => {
        requesting = false;
        lock = granted;
        // The element may have paused, or the page gone, while the request was out.
        if (!wanted()) letGo();
      },
      () => {
        // Refused (a hidden page, a policy): the screen follows the system's time-out.
        requesting = false;
      },
    );
  };

  const events = ['playing', 'pause', 'ended', 'emptied', 'error'] as const;
  for (const type of events) video.addEventListener(type, sync);
  document.addEventListener('visibilitychange', sync);
  sync();
  return () => {
    stopped = true;
    for (const type of events) video.removeEventListener(type, sync);
    document.removeEventListener('visibilitychange', sync);
    letGo();
  };
}
