// Decoding benchmark: node bench/decode/index.mjs [stations ...]
// Runs on Node, then on the Hermes VM (tools/hermes) with the same arguments.
// The app's sources are TypeScript. They are bundled here into one module, as the app's bundler
// does, rather than loaded file by file through a require hook: such a hook turns every use of
// an imported name into a getter call, a cost the app does not have and that the decoding's
// per-station loop would pay ten thousand times.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildSync } from 'esbuild';

import { buildForHermes, runOnHermes } from '../../tools/hermes/engine.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'lumo-bench-decode-'));
try {
  const outfile = path.join(dir, 'main.mjs');
  buildSync({
    entryPoints: [new URL('./main.ts', import.meta.url).pathname],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    logLevel: 'warning',
  });
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log('');
const status = runOnHermes(
  buildForHermes("import './bench/decode/main.ts';", process.argv.slice(2)),
);
if (status !== 0) process.exit(status);
