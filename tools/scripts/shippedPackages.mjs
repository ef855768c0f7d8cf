// @ts-check
// What each platform's build of the app ships, for its licence list (tools/scripts/licenses.mjs). It is
// read from the build itself, not from the dependency tree: the platform's bundle is exported
// (Metro resolves the app from its entry with that platform's file extensions and package
// fields, so a .web.ts file's imports are in the web's bundle only), and the packages are those
// its source maps name. Android also carries the native code of the modules that autolinking
// links into the app, whether or not its bundle imports them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { API_BASE_SETTING } from '../../src/apiBase.js';
import { androidAutolinking } from '../checks/autolinking.mjs';

/** @typedef {'android' | 'web'} Platform */

/** @type {readonly Platform[]} */
export const PLATFORMS = ['android', 'web'];

/**
 * The platform's licence list in the project at `root`, as src/licenseList*.ts read it.
 * @param {string} root
 * @param {Platform} platform
 */
export function licenseFile(root, platform) {
  return path.join(root, 'src', 'generated', platform, 'licenses.json');
}

// An Android release bundle must be given a directory (app.config.ts); none is asked here. These
// are the settings npm test exports with, so that Metro has the transforms cached for it.
export const EXPORT_API_BASE = { android: 'https://android-check.example.com', web: '' };

/**
 * The folder of the installed package that a bundle's module comes from, relative to the
 * project (a package installed inside another's node_modules is a package of its own), or null
 * for the app's own files and Metro's generated modules.
 * @param {string} source a module's path as a source map names it
 */
function packageFolderOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const end = parts[at + 1]?.startsWith('@') ? at + 3 : at + 2;
  if (end > parts.length) return null;
  return parts.slice(0, end).filter(Boolean).join('/');
}

/**
 * name@version of the package installed in `folder` (relative to `base`).
 * @param {string} base
 * @param {string} folder
 */
function packageId(base, folder) {
  const manifest = JSON.parse(readFileSync(path.join(base, folder, 'package.json'), 'utf8'));
  return `${manifest.name}@${manifest.version}`;
}

/**
 * name@version of every package whose modules the source maps name (of the project at `root`).
 * @param {readonly { sources?: string[] }[]} sourceMaps
 * @param {string} root
 */
export function bundledPackages(sourceMaps, root) {
  /** @type {Set<string>} */
  const folders = new Set();
  for (const map of sourceMaps) {
    for (const source of map.sources ?? []) {
      const folder = packageFolderOf(source);
      if (folder) folders.add(folder);
    }
  }
  return new Set([...folders].map((folder) => packageId(root, folder)));
}

/**
 * The source maps of the platform's export: every module of every bundle and chunk.
 * @param {string} root
 * @param {Platform} platform
 * @returns {{ sources?: string[] }[]}
 */
function exportSourceMaps(root, platform) {
  const out = mkdtempSync(path.join(tmpdir(), `lumo-licences-${platform}-`));
  try {
    const args = ['expo', 'export', '--platform', platform, '--output-dir', out, '--source-maps'];
    if (platform === 'android') args.push('--no-bytecode');
    execFileSync('npx', args, {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, CI: '1', [API_BASE_SETTING]: EXPORT_API_BASE[platform] },
      maxBuffer: 64 * 1024 * 1024,
    });
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    const maps = readdirSync(dir).filter((file) => file.endsWith('.map'));
    if (maps.length === 0) throw new Error(`the ${platform} export wrote no source map`);
    return maps.map((file) => JSON.parse(readFileSync(path.join(dir, file), 'utf8')));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * name@version of every package whose native code autolinking builds into the Android app.
 * @param {string} root
 */
function linkedAndroidPackages(root) {
  /** @type {Set<string>} */
  const ids = new Set();
  for (const module of androidAutolinking(root, 'resolve').modules) {
    ids.add(`${module.packageName}@${module.packageVersion}`);
  }
  for (const dependency of Object.values(
    androidAutolinking(root, 'react-native-config').dependencies,
  )) {
    if (dependency.platforms?.android) ids.add(packageId(dependency.root, '.'));
  }
  return ids;
}

/**
 * name@version of every third-party package that the platform's build of the app at `root` ships.
 * @param {string} root
 * @param {Platform} platform
 */
export function shippedPackages(root, platform) {
  const shipped = bundledPackages(exportSourceMaps(root, platform), root);
  if (platform === 'android') for (const id of linkedAndroidPackages(root)) shipped.add(id);
  return shipped;
}
