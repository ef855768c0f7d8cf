// @ts-check
// The Hermes VM of npm's hermes-engine-cli, for running the app's plain TypeScript (models,
// services) on the engine a phone runs instead of on V8 alone. That VM is older than the Hermes
// of React Native 0.85: it has no classes, no async functions and no per-iteration `let`, so
// Babel lowers classes and block scoping, and esbuild async functions; everything else reaches the VM as esbuild bundles it, and the VM compiles
// it with optimisations, as a release build's bytecode is.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const runtime = path.join(root, 'tools', 'hermes', 'runtime.ts');

/** @type {Partial<Record<NodeJS.Platform, string>>} */
const BIN_DIRS = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

function hermesBinary() {
  const dir = BIN_DIRS[process.platform];
  if (dir === undefined) throw new Error(`hermes-engine-cli has no VM for ${process.platform}`);
  const exe = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  return path.join(root, 'node_modules', 'hermes-engine-cli', dir, exe);
}

/**
 * One script for the VM: the phone's runtime globals (runtime.ts) first, then `source`, a
 * module's text whose imports resolve from the project's root. `args` become `process.argv`
 * after two leading entries, as in Node, since the VM passes a script no arguments.
 * @param {string} source
 * @param {string[]} [args]
 * @returns {string}
 */
export function buildForHermes(source, args = []) {
  const bundled = buildSync({
    stdin: {
      contents: `import ${JSON.stringify(runtime)};\n${source}`,
      resolveDir: root,
      sourcefile: 'hermes-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    target: 'es2020',
    // The VM runs generators but not async functions, which esbuild rewrites into them.
    supported: { 'async-await': false },
    banner: {
      js: `var process = { argv: ${JSON.stringify(['hermes', 'script', ...args])}, env: {} };`,
    },
    define: { __DEV__: 'false' },
    // As the app's Babel preset does: a field declared without a value is a type only, and a
    // field with one is an assignment in the constructor, not a defineProperty call.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    write: false,
    logLevel: 'warning',
  });
  const code = bundled.outputFiles?.[0]?.text;
  if (code === undefined) throw new Error('esbuild wrote no bundle for the VM');
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    // Block scoping too: the VM gives a loop's `let` one binding for all iterations, so closures
    // made in the loop would all see its last value.
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  })?.code;
  if (lowered == null) throw new Error('Babel gave no code for the VM');
  return lowered;
}

/**
 * Runs a script from `buildForHermes` on the VM, its output passed through; the exit status.
 * @param {string} code
 */
export function runOnHermes(code) {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumo-hermes-'));
  try {
    const file = path.join(dir, 'script.js');
    writeFileSync(file, code);
    const result = spawnSync(hermesBinary(), ['-O', file], { stdio: 'inherit' });
    if (result.error) throw result.error;
    return result.status ?? 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
