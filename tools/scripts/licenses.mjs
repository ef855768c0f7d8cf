#!/usr/bin/env node
// @ts-check
// Writes the licence lists that the app's "View licenses" page shows, one for each platform it
// ships on: every third-party package whose code the platform's build carries
// (tools/scripts/shippedPackages.mjs), with the licence that license-checker reads from the installed
// package. Runs after every install (postinstall), so it follows the lock file.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as checker from 'license-checker-rseidelsohn';

import { licenseFile, PLATFORMS, shippedPackages } from './shippedPackages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** @typedef {import('./shippedPackages.mjs').Platform} Platform */
/**
 * A package as license-checker reads it, in the fields of the custom format asked for.
 * @typedef {{
 *   name: string,
 *   version: string,
 *   licenses: string | string[],
 *   repository?: string,
 *   licenseText?: string,
 * }} ScannedPackage
 */
/**
 * One row of a licence page.
 * @typedef {{ name: string, version: string, license: string, repository: string, text: string }} LicenseEntry
 */

const LICENSE_FILES = /** @type {Record<Platform, string>} */ (
  Object.fromEntries(PLATFORMS.map((platform) => [platform, licenseFile(root, platform)]))
);

/** @returns {Promise<Record<string, ScannedPackage>>} */
function scan() {
  return new Promise((resolve, reject) =>
    checker.init(
      {
        start: root,
        production: true,
        excludePrivatePackages: true,
        customFormat: { name: '', version: '', licenses: '', repository: '', licenseText: '' },
      },
      (error, packages) =>
        error ? reject(error) : resolve(/** @type {Record<string, ScannedPackage>} */ (packages)),
    ),
  );
}

/**
 * The page's entries for the shipped packages, by name and version.
 * @param {Set<string>} shipped name@version of each
 * @param {Record<string, ScannedPackage>} packages what license-checker found, by name@version
 * @returns {LicenseEntry[]}
 */
function entriesOf(shipped, packages) {
  const missing = [...shipped].filter((id) => !packages[id]);
  if (missing.length > 0) throw new Error(`no licence found for ${missing.join(', ')}`);
  return [...shipped]
    .map((id) => /** @type {ScannedPackage} */ (packages[id]))
    .map((info) => ({
      name: info.name,
      version: info.version,
      license: Array.isArray(info.licenses) ? info.licenses.join(' OR ') : String(info.licenses),
      repository: info.repository ?? '',
      text: info.licenseText || `Licensed under ${info.licenses}.`,
    }))
    .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

export async function writeLicenses() {
  // The bundles hold the lists themselves, so each file must be there before its export.
  for (const file of Object.values(LICENSE_FILES)) {
    mkdirSync(path.dirname(file), { recursive: true });
    if (!existsSync(file)) writeFileSync(file, '[]\n');
  }
  const shipped = /** @type {Record<Platform, Set<string>>} */ (
    Object.fromEntries(PLATFORMS.map((platform) => [platform, shippedPackages(root, platform)]))
  );
  const packages = await scan();
  // Filled for every platform by the loop below.
  const written = /** @type {Record<Platform, LicenseEntry[]>} */ ({});
  for (const platform of PLATFORMS) {
    written[platform] = entriesOf(shipped[platform], packages);
    writeFileSync(LICENSE_FILES[platform], JSON.stringify(written[platform]) + '\n');
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeLicenses().then((written) => {
    for (const platform of PLATFORMS) {
      console.log(
        `licences of ${written[platform].length} packages the ${platform} build ships in ` +
          path.relative(root, LICENSE_FILES[platform]),
      );
    }
  });
}
