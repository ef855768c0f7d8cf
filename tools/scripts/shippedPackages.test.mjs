// @ts-check
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundledPackages, licenseFile, shippedPackages } from './shippedPackages.mjs';

// npm test and jest run in the project's folder.
const root = process.cwd();

// Two versions of one package, one of them installed inside another package, and a scoped one.
test("a bundle's modules are counted by the installed package they come from", () => {
  const project = mkdtempSync(path.join(tmpdir(), 'bundled-'));
  /** @type {(folder: string, name: string, version: string) => void} */
  const install = (folder, name, version) => {
    mkdirSync(path.join(project, folder), { recursive: true });
    writeFileSync(path.join(project, folder, 'package.json'), JSON.stringify({ name, version }));
  };
  install('node_modules/color-convert', 'color-convert', '1.9.3');
  install('node_modules/color', 'color', '4.2.3');
  install('node_modules/color/node_modules/color-convert', 'color-convert', '2.0.1');
  install('node_modules/@scope/kit', '@scope/kit', '1.0.0');
  try {
    const ids = bundledPackages(
      [
        {
          sources: [
            '\0polyfill:external-require',
            '/index.ts',
            '/src/main.tsx',
            '/node_modules/color-convert/index.js',
            '/node_modules/color/index.js',
          ],
        },
        {
          sources: [
            '/node_modules/color/node_modules/color-convert/conversions.js',
            '/node_modules/color/node_modules/color-convert/route.js',
            '/node_modules/@scope/kit/lib/index.js',
          ],
        },
      ],
      project,
    );
    expect([...ids].sort()).toEqual([
      '@scope/kit@1.0.0',
      'color-convert@1.9.3',
      'color-convert@2.0.1',
      'color@4.2.3',
    ]);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
});

describe("each platform's build", () => {
  // Two exports of the app, as npm test makes them (Metro's cache makes the second run quick).
  /** @type {Record<import('./shippedPackages.mjs').Platform, Set<string>>} */
  let shipped;
  beforeAll(() => {
    shipped = { android: shippedPackages(root, 'android'), web: shippedPackages(root, 'web') };
  }, 300_000);
  /** @param {import('./shippedPackages.mjs').Platform} platform */
  const names = (platform) =>
    new Set([...shipped[platform]].map((id) => id.replace(/@[^@]*$/, '')));

  test.each([
    // The web's players and React Native's web implementation come in through .web files.
    ['hls.js', false, true],
    ['dashjs', false, true],
    ['react-native-web', false, true],
    ['react-dom', false, true],
    // The web bundle has react-native-web in its place.
    ['react-native', true, false],
    // Imported by the Android system bar code only (systemBars.ts, not systemBars.web.ts).
    ['expo-navigation-bar', true, false],
    // Native code linked into the Android app that its bundle never imports.
    ['expo-splash-screen', true, false],
    ['expo-system-ui', true, false],
    ['react-native-paper', true, true],
    // Build tools: their code is in no build.
    ['metro', false, false],
    ['@babel/core', false, false],
    ['hermes-compiler', false, false],
    ['expo-build-properties', false, false],
    ['lossless-json', false, false],
  ])('%s: in the Android build %p, in the web build %p', (name, android, web) => {
    expect(names('android').has(name)).toBe(android);
    expect(names('web').has(name)).toBe(web);
  });

  test.each(/** @type {const} */ (['android', 'web']))(
    "the %s licence page lists what its build ships (else run 'node tools/scripts/licenses.mjs')",
    (platform) => {
      const listed = JSON.parse(readFileSync(licenseFile(root, platform), 'utf8')).map(
        (/** @type {{ name: string, version: string }} */ entry) =>
          `${entry.name}@${entry.version}`,
      );
      expect(listed.sort()).toEqual([...shipped[platform]].sort());
    },
  );
});
