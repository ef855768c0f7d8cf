// @ts-check
// Expo's autolinking for Android, asked as its Gradle settings plugin asks it
// (AutolinkingCommandBuilder.kt): through expo's own entry, from the directory given, whose
// package.json (or the nearest above it) is the app's.
import { execFileSync } from 'node:child_process';

/**
 * @param {string} dir where to run it from
 * @param {'resolve' | 'react-native-config'} command what to resolve
 * @returns {any} the command's JSON answer
 */
export function androidAutolinking(dir, command) {
  const out = execFileSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      command,
      '--platform',
      'android',
      '--json',
    ],
    { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return JSON.parse(out);
}
