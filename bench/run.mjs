// Runs every benchmark under bench/: each bench/NAME/index.mjs and each bench/*.bench.mjs,
// one after another in their own Node process. Fails when any of them fails.
//   node bench/run.mjs [NAME...] [-- or --option...]
// Names first pick benchmarks (bench/phone is "phone"); what follows goes to each of them.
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

const args = process.argv.slice(2);
const named = [];
while (args.length > 0 && !args[0].startsWith('-')) named.push(args.shift());
const nameOf = (script) => relative(here, script).replace(/(\/index\.mjs|\.bench\.mjs)$/, '');
const unknown = named.filter((name) => !scripts.some((script) => nameOf(script) === name));
if (unknown.length > 0) {
  console.error(`no such benchmark: ${unknown.join(', ')} (${scripts.map(nameOf).join(', ')})`);
  process.exit(2);
}
const chosen =
  named.length === 0 ? scripts : scripts.filter((script) => named.includes(nameOf(script)));

let failed = 0;
for (const script of chosen) {
  const name = relative(here, script);
  console.log(`== ${name}`);
  const result = spawnSync(process.execPath, [script, ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    failed++;
    console.error(
      `== ${name} failed (${result.error?.message ?? `exit ${result.status ?? result.signal}`})`,
    );
  }
}
if (chosen.length === 0) console.log('no benchmarks found');
process.exit(failed > 0 ? 1 : 0);
