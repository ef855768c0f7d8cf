// Decoding benchmark: node bench/decode/index.mjs [stations ...]
// The app's sources are TypeScript; tsx loads them as they are, without a build step.
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

register();
createRequire(import.meta.url)('./main.ts');
