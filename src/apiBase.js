// Rules for the build-time endpoint setting, shared by app.config.ts (which stops the build or
// the start on a bad value) and src/config.ts (which the app reads). CommonJS with no imports,
// because Node loads it from the Expo config as it is, without a TypeScript step.

const API_BASE_SETTING = 'EXPO_PUBLIC_LUMO_API_BASE';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a host name (as a URL writes it: lower case, IPv6 in brackets) is one of the loopback
 * hosts that may be reached over plain http.
 * @param {string} host
 * @returns {boolean}
 */
function isLoopbackHost(host) {
  return LOOPBACK_HOSTS.has(host.toLowerCase());
}

/**
 * Checks an endpoint base and returns it without a trailing slash. Only https://host[:port] is
 * accepted, or http:// for loopback hosts (development, tests). Throws an Error whose message
 * names the setting and the value.
 * @param {string} value
 * @returns {string}
 */
function validateApiBase(value) {
  const refuse = (why) => {
    throw new Error(
      `${API_BASE_SETTING}=${JSON.stringify(value)} is not a valid endpoint base: ${why}. ` +
        'Use https://host[:port], or http:// only for 127.0.0.1, localhost or [::1].',
    );
  };
  const match = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?\/?$/.exec(value);
  if (!match) {
    return refuse('expected a scheme, a host and an optional port, with no path, query or user');
  }
  const [, scheme, rawHost, port] = match;
  const host = rawHost.toLowerCase();
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return refuse(`port ${port} is out of range`);
  }
  if (scheme === 'http' && !isLoopbackHost(host)) {
    return refuse('http:// is allowed only for loopback hosts');
  }
  return value.replace(/\/$/, '');
}

/**
 * The base from the raw setting; undefined or empty means "not set".
 * @param {string | undefined} raw
 * @returns {string | undefined}
 */
function readApiBaseSetting(raw) {
  if (raw === undefined || raw === '') return undefined;
  return validateApiBase(raw);
}

module.exports = { API_BASE_SETTING, isLoopbackHost, validateApiBase, readApiBaseSetting };
