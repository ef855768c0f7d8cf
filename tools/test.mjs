#!/usr/bin/env node
// Every check of the project, in order; the first failing step stops the run.
// `npm test` runs this, and so does CI.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkAndroidManifest } from './androidManifest.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const androidExport = path.join(root, '.expo', 'export-android');

/**
 * Runs a command synchronously from the project root. A non-zero status ends this whole process,
 * so callers need no result check and later steps can rely on earlier ones.
 */
function run(label, command, args, env = {}) {
  const started = Date.now();
  console.log(`\n▶ ${label}: ${command} ${args.join(' ')}`);
  // Later spreads win: CI=1 replaces an inherited value, and the caller's env can override both.
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`✖ ${label} failed after ${seconds} s`);
    // The status is null when a signal killed the child or it could not start; that exits with 1,
    // while a status of 2 is passed on as 2.
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${label} (${seconds} s)`);
}

/**
 * For checks made inside this process: body must throw synchronously to fail, since a returned
 * promise is not awaited.
 */
function step(label, body) {
  console.log(`\n▶ ${label}`);
  try {
    body();
  } catch (error) {
    console.error(`✖ ${label}: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
  console.log(`✔ ${label}`);
}

run('typecheck', 'npx', ['tsc', '--noEmit']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('unit and component tests', 'npx', ['jest', '--ci']);

// Clears the earlier export so that a stale .hbc file cannot satisfy the bytecode check.
rmSync(androidExport, { recursive: true, force: true });
run('Android bundle', 'npx', [
  'expo',
  'export',
  '--platform',
  'android',
  '--output-dir',
  androidExport,
]);
step('Android bundle is Hermes bytecode', () => {
  const bundles = path.join(androidExport, '_expo', 'static', 'js', 'android');
  // A missing directory counts as no bundles, so both cases give the error below.
  const hbc = existsSync(bundles) ? readdirSync(bundles).filter((f) => f.endsWith('.hbc')) : [];
  if (hbc.length === 0) throw new Error(`no .hbc bundle in ${bundles}`);
});

run('Android project', 'npx', [
  'expo',
  'prebuild',
  '--platform',
  'android',
  '--no-install',
  '--clean',
]);
step('Android manifest', () => checkAndroidManifest(path.join(root, 'android')));
// Reached only when the manifest check passes; a failure exits first and leaves the generated
// project in place.
rmSync(path.join(root, 'android'), { recursive: true, force: true });

run('web export', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
run('browser tests', 'npx', ['jest', '--ci', '--config', 'e2e/jest.config.js']);

console.log('\nAll checks passed.');
