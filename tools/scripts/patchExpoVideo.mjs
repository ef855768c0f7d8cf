#!/usr/bin/env node
// @ts-check
// Run after every install (postinstall): see ../checks/expoVideoPatch.mjs for the change and its reason.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { patchExpoVideo } from '../checks/expoVideoPatch.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(path.join(root, 'package.json'));
const androidDir = path.join(path.dirname(require.resolve('expo-video/package.json')), 'android');
try {
  if (patchExpoVideo(androidDir)) {
    console.log('expo-video: the player pauses when headphones are unplugged');
  }
} catch (error) {
  // The web build and the checks that build no Android project still work; `npm test` fails.
  console.warn(
    `expo-video could not be patched: ${error instanceof Error ? error.message : error}`,
  );
}
