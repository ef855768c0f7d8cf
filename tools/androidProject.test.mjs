/*
 * Tests the step that adds the RTSP module to build.gradle together with the check that looks for
 * it afterwards. The edits work on text alone; the check reads a file, so its cases write their
 * Gradle text into a temporary folder made for each test and deleted after it. The passing case
 * and the check take the version from the same function, so an expo-video upgrade needs no change
 * there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import withMedia3Rtsp from '../plugins/withMedia3Rtsp.js';
import { checkAndroidProject } from './androidProject.mjs';

const { addRtspDependency, expoVideoMedia3Version } = withMedia3Rtsp;

// The shape of the app/build.gradle that prebuild writes from Expo's template.
const TEMPLATE = `android {
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

let dir;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'project-'));
  mkdirSync(path.join(dir, 'app'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('expo-video builds against a media3 version that the RTSP module is taken at', () => {
  expect(expoVideoMedia3Version()).toMatch(/^1\.\d+\.\d+$/);
});

test('the RTSP module goes into the dependencies once, also when prebuild runs again', () => {
  const once = addRtspDependency(TEMPLATE, '1.9.0');
  // Strings compare by value here, so a second run must return exactly the same text.
  expect(addRtspDependency(once, '1.9.0')).toBe(once);
  expect(once.match(/media3-exoplayer-rtsp:1\.9\.0/g)).toHaveLength(1);
  expect(once).toMatch(
    /dependencies \{\n {4}implementation "androidx\.media3:media3-exoplayer-rtsp/,
  );
  // A new expo-video version replaces the old line instead of adding a second one.
  expect(addRtspDependency(once, '1.10.0')).not.toContain('1.9.0');
  // Text with no dependencies block must raise an error, not come back unchanged.
  expect(() => addRtspDependency('android {}\n', '1.9.0')).toThrow(/No dependencies block/);
});

test.each([
  ['the plugin ran', addRtspDependency(TEMPLATE, expoVideoMedia3Version()), null],
  ['it did not', TEMPLATE, /does not link androidx\.media3:media3-exoplayer-rtsp/],
  ['another media3 version', addRtspDependency(TEMPLATE, '1.0.0'), /does not link/],
])('the project check when %s', (_case, gradle, failure) => {
  writeFileSync(path.join(dir, 'app', 'build.gradle'), gradle);
  if (failure) expect(() => checkAndroidProject(dir)).toThrow(failure);
  else expect(() => checkAndroidProject(dir)).not.toThrow();
});
