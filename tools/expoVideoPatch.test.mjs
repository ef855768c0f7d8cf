/*
 * Tests the one-line patch to expo-video's player, first as pure text work on a sample builder and
 * then on the package actually installed. The last test therefore passes only after the install
 * step has patched node_modules.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { builderHandlesNoisy, checkExpoVideoPatch, patchedSource } from './expoVideoPatch.mjs';

// The builder as expo-video 56 writes it (android/.../player/VideoPlayer.kt).
const BUILDER = `  val player = ExoPlayer
    .Builder(context, renderersFactory)
    .apply {
      setLooper(context.mainLooper)
      setLoadControl(loadControl)
      playerBuilderOptions?.seekBackwardIncrement?.let {
        setSeekBackIncrementMs(it)
      }
    }.build()
`;

test('the call goes into the builder once, also when installing again', () => {
  expect(builderHandlesNoisy(BUILDER)).toBe(false);
  const once = patchedSource(BUILDER);
  expect(builderHandlesNoisy(once)).toBe(true);
  // The second pass finds its own line and returns the source as it was, so repeated installs do
  // not pile up calls.
  expect(patchedSource(once)).toBe(once);
});

// Renaming the anchor call stands for a changed builder; the error must name the missing line.
test('a builder without the anchor is refused rather than patched somewhere else', () => {
  expect(() => patchedSource(BUILDER.replace('setLoadControl(loadControl)', 'x()'))).toThrow(
    /setLoadControl/,
  );
});

// The extra call comes after .build(), where the search stops, so it is not counted.
test('the call outside the builder does not count', () => {
  const outside = `${BUILDER}\n  fun later() { player.setHandleAudioBecomingNoisy(true) }\n`;
  expect(builderHandlesNoisy(outside)).toBe(false);
});

test('the installed expo-video is patched', () => {
  const dir = path.join(path.dirname(require.resolve('expo-video/package.json')), 'android');
  expect(() => checkExpoVideoPatch(dir)).not.toThrow();
  const source = readFileSync(
    path.join(dir, 'src/main/java/expo/modules/video/player/VideoPlayer.kt'),
    'utf8',
  );
  // Exactly one mention: a second would mean a doubled patch or a package that now makes the call
  // itself.
  expect(source.match(/setHandleAudioBecomingNoisy/g)).toHaveLength(1);
});
