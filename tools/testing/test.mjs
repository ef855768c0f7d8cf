#!/usr/bin/env node
// @ts-check
// Every check of the project, in order; the first failing step stops the run.
// `npm test` runs this, and so does CI.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkAndroidManifest } from '../checks/androidManifest.mjs';
import { findChromium, findFirefox } from './chromium.mjs';
import { checkAndroidProject } from '../checks/androidProject.mjs';
import { androidLinking, checkExpoVideoPatch } from '../checks/expoVideoPatch.mjs';
import { API_BASE_SETTING } from '../../src/apiBase.js';
import { bundleName } from '../build/startBundleParts.js';
import { EXPORT_API_BASE } from '../scripts/shippedPackages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const androidExport = path.join(root, '.expo', 'export-android');
const webCheckExport = path.join(root, '.expo', 'export-web-check');
// A release bundle for Android must be given a directory; these never answer, and the checks
// below only look for them in the bundles.
const ANDROID_DIRECTORY = EXPORT_API_BASE.android;
const WEB_DIRECTORY = 'https://web-check.example.com';

/**
 * The bundles of an export for a platform, read as text (Hermes keeps its strings as they are).
 * @param {string} exportDir
 * @param {'android' | 'web'} platform
 */
function bundleTexts(exportDir, platform) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f)) : [];
  if (files.length === 0) throw new Error(`no bundle in ${dir}`);
  return files.map((f) => readFileSync(path.join(dir, f), 'latin1'));
}

/**
 * @param {string} exportDir
 * @param {'android' | 'web'} platform
 * @param {string} text
 * @param {boolean} present whether some bundle must hold the text, or none
 */
function expectBundles(exportDir, platform, text, present) {
  const found = bundleTexts(exportDir, platform).some((bundle) => bundle.includes(text));
  if (found !== present) {
    throw new Error(`the ${platform} bundle ${present ? 'lacks' : 'still holds'} ${text}`);
  }
}

/**
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env] settings on top of this process's
 */
function run(label, command, args, env = {}) {
  const started = Date.now();
  console.log(`\n▶ ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`✖ ${label} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${label} (${seconds} s)`);
}

/**
 * `expo export` empties its output directory first, so no earlier bundle can answer the checks.
 * @param {string} label
 * @param {'android' | 'web'} platform
 * @param {string} outputDir
 * @param {string} apiBase
 */
function exportBundle(label, platform, outputDir, apiBase) {
  run(label, 'npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
    [API_BASE_SETTING]: apiBase,
  });
}

/**
 * @param {string} label
 * @param {() => void} body throws to fail the step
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

run('typecheck', 'npm', ['run', '--silent', 'typecheck']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
// Files nothing imports and exports nobody uses: what the app no longer needs goes.
run('unused code', 'npx', ['knip']);
run('unit and component tests', 'npx', ['jest', '--ci']);
// The decoding tests again on the Hermes VM, with expo's runtime TextDecoder as on a phone.
run('decoding tests on Hermes', 'node', ['tools/hermes/test.mjs']);

exportBundle('Android bundle', 'android', androidExport, ANDROID_DIRECTORY);
step('Android bundle is Hermes bytecode with its directory', () => {
  const bundles = path.join(androidExport, '_expo', 'static', 'js', 'android');
  const hbc = existsSync(bundles) ? readdirSync(bundles).filter((f) => f.endsWith('.hbc')) : [];
  if (hbc.length === 0) throw new Error(`no .hbc bundle in ${bundles}`);
  expectBundles(androidExport, 'android', ANDROID_DIRECTORY, true);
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
step('Android project', () => checkAndroidProject(path.join(root, 'android')));
step('expo-video pauses when headphones are unplugged', () =>
  checkExpoVideoPatch(androidLinking(path.join(root, 'android'))),
);
rmSync(path.join(root, 'android'), { recursive: true, force: true });

// Two web exports in a row, with a directory and then without: each must carry its own
// setting, whatever Metro kept from the one before.
exportBundle('web export with a directory', 'web', webCheckExport, WEB_DIRECTORY);
step('web bundle holds its directory', () =>
  expectBundles(webCheckExport, 'web', WEB_DIRECTORY, true),
);
rmSync(webCheckExport, { recursive: true, force: true });
exportBundle('web export', 'web', 'dist', EXPORT_API_BASE.web);
step('web bundle without a directory holds none', () => {
  expectBundles(path.join(root, 'dist'), 'web', WEB_DIRECTORY, false);
  expectBundles(path.join(root, 'dist'), 'web', ANDROID_DIRECTORY, false);
});
step('only the parts of the start bundle and the later pages ask to be compiled eagerly', () => {
  const dir = path.join(root, 'dist', '_expo', 'static', 'js', 'web');
  const hinted = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .filter((f) =>
      readFileSync(path.join(dir, f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
    )
    .map(bundleName);
  // The start bundle comes as the page's scripts, in parts.
  const page = readFileSync(path.join(root, 'dist', 'index.html'), 'utf8');
  const atStart = [
    ...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)-[0-9a-f]+\.js"/g),
  ].map((match) => match[1] ?? '');
  const expected = [...atStart, 'laterPages'];
  if (
    atStart.length < 2 ||
    atStart[0] !== 'index' ||
    hinted.sort().join() !== expected.sort().join()
  )
    throw new Error(
      `eager compiling asked by: ${hinted.join() || 'none'}; at start: ${atStart.join()}`,
    );
});
// The browsers are whatever the machine's packages serve today, as viewers' browsers move on:
// the run names the versions it passed (or failed) on.
step('browser versions', () => {
  for (const executable of [findChromium(), findFirefox()]) {
    const result = spawnSync(executable, ['--version'], { encoding: 'utf8' });
    const version = result.stdout?.trim();
    if (result.status !== 0 || !version) throw new Error(`${executable} --version failed`);
    console.log(`  ${version} (${executable})`);
  }
});
run('browser tests', 'npx', ['jest', '--ci', '--config', 'e2e/jest.config.js']);

console.log('\nAll checks passed.');
