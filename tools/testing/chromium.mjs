// @ts-check
// Debian's chromium for the browser tests and the benchmarks: found on PATH or through
// CHROMIUM_PATH, never a downloaded browser.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

/**
 * A browser the machine has: the path its setting gives, else the first of `names` on PATH.
 * @param {{ setting: string | undefined, settingName: string, names: string[], pkg: string }} browser
 * @returns {string} the executable
 */
export function findBrowser({ setting, settingName, names, pkg }) {
  if (setting) return setting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error(
    `${names[0]} not found: install it (apt-get install ${pkg}) or set ${settingName}`,
  );
}

/** @returns {string} the chromium executable */
export function findChromium() {
  return findBrowser({
    setting: process.env.CHROMIUM_PATH,
    settingName: 'CHROMIUM_PATH',
    names: ['chromium', 'chromium-browser'],
    pkg: 'chromium',
  });
}

/** @returns {string} the Firefox executable (Debian's firefox-esr, or FIREFOX_PATH) */
export function findFirefox() {
  return findBrowser({
    setting: process.env.FIREFOX_PATH,
    settingName: 'FIREFOX_PATH',
    names: ['firefox-esr', 'firefox'],
    pkg: 'firefox-esr',
  });
}

// The machine's network is closed: background traffic only produces refused connections.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * @param {import('playwright-core').LaunchOptions} [options] more than the tests' own
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launchChromium(options = {}) {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, ...options });
}
