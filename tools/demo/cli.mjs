// @ts-check
// What the two demo commands (npm start, npm run dev) share.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { API_BASE_SETTING, readApiBaseSetting } from '../../src/apiBase.js';
import { startDemoServer } from './server.mjs';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_PORT = 8080;

/** Checks the endpoint setting before any work, so a bad value stops with one clear line. */
export function checkApiBaseSetting(env = process.env) {
  readApiBaseSetting(env[API_BASE_SETTING]);
}

/**
 * The port from a PORT value: unset or empty gives the default. Throws on anything else odd.
 * @param {string | undefined} value
 */
export function readPort(value, fallback = DEFAULT_PORT) {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new Error(`PORT=${JSON.stringify(value)} is not a port number (0-65535)`);
  }
  return Number(value);
}

/**
 * Starts the demo server on loopback, turning the usual start-up failures into one clear line.
 * @param {Omit<NonNullable<Parameters<typeof startDemoServer>[0]>, 'host'> & { port: number }} options
 */
export async function startOrExplain(options) {
  try {
    return await startDemoServer({ host: '127.0.0.1', ...options });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error)?.code === 'EADDRINUSE') {
      throw new Error(`port ${options.port} is already in use; set PORT to another one`);
    }
    throw error;
  }
}

/**
 * Prints an error the way both commands do and ends the process with a failure.
 * @param {unknown} error
 * @returns {never}
 */
export function fail(error) {
  console.error(`LUMO demo: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
