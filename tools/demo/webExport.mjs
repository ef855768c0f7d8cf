// @ts-check
// Keeps the web export in dist/ up to date without paying for an export on every start: a stamp
// file in dist/ records when the last export began and with which endpoint setting.
import { spawn } from 'node:child_process';
import { readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { API_BASE_SETTING } from '../../src/apiBase.js';

/** What the web bundle is made from, relative to the project root; missing ones are skipped. */
export const EXPORT_INPUTS = [
  'index.ts',
  'app.config.ts',
  'src',
  'assets',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'tools/build/paperImports.js',
  'tools/build/eagerCompileHint.js',
  'metro.config.js',
  'tsconfig.json',
];

export const STAMP_NAME = '.lumo-export-stamp';

/**
 * The newest modification time (ms) of a file or anything inside a folder; 0 if none exists.
 * @param {string} target
 * @returns {Promise<number>}
 */
export async function newestMtime(target) {
  let info;
  try {
    info = await stat(target);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs; // a deleted file shows only as a newer folder
  for (const entry of await readdir(target)) {
    newest = Math.max(newest, await newestMtime(path.join(target, entry)));
  }
  return newest;
}

/**
 * Whether dist/ holds an export made from the current sources with the same endpoint setting.
 * The setting matters because Expo inlines it into the bundle.
 * @param {{ root: string, distDir: string, apiBase: string | undefined }} options
 */
export async function exportIsCurrent({ root, distDir, apiBase }) {
  const stampFile = path.join(distDir, STAMP_NAME);
  let stamp;
  let stampTime;
  try {
    stamp = JSON.parse(await readFile(stampFile, 'utf8'));
    stampTime = (await stat(stampFile)).mtimeMs;
    await stat(path.join(distDir, 'index.html'));
  } catch {
    return false;
  }
  if ((stamp.apiBase ?? null) !== (apiBase ?? null)) return false;
  for (const input of EXPORT_INPUTS) {
    if ((await newestMtime(path.join(root, input))) > stampTime) return false;
  }
  return true;
}

/**
 * Records a finished export. The stamp is dated when the export began, so a source saved while
 * it ran still counts as newer next time.
 * @param {{ distDir: string, apiBase: string | undefined, startedAt: number }} options
 */
export async function writeStamp({ distDir, apiBase, startedAt }) {
  const stampFile = path.join(distDir, STAMP_NAME);
  await writeFile(stampFile, JSON.stringify({ apiBase: apiBase ?? null }) + '\n');
  const when = new Date(startedAt);
  await utimes(stampFile, when, when);
}

/**
 * The Expo CLI of the project, run with this Node rather than through npx: npx does not pass a
 * SIGTERM on to the CLI, which would then outlive us.
 * @param {string} root the project root
 * @param {string[]} args
 */
export function runExpo(root, args, { env = process.env } = {}) {
  const cli = createRequire(path.join(root, 'package.json')).resolve('expo/bin/cli');
  const child = spawn(process.execPath, [cli, ...args], { cwd: root, env, stdio: 'inherit' });
  /** @type {Promise<{ code: number | null, signal: NodeJS.Signals | null }>} */
  const exited = new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
  return { child, exited };
}

/**
 * @param {string} root the project root
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
export async function runToEnd(root, args, env) {
  const { child, exited } = runExpo(root, args, { env });
  // A SIGTERM meant for us must also stop the export, or it would run on orphaned.
  const forward = () => child.kill('SIGTERM');
  process.once('SIGTERM', forward);
  try {
    const { code, signal } = await exited;
    if (code !== 0) {
      throw new Error(
        `expo ${args.join(' ')} ${signal ? `stopped by ${signal}` : `exited with ${code}`}`,
      );
    }
  } finally {
    process.off('SIGTERM', forward);
  }
}

/**
 * Runs `expo export` for web into distDir unless its stamp says it is current.
 * @param {{ root: string, distDir: string, env?: NodeJS.ProcessEnv, log?: (line: string) => void }} options
 * @returns {Promise<boolean>} whether an export ran
 */
export async function ensureWebExport({ root, distDir, env = process.env, log = console.log }) {
  const apiBase = env[API_BASE_SETTING] || undefined;
  if (await exportIsCurrent({ root, distDir, apiBase })) {
    log('LUMO demo: the web export in dist/ is up to date.');
    return false;
  }
  log('LUMO demo: building the web export (expo export --platform web) ...');
  const startedAt = Date.now();
  // Without a stamp, an export that fails halfway is never taken for a good one.
  await rm(path.join(distDir, STAMP_NAME), { force: true });
  await runToEnd(
    root,
    ['export', '--platform', 'web', '--output-dir', path.relative(root, distDir) || '.'],
    env,
  );
  await writeStamp({ distDir, apiBase, startedAt });
  return true;
}
