// One line added to expo-video's Android player at every install (tools/patchExpoVideo.mjs): media3
// pauses for the system's "audio becoming noisy" broadcast (headphones unplugged, a Bluetooth
// headset gone) only when its player was built with `setHandleAudioBecomingNoisy(true)`
// (ExoPlayer.Builder), and expo-video's builder does not ask for it
// (android/src/main/java/expo/modules/video/player/VideoPlayer.kt), so the stream would go on
// through the loudspeaker. The pause reaches the app as any pause from outside does, and stays
// a pause. `npm test` checks that the Android project links the patched source.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const PLAYER_SOURCE = 'src/main/java/expo/modules/video/player/VideoPlayer.kt';
// The builder's own settings; the added call goes right after the load control's.
const ANCHOR = '      setLoadControl(loadControl)\n';
const ADDED =
  '      setHandleAudioBecomingNoisy(true) // lumo: pause when headphones are unplugged\n';

/** The player's source with the call in its ExoPlayer builder; throws where there is no place for it. */
export function patchedSource(source) {
  if (source.includes(ADDED)) return source;
  if (!source.includes(ANCHOR)) {
    throw new Error(`no "${ANCHOR.trim()}" in expo-video's player builder to add the call after`);
  }
  return source.replace(ANCHOR, ANCHOR + ADDED);
}

/** Whether the call stands inside the builder block of `ExoPlayer.Builder(…) … .build()`. */
export function builderHandlesNoisy(source) {
  const start = source.search(/ExoPlayer\s*\.Builder\(/);
  if (start < 0) return false;
  const end = source.indexOf('.build()', start);
  return end > start && source.slice(start, end).includes('setHandleAudioBecomingNoisy(true)');
}

/** Patches the expo-video Android module in `androidDir`; returns whether the file changed. */
export function patchExpoVideo(androidDir) {
  const file = path.join(androidDir, PLAYER_SOURCE);
  const source = readFileSync(file, 'utf8');
  const patched = patchedSource(source);
  if (patched !== source) writeFileSync(file, patched);
  return patched !== source;
}

/** expo-video's Android module as the generated project's Gradle settings link it. */
export function linkedExpoVideoDir(projectRoot = process.cwd()) {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: projectRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const video = JSON.parse(out).modules.find((m) => m.packageName === 'expo-video');
  const dir = video?.projects?.[0]?.sourceDir;
  if (!dir) throw new Error('the Android project links no expo-video module');
  return dir;
}

/** Throws unless the expo-video that the Android build compiles pauses on headphones unplugged. */
export function checkExpoVideoPatch(androidDir = linkedExpoVideoDir()) {
  const file = path.join(androidDir, PLAYER_SOURCE);
  if (!builderHandlesNoisy(readFileSync(file, 'utf8'))) {
    throw new Error(
      `${file} builds its player without setHandleAudioBecomingNoisy(true): run npm install (tools/patchExpoVideo.mjs)`,
    );
  }
}
