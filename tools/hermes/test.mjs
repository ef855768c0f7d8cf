#!/usr/bin/env node
// @ts-check
// The directory's decoding tests on the Hermes VM, with expo's runtime TextDecoder in place as
// on a phone: the same test files as under Jest, so that the two engines must agree.
// node tools/hermes/test.mjs [test files...]
import path from 'node:path';

import { buildForHermes, runOnHermes } from './engine.mjs';

const FILES = [
  'src/models/json.test.ts',
  'src/models/station.test.ts',
  'src/http/textDecoding.test.ts',
  'src/services/directoryBody.test.ts',
];

const files = process.argv.length > 2 ? process.argv.slice(2) : FILES;
const failed = [];
for (const file of files) {
  const jest = JSON.stringify(path.resolve(import.meta.dirname, 'jest.ts'));
  const source = [
    `import { runTests } from ${jest};`,
    `import ${JSON.stringify(`./${file}`)};`,
    `runTests(${JSON.stringify(file)});`,
  ].join('\n');
  if (runOnHermes(buildForHermes(source)) !== 0) failed.push(file);
}
if (failed.length > 0) {
  console.error(`failed on Hermes: ${failed.join(', ')}`);
  process.exit(1);
}
