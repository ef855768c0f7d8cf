#!/usr/bin/env node
// Writes the licence list that the app's "View licenses" page shows: every third-party package
// that the app ships, read from the installed packages by license-checker. Runs after every
// install (postinstall) and before every export, so it follows the lock file.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as checker from 'license-checker-rseidelsohn';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const LICENSES_FILE = path.join(root, 'src', 'generated', 'licenses.json');

// Packages that build, bundle or serve the app in development; their code is not in the
// shipped bundle, so the walk does not descend into them.
const BUILD_ONLY = [
  /^@expo\/(cli|config|config-plugins|config-types|devtools|fingerprint|local-build-cache-provider|log-box|metro|metro-config|prebuild-config|package-manager|json-file|plist|image-utils|env|osascript|spawn-async|xcpretty|code-signing-certificates|schema-utils|server|router-server|require-utils)$/,
  /^@babel\/(?!runtime$)/,
  /^babel-/,
  /^metro(-.*)?$/,
  /^@react-native\/(babel-preset|babel-plugin-codegen|codegen|community-cli-plugin|dev-middleware|debugger-frontend|debugger-shell|gradle-plugin|metro-config)$/,
  /^expo-modules-autolinking$/,
  /^react-refresh$/,
  // Test and debugging tools that react-native lists as dependencies.
  /^@react-native\/jest-preset$/,
  /^@?jest(-|\/)/,
  /^react-devtools-core$/,
  /^yargs$/,
  /^@types\//,
];

/** name@version of every package reachable from the app's dependencies at run time. */
export function shippedPackages(tree) {
  // npm prints a package's dependencies only where it first meets it, which may be under a
  // build-only package; gather every package's dependencies from all its places first.
  const children = new Map();
  const gather = (deps) => {
    for (const [name, node] of Object.entries(deps ?? {})) {
      if (!node.version) continue;
      const id = `${name}@${node.version}`;
      const known = children.get(id) ?? {};
      children.set(id, { ...known, ...node.dependencies });
      gather(node.dependencies);
    }
  };
  gather(tree.dependencies);

  const shipped = new Set();
  const visit = (deps) => {
    for (const [name, node] of Object.entries(deps ?? {})) {
      if (!node.version || BUILD_ONLY.some((rule) => rule.test(name))) continue;
      const id = `${name}@${node.version}`;
      if (shipped.has(id)) continue;
      shipped.add(id);
      visit(children.get(id));
    }
  };
  visit(tree.dependencies);
  return shipped;
}

function readTree() {
  const out = execFileSync('npm', ['ls', '--omit=dev', '--all', '--json'], {
    cwd: root,
    maxBuffer: 256 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return JSON.parse(out.toString('utf8'));
}

function scan() {
  return new Promise((resolve, reject) =>
    checker.init(
      {
        start: root,
        production: true,
        excludePrivatePackages: true,
        customFormat: { name: '', version: '', licenses: '', repository: '', licenseText: '' },
      },
      (error, packages) => (error ? reject(error) : resolve(packages)),
    ),
  );
}

export async function writeLicenses() {
  const shipped = shippedPackages(readTree());
  const packages = await scan();
  const entries = Object.entries(packages)
    .filter(([id]) => shipped.has(id))
    .map(([, info]) => ({
      name: info.name,
      version: info.version,
      license: Array.isArray(info.licenses) ? info.licenses.join(' OR ') : String(info.licenses),
      repository: info.repository ?? '',
      text: info.licenseText || `Licensed under ${info.licenses}.`,
    }))
    .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
  mkdirSync(path.dirname(LICENSES_FILE), { recursive: true });
  writeFileSync(LICENSES_FILE, JSON.stringify(entries) + '\n');
  return entries;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const entries = await writeLicenses();
  console.log(
    `licences of ${entries.length} shipped packages in ${path.relative(root, LICENSES_FILE)}`,
  );
}
