import type { LicenseEntry } from './licenses';

/**
 * The licences of what the web build ships (tools/scripts/licenses.mjs): a chunk of its own, fetched
 * once its page first opens.
 */
export function loadLicenseList(): Promise<readonly LicenseEntry[]> {
  return import('./generated/web/licenses.json').then((module) => module.default);
}
