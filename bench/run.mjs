// Runs every benchmark under bench/: each bench/NAME/index.mjs and each bench/*.bench.mjs,
// one after another in their own Node process. Fails when any of them fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const scripts = [];
for (const entry of readdirSync(here, { withFileTypes: true }).sort((a, b) =>
  a.name.localeCompare(b.name),
)) {
  if (entry.isDirectory() && existsSync(join(here, entry.name, 'index.mjs'))) {
    scripts.push(join(here, entry.name, 'index.mjs'));
  } else if (entry.isFile() && entry.name.endsWith('.bench.mjs')) {
    scripts.push(join(here, entry.name));
  }
}

let failed = 0;
for (const script of scripts) {
  const name = relative(here, script);
  console.log(`== ${name}`);
  const result = spawnSync(process.execPath, [script, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    failed++;
    console.error(
      `== ${name} failed (${result.error?.message ?? `exit ${result.status ?? result.signal}`})`,
    );
  }
}
if (scripts.length === 0) console.log('no benchmarks found');
process.exit(failed > 0 ? 1 : 0);
