// hls.js loads its playlists (the first and every live refresh) through its XHR loader, which
// can only count a body at its progress events. Firefox takes a body in on the page's only
// thread faster than it tells of it: a 29 MB live playlist had all arrived, holding the page
// 280 ms, before the first progress event past 4 MB, and the hold grows with the body.
// Playlists go through fetch instead, read as they come and stopped at the limit; segments and
// keys stay with hls.js's XHR.
import type {
  BaseLoader,
  LoaderContext,
  LoaderResponse,
  PlaylistLoaderConstructor,
  RetryConfig,
} from 'hls.js';

import { readBodyWithin } from '../http/bodyPrefix';
import { decodeText } from './dashTextLoader';

/** hls.js's loader base class, taken from the library once it is loaded. */
type BaseLoaderClass = abstract new () => BaseLoader;

/** An answer with an error status, or a body that broke off (status 0). */
class LoadFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A playlist loader for hls.js (its `pLoader`) that stops any body past `limitBytes` and calls
 * `onTooLarge` instead of handing it on. Everything else is as hls.js's own loaders do it: the
 * time limits and retries of the load policy, and status 0 for a refused or broken load, as a
 * browser reports a request it kept from the page.
 */
export function limitedPlaylistLoader(
  Base: BaseLoaderClass,
  limitBytes: number,
  onTooLarge: (url: string) => void,
): PlaylistLoaderConstructor {
  class LimitedPlaylistLoader extends Base {
    private controller: AbortController | null = null;
    private response: Response | null = null;

    protected loadInternal(): void {
      const { config, context, stats } = this;
      if (!config || !context) return;
      stats.loading.first = 0;
      stats.loaded = 0;
      stats.aborted = false;
      const controller = new AbortController();
      this.controller = controller;
      const { maxTimeToFirstByteMs, maxLoadTimeMs } = config.loadPolicy;
      this.armTimeout(
        maxTimeToFirstByteMs && Number.isFinite(maxTimeToFirstByteMs)
          ? maxTimeToFirstByteMs
          : maxLoadTimeMs,
      );
      void this.read(context, controller);
    }

    private async read(context: LoaderContext, controller: AbortController): Promise<void> {
      const { stats } = this;
      const current = () => this.controller === controller && !stats.aborted;
      try {
        const response = await fetch(context.url, {
          mode: 'cors',
          credentials: 'same-origin',
          headers: context.headers,
          signal: controller.signal,
        });
        if (!current()) return;
        this.response = response;
        stats.loading.first = Math.max(self.performance.now(), stats.loading.start);
        const { maxLoadTimeMs } = this.config?.loadPolicy ?? { maxLoadTimeMs: Infinity };
        this.armTimeout(maxLoadTimeMs - (stats.loading.first - stats.loading.start));
        if (!response.ok) throw new LoadFailure(response.status, response.statusText);
        const prefix = await readBodyWithin(response, limitBytes);
        if (!current()) return;
        if (prefix.cut) {
          this.abortInternal();
          onTooLarge(context.url);
          return;
        }
        if (prefix.broken) throw new LoadFailure(0, 'the playlist broke off');
        self.clearTimeout(this.requestTimeout);
        stats.loading.end = Math.max(self.performance.now(), stats.loading.first);
        stats.loaded = stats.total = prefix.bytes.byteLength;
        const data = decodeText(prefix.bytes, response.headers.get('content-type'));
        const answer: LoaderResponse = { url: response.url, data, code: response.status };
        this.callbacks?.onSuccess(answer, stats, context, response);
      } catch (error) {
        if (!current()) return;
        self.clearTimeout(this.requestTimeout);
        const code = error instanceof LoadFailure ? error.status : 0;
        const retry = this.config?.loadPolicy.errorRetry;
        if (retries(retry, stats.retry, { url: context.url, code })) {
          this.retry(retry);
          return;
        }
        const text = error instanceof Error ? error.message : String(error);
        this.callbacks?.onError({ code, text }, context, this.response, stats);
      }
    }

    private armTimeout(ms: number): void {
      self.clearTimeout(this.requestTimeout);
      this.requestTimeout = self.setTimeout(() => this.loadtimeout(), ms);
    }

    protected abortInternal(): void {
      self.clearTimeout(this.requestTimeout);
      self.clearTimeout(this.retryTimeout);
      if (this.controller && !this.stats.loading.end) {
        this.stats.aborted = true;
        this.controller.abort();
      }
    }

    protected getNetworkDetails(): Response | null {
      return this.response;
    }

    protected resetInternalLoader(): void {
      this.response = null;
    }

    getCacheAge(): number | null {
      const age = this.response?.headers.get('age');
      return age ? parseFloat(age) : null;
    }

    getResponseHeader(name: string): string | null {
      return this.response?.headers.get(name) ?? null;
    }
  }
  return LimitedPlaylistLoader as unknown as PlaylistLoaderConstructor;
}

/**
 * Whether a failed load is tried again, as hls.js decides it for its own loaders: within the
 * policy's count, for no answer while offline or a status that is not the request's fault.
 */
function retries(
  config: RetryConfig | null | undefined,
  count: number,
  response: LoaderResponse,
): config is RetryConfig {
  if (!config) return false;
  const status = response.code;
  const offline = status === 0 && globalThis.navigator?.onLine === false;
  const retry =
    count < config.maxNumRetry && (offline || (!!status && (status < 400 || status > 499)));
  return config.shouldRetry ? config.shouldRetry(config, count, false, response, retry) : retry;
}
