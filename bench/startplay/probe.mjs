// The page probe of the tap benchmarks (bench/startplay, bench/phone): injected before any page
// script, it notes the tap, the stages of the opening and the first frame or sound; and the bare
// <video> page that the app is measured against.
// Injected before any page script: the time of the tap, the stages of the opening (each the
// first time it happens after the tap), the first presented video frame, and weak references to
// count the video elements that stay alive.
export const PROBE = () => {
  const stages = {};
  const note = (name) => {
    if (window.__bench.tap !== null) stages[name] ??= performance.now();
  };
  window.__bench = { tap: null, frame: null, progress: null, stages, videos: [] };
  document.addEventListener('pointerdown', () => (window.__bench.tap = performance.now()), true);
  document.addEventListener('click', () => note('click handled'), true);
  const make = document.createElement.bind(document);
  document.createElement = (tag, options) => {
    const element = make(tag, options);
    if (String(tag).toLowerCase() === 'video') {
      note('video element made');
      window.__bench.videos.push(new WeakRef(element));
      for (const event of ['loadedmetadata', 'canplay', 'playing']) {
        element.addEventListener(event, () => note(event), { once: true });
      }
      // A radio stream has no frame to show: it counts once its time moves on.
      const onTime = () => {
        if (element.currentTime <= 0) return;
        note('audio progress');
        window.__bench.progress ??= performance.now();
        element.removeEventListener('timeupdate', onTime);
      };
      element.addEventListener('timeupdate', onTime);
      // The first frame counts once it can be seen: the element has presented a frame and is in
      // the page with a size. The app's element loads out of sight and may present its first
      // frame before its view is shown; it is then seen at the first paint after that. The
      // time is taken in the frame callback, which runs just before the page is painted (the
      // frame's own timestamps may date from before the element was in the page).
      // Held weakly: the probe must not be what keeps a closed player's element alive.
      const weak = new WeakRef(element);
      let presented = null;
      const seen = () => {
        const video = weak.deref();
        // Nor is it seen while the app's Loading view still covers it.
        const shown =
          video !== undefined &&
          video.isConnected &&
          video.getBoundingClientRect().width > 1 &&
          !document.querySelector('[data-testid="player-loading"]');
        if (shown) note('video in the page with a size');
        return shown;
      };
      const onFrame = () => {
        presented ??= performance.now();
        if (seen()) window.__bench.frame ??= performance.now();
        else weak.deref()?.requestVideoFrameCallback(onFrame);
      };
      element.requestVideoFrameCallback?.(onFrame);
      window.__bench.onShown = () => {
        if (!seen() || presented === null || window.__bench.frame !== null) return;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => (window.__bench.frame ??= performance.now())),
        );
      };
    }
    return element;
  };
  const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...source,
    set(value) {
      note('source set');
      source.set.call(this, value);
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    note('play() called');
    return play.call(this);
  };
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="player-screen"]')) note('player screen in the page');
    if (document.querySelector('[data-testid="player-playing"]')) note('playing view in the page');
    const video = document.querySelector('[data-testid="player-screen"] video');
    if (video) note('video in the page');
    window.__bench.onShown?.();
  }).observe(document, { childList: true, subtree: true, attributes: true });
};

// An already loaded page with one video element: the clock starts when its source is set, and
// stops at its first presented frame (`frame`) or when its time first moves on (`progress`).
export const BARE_PAGE = (src) => `<!doctype html><html><body style="margin:0;background:#000">
<button id="go" style="width:100%;height:80px">play</button>
<video id="v" playsinline style="width:100%"></video>
<script>
  const video = document.getElementById('v');
  document.getElementById('go').addEventListener('click', () => {
    video.requestVideoFrameCallback(() => (window.__bench.frame ??= performance.now()));
    video.addEventListener('timeupdate', () => {
      if (video.currentTime > 0) window.__bench.progress ??= performance.now();
    });
    window.__bench.sourceSet = performance.now();
    video.src = ${JSON.stringify(src)};
    video.play();
  });
</script></body></html>`;
