// @ts-check
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { isAndroidReleaseBundle } from './releaseBuild.js';

// Jest runs from the project's root.
const root = process.cwd();

// The Gradle build of a release variant runs `export:embed --platform android --dev false`
// (@react-native/gradle-plugin, tasks/BundleHermesCTask.kt).
test.each([
  ['export --platform android', true],
  ['export -p android --output-dir out', true],
  ['export --platform=android', true],
  ['export', true],
  ['export --platform all', true],
  ['export -p ios -p android', true],
  ['export --platform android --dev', false],
  ['export --platform web --output-dir dist', false],
  ['export:embed --platform android --dev false --reset-cache --minify true', true],
  ['export:embed --platform android --dev true', false],
  ['export:embed --platform ios --dev false', false],
  ['start', false],
  ['prebuild --platform android --no-install --clean', false],
  ['config --json', false],
])('expo %s: a release bundle for Android is %p', (command, release) => {
  // Splitting at spaces gives the arguments as they stand after the script name. For 'export -p
  // ios -p android' the parser collects both platforms, and one being android is enough; in
  // 'export --platform android --dev' the bare flag is stored as 'true', and its mere presence
  // makes the answer false.
  expect(isAndroidReleaseBundle(command.split(' '))).toBe(release);
});

const out = path.join(root, '.expo', 'refused');

// `expo export`, and the bundle step of `./gradlew assembleRelease`.
test.each([
  ['export', ['export', '--platform', 'android', '--output-dir', out]],
  [
    'export:embed (the Gradle release build)',
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      path.join(out, 'index.android.bundle'),
      '--assets-dest',
      out,
    ],
  ],
])(
  'expo %s without the setting stops at once with one line naming it',
  (_name, args) => {
    /** @type {NodeJS.ProcessEnv} */
    const env = { ...process.env, CI: '1' };
    // Deleted from the copy only, so a value in the shell running the tests is not handed to the
    // child, and Jest's own environment stays as it was.
    delete env.EXPO_PUBLIC_LUMO_API_BASE;
    const result = spawnSync('npx', ['expo', ...args], { cwd: root, env, encoding: 'utf8' });
    expect(result.status).not.toBe(0);
    // Without the trim, the final newline would count as a second, empty line.
    const lines = result.stderr.trim().split('\n');
    // A stack trace or any further output on stderr fails here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^EXPO_PUBLIC_LUMO_API_BASE is not set: a release build for Android/);
  },
  60000,
);
