import { readApiBaseSetting } from './apiBase';

/** Port of the local demo directory when nothing else is set. */
const DEMO_DEFAULT_PORT = 8080;

function defaultBase(): string {
  // Unset: the demo directory. On web the demo serves the app itself, so its own origin is
  // the directory; elsewhere (the Expo dev server on a device) the loopback demo.
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && /^https?:\/\//.test(location.origin)) return location.origin;
  return `http://127.0.0.1:${DEMO_DEFAULT_PORT}`;
}

// Expo inlines EXPO_PUBLIC_* only when read as a literal member of process.env.
const setting = readApiBaseSetting(process.env.EXPO_PUBLIC_LUMO_API_BASE);

/** The endpoint base of the station directory, without a trailing slash. */
export const apiBase: string = setting ?? defaultBase();
