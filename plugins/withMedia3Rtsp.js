// @ts-check
// Links media3's RTSP module into the Android app, at the media3 version expo-video is built
// with. media3 picks its RTSP source up by reflection when it is on the class path; without it,
// an rtsp:// stream throws inside expo-video instead of playing.
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle } = require('expo/config-plugins');

const TAG = 'lumo-media3-rtsp';

/** The media3 version in expo-video's own Gradle file. */
function expoVideoMedia3Version() {
  const gradle = path.join(
    path.dirname(require.resolve('expo-video/package.json')),
    'android',
    'build.gradle',
  );
  const version = /androidxMedia3Version\s*=\s*["']([^"']+)["']/.exec(
    readFileSync(gradle, 'utf8'),
  )?.[1];
  if (!version) throw new Error(`No androidxMedia3Version in ${gradle}`);
  return version;
}

/** The app's build.gradle with the RTSP dependency in its dependencies block (once). */
/**
 * @param {string} contents
 * @param {string} version
 */
function addRtspDependency(contents, version) {
  const line = `    implementation "androidx.media3:media3-exoplayer-rtsp:${version}" // ${TAG}`;
  const kept = contents
    .split('\n')
    .filter((l) => !l.includes(TAG))
    .join('\n');
  const anchor = /^dependencies\s*\{\s*$/m;
  if (!anchor.test(kept)) throw new Error('No dependencies block in the app build.gradle');
  return kept.replace(anchor, (block) => `${block}\n${line}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withMedia3Rtsp = (config) =>
  withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = addRtspDependency(
      gradle.modResults.contents,
      expoVideoMedia3Version(),
    );
    return gradle;
  });

module.exports = Object.assign(withMedia3Rtsp, { addRtspDependency, expoVideoMedia3Version });
