// @ts-check
// One line added to expo-video's Android player at every install (tools/scripts/patchExpoVideo.mjs): media3
// pauses for the system's "audio becoming noisy" broadcast (headphones unplugged, a Bluetooth
// headset gone) only when its player was built with `setHandleAudioBecomingNoisy(true)`
// (ExoPlayer.Builder), and expo-video's builder does not ask for it
// (android/src/main/java/expo/modules/video/player/VideoPlayer.kt), so the stream would go on
// through the loudspeaker. The pause reaches the app as any pause from outside does, and stays
// a pause.
//
// The patch reaches the APK only if Gradle compiles that source. expo-video also ships its module
// prebuilt (local-maven-repo/…/expo.modules.video-<version>.aar, declared as a "publication" in
// its expo-module.config.json), and Expo's Gradle settings plugin links that AAR instead of the
// source for every module with a publication, unless a pattern in the app's package.json
// `expo.autolinking.android.buildFromSource` matches the project's name (SettingsManager.kt,
// configurePublication, in expo-modules-autolinking/android/expo-gradle-plugin/
// expo-autolinking-settings-plugin). The AAR's player has no becoming-noisy handling, so
// `npm test` checks what Gradle links: the autolinking resolution it reads, then the source.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { androidAutolinking } from './autolinking.mjs';

/**
 * What Expo's Android autolinking resolution says of the modules Gradle links, as far as the
 * check reads it.
 * @typedef {{
 *   configuration?: { buildFromSource?: string[] },
 *   modules?: {
 *     packageName: string,
 *     projects?: {
 *       name: string,
 *       sourceDir?: string,
 *       publication?: { groupId: string, artifactId: string, version: string } | null,
 *       shouldUsePublicationScriptPath?: string,
 *     }[],
 *   }[],
 * }} AndroidResolution
 */

export const PLAYER_SOURCE = 'src/main/java/expo/modules/video/player/VideoPlayer.kt';
// The builder's own settings; the added call goes right after the load control's.
const ANCHOR = '      setLoadControl(loadControl)\n';
const ADDED =
  '      setHandleAudioBecomingNoisy(true) // lumo: pause when headphones are unplugged\n';

/**
 * The player's source with the call in its ExoPlayer builder; throws where there is no place for it.
 * @param {string} source
 */
export function patchedSource(source) {
  if (source.includes(ADDED)) return source;
  if (!source.includes(ANCHOR)) {
    throw new Error(`no "${ANCHOR.trim()}" in expo-video's player builder to add the call after`);
  }
  return source.replace(ANCHOR, ANCHOR + ADDED);
}

/**
 * Whether the call stands inside the builder block of `ExoPlayer.Builder(…) … .build()`.
 * @param {string} source
 */
export function builderHandlesNoisy(source) {
  const start = source.search(/ExoPlayer\s*\.Builder\(/);
  if (start < 0) return false;
  const end = source.indexOf('.build()', start);
  return end > start && source.slice(start, end).includes('setHandleAudioBecomingNoisy(true)');
}

/**
 * Patches the expo-video Android module in `androidDir`; returns whether the file changed.
 * @param {string} androidDir
 */
export function patchExpoVideo(androidDir) {
  const file = path.join(androidDir, PLAYER_SOURCE);
  const source = readFileSync(file, 'utf8');
  const patched = patchedSource(source);
  if (patched !== source) writeFileSync(file, patched);
  return patched !== source;
}

/**
 * The autolinking resolution that the Android project's Gradle settings read: the same command
 * its settings plugin runs (AutolinkingCommandBuilder.kt), from the directory it runs it in (the
 * Android project's root, from which the app's package.json is found).
 * @param {string} androidDir
 * @returns {AndroidResolution}
 */
export function androidLinking(androidDir) {
  return androidAutolinking(androidDir, 'resolve');
}

/**
 * Whether one of the app's buildFromSource patterns matches the whole name, as Kotlin's Regex.matches does.
 * @param {AndroidResolution} resolution
 * @param {string} name
 */
function forcedFromSource(resolution, name) {
  const patterns = resolution.configuration?.buildFromSource ?? [];
  return patterns.some((pattern) => new RegExp(`^(?:${pattern})$`).test(name));
}

/**
 * expo-video's Android project in `resolution` and whether Gradle builds it from its source, by
 * the settings plugin's rule: a project with a publication is linked as its prebuilt AAR unless
 * the app asks for it from source, or its own "should use publication" script says no.
 * @param {AndroidResolution} resolution
 */
function linkedExpoVideo(resolution) {
  const video = resolution.modules?.find((m) => m.packageName === 'expo-video');
  const project = video?.projects?.find((p) => p.name === 'expo-video') ?? video?.projects?.[0];
  if (!project?.sourceDir) throw new Error('the Android project links no expo-video module');
  if (!project.publication || forcedFromSource(resolution, project.name)) {
    return { sourceDir: project.sourceDir, fromSource: true };
  }
  const script = project.shouldUsePublicationScriptPath;
  // Gradle runs such a script as Groovy; a missing one means the source.
  if (script && !existsSync(script)) return { sourceDir: project.sourceDir, fromSource: true };
  if (script) {
    throw new Error(
      `${script} decides whether Gradle links expo-video's AAR; it cannot be read here`,
    );
  }
  const { groupId, artifactId, version } = project.publication;
  return {
    sourceDir: project.sourceDir,
    fromSource: false,
    prebuilt: `${groupId}:${artifactId}:${version}`,
  };
}

/**
 * Throws unless the expo-video that the Android build compiles pauses on headphones unplugged:
 * Gradle must build it from its source (not link the prebuilt AAR), and that source be patched.
 * @param {AndroidResolution} resolution
 */
export function checkExpoVideoPatch(resolution) {
  const linked = linkedExpoVideo(resolution);
  if (!linked.fromSource) {
    throw new Error(
      `Gradle links expo-video's prebuilt ${linked.prebuilt}, which builds its player without setHandleAudioBecomingNoisy(true): list "expo-video" under expo.autolinking.android.buildFromSource in package.json`,
    );
  }
  const file = path.join(linked.sourceDir, PLAYER_SOURCE);
  if (!builderHandlesNoisy(readFileSync(file, 'utf8'))) {
    throw new Error(
      `${file} builds its player without setHandleAudioBecomingNoisy(true): run npm install (tools/scripts/patchExpoVideo.mjs)`,
    );
  }
}
