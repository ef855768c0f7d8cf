import type { LicenseEntry } from './licenses';

/**
 * The licences of what the Android app ships (tools/scripts/licenses.mjs). Android's bundle is one
 * file, so the list is in it either way; it is only read once its page first opens.
 */
export function loadLicenseList(): Promise<readonly LicenseEntry[]> {
  return new Promise((resolve) => resolve(require('./generated/android/licenses.json')));
}
