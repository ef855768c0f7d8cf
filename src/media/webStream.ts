// How the web build feeds a stream into its <video> element. A browser plays progressive media
// by itself and HLS only where it has a native player (Safari, Chromium with its own); there
// is no native DASH anywhere. Those go through hls.js and dash.js over Media Source
// Extensions, each fetched only when a stream needs it, so neither weighs on the start-up.
// Every playlist and MPD is held to MANIFEST_LIMIT_BYTES: by the library reading it, or where
// the element plays HLS itself, by a read of the same playlists beside it (playlistWatch.ts).
import { limitDashTextDownloads } from './dashTextLoader';
import { limitedPlaylistLoader } from './hlsPlaylistLoader';
import { watchPlaylists } from './playlistWatch';
import { ProgressiveLiveness, readElement } from './progressiveLiveness';
import type { StreamLink } from './streamLink';
import { MANIFEST_LIMIT_BYTES, MANIFEST_LIMIT_TEXT } from './streamUrl';

/** A stream that the element cannot go on with; the code names where it failed. */
export interface StreamFault {
  readonly code: string;
  readonly message: string;
}

export interface WebStream {
  /** The library that feeds the element, or null where the element plays the stream itself. */
  readonly library: 'hls.js' | 'dash.js' | null;
  /**
   * Opens the stream again from its start (what clears an error); `inPlace` runs once the new
   * source is in the element, when a play() will hold.
   */
  reload(inPlace: () => void): void;
  /**
   * Whether the stream is known to be live: by the library playing it, or where the element
   * plays it itself, by a length that is only what has arrived (progressiveLiveness.ts); null
   * where the duration tells or the library has not read the stream yet.
   */
  isLive(): boolean | null;
  /** Stops every download and lets go of the element. */
  destroy(): void;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';
/** The code of a library whose code could not be fetched. */
export const LOAD_ERROR = 'LOAD_ERROR';
/** The code of a playlist or MPD cut off at MANIFEST_LIMIT_BYTES. */
export const MANIFEST_TOO_LARGE = 'MANIFEST_TOO_LARGE';

function tooLarge(format: string, url: string): StreamFault {
  const kind = format === 'DASH' ? 'manifest' : 'playlist';
  return {
    code: MANIFEST_TOO_LARGE,
    message: `The ${format} ${kind} ${url} is over ${MANIFEST_LIMIT_TEXT}`,
  };
}

/** Which library a link needs in this browser, or null where the element plays it itself. */
export function libraryFor(
  link: StreamLink,
  video: Pick<HTMLVideoElement, 'canPlayType'>,
): 'hls.js' | 'dash.js' | null {
  if (link.kind === 'dash') return 'dash.js';
  if (link.kind === 'hls' && video.canPlayType(HLS_TYPE) === '') return 'hls.js';
  return null;
}

/** Starts `link` in `video`; a fault that the element itself does not report goes to `onFault`. */
export function startWebStream(
  video: HTMLVideoElement,
  link: StreamLink,
  onFault: (fault: StreamFault) => void,
): WebStream {
  const library = libraryFor(link, video);
  switch (library) {
    case 'hls.js':
      return libraryStream(video, onFault, library, 'HLS', (superseded) =>
        startHls(video, link.url, onFault, superseded),
      );
    case 'dash.js':
      return libraryStream(video, onFault, library, 'DASH', (superseded) =>
        startDash(video, link.url, onFault, superseded),
      );
    case null:
      return nativeStream(video, link, onFault);
  }
}

function nativeStream(
  video: HTMLVideoElement,
  link: StreamLink,
  onFault: (fault: StreamFault) => void,
): WebStream {
  const { url } = link;
  const liveness = new ProgressiveLiveness();
  const onLengthChange = () => liveness.lengthChanged(readElement(video));
  video.addEventListener('durationchange', onLengthChange);
  // Dropping the source and loading is what stops the fetching and frees the decoder.
  const unload = () => {
    video.removeAttribute('src');
    video.load();
  };
  // The element's own HLS keeps no limit of its own; its playlists are read beside it.
  const watch = () =>
    link.kind === 'hls'
      ? watchPlaylists(url, {
          limitBytes: MANIFEST_LIMIT_BYTES,
          onTooLarge: (playlistUrl) => {
            // It would go on reading the playlist, and a live one again at every refresh.
            unload();
            onFault(tooLarge('HLS', playlistUrl));
          },
        })
      : () => {};
  video.src = url;
  let stopWatch = watch();
  return {
    library: null,
    // load() runs the source selection again for the same src, which clears a media error.
    reload: (inPlace) => {
      liveness.reloaded();
      stopWatch();
      if (video.getAttribute('src') === url) video.load();
      else video.src = url;
      stopWatch = watch();
      inPlace();
    },
    isLive: () => liveness.isLive(readElement(video)),
    destroy: () => {
      stopWatch();
      video.removeEventListener('durationchange', onLengthChange);
      unload();
    },
  };
}

/** A library's player, made anew on each reload: neither library clears a fatal error in place. */
interface LibraryPlayer {
  stop(): void;
  isLive(): boolean | null;
}

type Start = (superseded: () => boolean) => Promise<LibraryPlayer>;

const NO_PLAYER: LibraryPlayer = { stop: () => {}, isLive: () => null };

function libraryStream(
  video: HTMLVideoElement,
  onFault: (fault: StreamFault) => void,
  library: 'hls.js' | 'dash.js',
  format: string,
  start: Start,
): WebStream {
  // The player of the latest start; the one before it must be gone before the next attaches,
  // or its detaching would take the new source off the element.
  let current: { player: LibraryPlayer | null; superseded: boolean } | null = null;
  let destroyed = false;
  let cancelInPlace: (() => void) | null = null;
  const run = () => {
    const attempt: { player: LibraryPlayer | null; superseded: boolean } = {
      player: null,
      superseded: false,
    };
    current = attempt;
    start(() => attempt.superseded).then(
      (player) => {
        if (attempt.superseded) player.stop();
        else attempt.player = player;
      },
      (error: unknown) => {
        if (attempt.superseded) return;
        const message = error instanceof Error ? error.message : String(error);
        onFault({
          code: LOAD_ERROR,
          message: `The ${format} player could not be loaded: ${message}`,
        });
      },
    );
  };
  const end = () => {
    cancelInPlace?.();
    cancelInPlace = null;
    if (current) {
      current.superseded = true;
      current.player?.stop();
      current = null;
    }
  };
  run();
  return {
    library,
    reload: (inPlace) => {
      if (destroyed) return;
      end();
      // The library sets the element's source only once it has loaded and made its media
      // source; a play() before that would be undone by the element's own load.
      const onLoadStart = () => {
        cancelInPlace = null;
        inPlace();
      };
      video.addEventListener('loadstart', onLoadStart, { once: true });
      cancelInPlace = () => video.removeEventListener('loadstart', onLoadStart);
      run();
    },
    isLive: () => current?.player?.isLive() ?? null,
    destroy: () => {
      destroyed = true;
      end();
    },
  };
}

async function startHls(
  video: HTMLVideoElement,
  url: string,
  onFault: (fault: StreamFault) => void,
  superseded: () => boolean,
): Promise<LibraryPlayer> {
  const { default: Hls, BaseLoader } = await import('hls.js');
  if (superseded()) return NO_PLAYER;
  if (!Hls.isSupported()) {
    onFault({ code: 'HLS_UNSUPPORTED', message: 'This browser cannot play HLS streams' });
    return NO_PLAYER;
  }
  let stopped = false;
  const hls = new Hls({
    // Every playlist hls.js loads, the first and each live refresh, is read as it arrives and
    // given up past the limit, before hls.js holds all of it or parses any.
    pLoader: limitedPlaylistLoader(BaseLoader, MANIFEST_LIMIT_BYTES, (playlistUrl) => {
      if (stopped) return;
      stopped = true;
      // A live playlist's next refresh would be as long: nothing more is loaded.
      hls.stopLoad();
      onFault(tooLarge('HLS', playlistUrl));
    }),
  });
  // hls.js hands the element a live playlist's window as a finite duration; the playlist says.
  let live: boolean | null = null;
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
    live = data.details.live;
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    // hls.js retries what it can by itself; only what it gives up on ends the stream.
    if (!data.fatal || stopped) return;
    // "networkError" reads as HLS_NETWORK_ERROR, like the element's own codes.
    const kind = data.type.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
    onFault({ code: `HLS_${kind}`, message: data.details });
  });
  // The playlist is asked for once the media source is open. Parsed before that, hls.js starts
  // the first segment only at its next 100 ms tick, not when the media source opens.
  hls.once(Hls.Events.MEDIA_ATTACHED, () => hls.loadSource(url));
  hls.attachMedia(video);
  return {
    stop: () => {
      stopped = true;
      hls.destroy();
    },
    isLive: () => live,
  };
}

async function startDash(
  video: HTMLVideoElement,
  url: string,
  onFault: (fault: StreamFault) => void,
  superseded: () => boolean,
): Promise<LibraryPlayer> {
  const dashjs = await import('dashjs');
  if (superseded()) return NO_PLAYER;
  const player = dashjs.MediaPlayer().create();
  player.updateSettings(DASH_SETTINGS(url));
  let stopped = false;
  // Every MPD, the first and each live refresh, is counted as it arrives and given up past the
  // limit, before dash.js holds any of it.
  limitDashTextDownloads(player, MANIFEST_LIMIT_BYTES, (manifestUrl) => {
    if (stopped) return;
    stopped = true;
    onFault(tooLarge('DASH', manifestUrl));
  });
  player.on(dashjs.MediaPlayer.events.ERROR, (event) => {
    if (stopped) return;
    onFault({ code: 'DASH_ERROR', message: dashMessage(event.error) });
  });
  // The adapter starts playback when it is asked to, as with every other stream.
  player.initialize(video, url, false);
  return {
    stop: () => {
      stopped = true;
      player.destroy();
    },
    isLive: () => {
      try {
        return player.isDynamic();
      } catch {
        // Before its manifest is read, dash.js cannot tell.
        return null;
      }
    },
  };
}

/**
 * A live manifest without a UTCTiming element of its own would have dash.js ask a time server on
 * the internet (its default) from the viewer's browser. The stream's own server tells the time
 * instead: the Date header of its answer to the manifest (dash.js falls back to the device's
 * clock where a browser hides that header).
 */
const DASH_SETTINGS = (manifestUrl: string) => ({
  streaming: {
    utcSynchronization: {
      useManifestDateHeaderTimeSource: true,
      defaultTimingSource: { scheme: 'urn:mpeg:dash:utc:http-head:2014', value: manifestUrl },
    },
  },
});

function dashMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return 'Unknown DASH error';
}
