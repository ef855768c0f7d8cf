// Which redirects the directory client may follow. The directory is reached over https (plain
// http only on loopback, for development and tests), and a redirect must not take that away:
// no hop leaves https for http, plain http stays on loopback, and no hop leads anywhere but
// http(s) (a data: or file: URL would be read as the directory itself).

import { isLoopbackHost } from '../apiBase';

/** Why the hop from `from` to `to` may not be followed, or null when it may. */
export function redirectRefusal(from: URL, to: URL): string | null {
  if (to.protocol === 'https:') return null;
  if (to.protocol !== 'http:') {
    return `redirect to a ${to.protocol} URL refused: only http and https are followed`;
  }
  if (from.protocol === 'https:') {
    return `redirect from https to plain http refused: ${to.href}`;
  }
  if (!isLoopbackHost(from.hostname) || !isLoopbackHost(to.hostname)) {
    return `redirect over plain http to a host other than loopback refused: ${to.href}`;
  }
  return null;
}
