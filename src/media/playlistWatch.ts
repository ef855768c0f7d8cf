// The element's own HLS (Chromium's, Safari's) reads its playlists where the page cannot count
// them: a live playlist of 1,000,000 segments played on there with the browser's memory up by
// a GB. Beside it the page reads the same playlists itself, each only up to a limit: the one the
// element is given, the ones a multivariant playlist names, and a live one again while it
// plays, as the element does. One past the limit is reported, and the element must be stopped.
// A playlist that the page may not read (no CORS headers) or that fails cannot be watched; the
// element plays on with it and reports its own errors.
//
// Plain TypeScript over the platform fetch, so it runs (and is tested) in Node as it is.
import { readBodyWithin } from '../http/bodyPrefix';
import { type Clock, systemClock } from './clock';

export interface PlaylistWatchOptions {
  /** The most of one playlist that is read; one longer is reported. */
  readonly limitBytes: number;
  /** A playlist went past the limit; the watch has stopped. */
  onTooLarge(url: string): void;
  readonly clock?: Clock;
}

/**
 * The most playlists a multivariant playlist is followed to. A real one names a handful of
 * renditions; a hostile one could name thousands, and each would be a request.
 */
export const MAX_WATCHED = 8;
/** A live playlist is read again once a target duration, kept within these bounds (ms). */
const REREAD_MS = { least: 1000, most: 30000, unsaid: 6000 };

/** What a playlist's text says for the watch. */
interface PlaylistText {
  /** The playlists a multivariant playlist names, absolute, in order. */
  readonly named: string[];
  /** For a media playlist that is still live: its target duration in ms; else null. */
  readonly rereadMs: number | null;
}

/**
 * Starts watching the HLS playlist at `url` and what it leads to; returns the function that
 * stops the watch (every read under way and every later one).
 */
export function watchPlaylists(url: string, options: PlaylistWatchOptions): () => void {
  const clock = options.clock ?? systemClock;
  const controller = new AbortController();
  let stopped = false;
  let timer: unknown = null;
  // The live media playlists, read again in turn, one a target duration: as often as the
  // element reads the one it plays, however many renditions there are.
  const live: { url: string; rereadMs: number }[] = [];
  let turn = 0;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    controller.abort();
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  /** The playlist's text, or null when it cannot be watched; reports one past the limit. */
  const read = async (playlistUrl: string): Promise<{ text: string; url: string } | null> => {
    try {
      const response = await fetch(playlistUrl, {
        mode: 'cors',
        credentials: 'same-origin',
        signal: controller.signal,
      });
      if (stopped || !response.ok) return null;
      const prefix = await readBodyWithin(response, options.limitBytes);
      if (stopped) return null;
      if (prefix.cut) {
        stop();
        options.onTooLarge(playlistUrl);
        return null;
      }
      if (prefix.broken) return null;
      return { text: new TextDecoder().decode(prefix.bytes), url: response.url || playlistUrl };
    } catch {
      // Refused, not shared with the page, or stopped.
      return null;
    }
  };

  const watchMedia = (playlistUrl: string, text: PlaylistText) => {
    if (text.rereadMs !== null) live.push({ url: playlistUrl, rereadMs: text.rereadMs });
  };

  const next = () => {
    if (stopped || live.length === 0) return;
    const playlist = live[turn % live.length];
    if (!playlist) return;
    timer = clock.setTimeout(() => {
      timer = null;
      turn++;
      void read(playlist.url).then((answer) => {
        // A live playlist that has ended, or that cannot be read now, is left to the element.
        const reread = answer ? readPlaylist(answer.text, answer.url).rereadMs : null;
        if (reread === null) live.splice(live.indexOf(playlist), 1);
        else playlist.rereadMs = reread;
        next();
      });
    }, playlist.rereadMs);
  };

  void (async () => {
    const first = await read(url);
    if (!first) return;
    const text = readPlaylist(first.text, first.url);
    if (text.named.length === 0) {
      watchMedia(first.url, text);
    } else {
      const named = text.named.slice(0, MAX_WATCHED);
      const answers = await Promise.all(named.map((playlistUrl) => read(playlistUrl)));
      answers.forEach((answer, i) => {
        const playlistUrl = named[i];
        if (answer && playlistUrl) watchMedia(playlistUrl, readPlaylist(answer.text, answer.url));
      });
    }
    next();
  })();
  return stop;
}

/** What `text`, the playlist answered from `base`, says for the watch. */
function readPlaylist(text: string, base: string): PlaylistText {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (lines[0]?.replace(/^\uFEFF/, '') !== '#EXTM3U') return { named: [], rereadMs: null };
  const named: string[] = [];
  const add = (uri: string | undefined) => {
    if (!uri) return;
    try {
      const absolute = new URL(uri, base).href;
      if (!named.includes(absolute)) named.push(absolute);
    } catch {
      // A URI that does not parse leads nowhere; the element says what it makes of it.
    }
  };
  let target: number | null = null;
  let ended = false;
  lines.forEach((line, i) => {
    if (line.startsWith('#EXT-X-STREAM-INF')) {
      add(lines.slice(i + 1).find((next) => next !== '' && !next.startsWith('#')));
    } else if (line.startsWith('#EXT-X-MEDIA:')) {
      add(/URI="([^"]*)"/.exec(line)?.[1]);
    } else if (line.startsWith('#EXT-X-TARGETDURATION:')) {
      target = Number.parseFloat(line.slice('#EXT-X-TARGETDURATION:'.length));
    } else if (line === '#EXT-X-ENDLIST') {
      ended = true;
    }
  });
  if (named.length > 0 || ended) return { named, rereadMs: null };
  const seconds = target ?? Number.NaN;
  const ms = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : REREAD_MS.unsaid;
  return { named: [], rereadMs: Math.min(REREAD_MS.most, Math.max(REREAD_MS.least, ms)) };
}
