// Checks of the generated Android project beyond its manifest: what Gradle links.
// Throws with every problem found.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import withMedia3Rtsp from '../plugins/withMedia3Rtsp.js';

const { expoVideoMedia3Version } = withMedia3Rtsp;

export function checkAndroidProject(androidDir) {
  const problems = [];
  const gradle = readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
  // media3 modules of different versions do not work together.
  const rtsp = `androidx.media3:media3-exoplayer-rtsp:${expoVideoMedia3Version()}`;
  if (!gradle.includes(`implementation "${rtsp}"`)) {
    problems.push(`the app does not link ${rtsp}, so rtsp:// streams cannot open`);
  }
  if (problems.length) throw new Error(problems.join('; '));
}
