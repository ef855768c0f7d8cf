// Recovery benchmark: node bench/recover/index.mjs
// Plays the local VOD and live streams in Chromium through the web export, takes the stream
// server away for 6 s five times on each, and prints the time from the server's return to the
// first frame that moves on. The sources are TypeScript; tsx loads them as they are.
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

register();
createRequire(import.meta.url)('./main.ts');
