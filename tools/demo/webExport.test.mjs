// @ts-check
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { exportIsCurrent, writeStamp } from './webExport.mjs';

/**
 * Every stamp in these cases is dated EXPORTED_AT, and files get explicit times a minute either
 * side of it, so results don't hang on how fast the test runs.
 */
const EXPORTED_AT = Date.UTC(2030, 0, 1);
const BEFORE = new Date(EXPORTED_AT - 60_000);
const AFTER = new Date(EXPORTED_AT + 60_000);

/** @type {string} */
let root;
/** @type {string} */
let distDir;

/**
 * @param {string} relative
 * @param {Date} [when]
 */
async function put(relative, when = BEFORE) {
  const file = path.join(root, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, relative);
  // Must follow the write, which sets the modification time to now. The content is never compared,
  // only this time.
  await utimes(file, when, when);
  // A folder's own time changes with its entries; keep them old unless a case says otherwise.
  await utimes(path.dirname(file), BEFORE, BEFORE);
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'lumo-export-'));
  distDir = path.join(root, 'dist');
  for (const file of ['index.ts', 'app.config.ts', 'package-lock.json', 'src/main.tsx']) {
    await put(file);
  }
  await put('assets/fonts/a.ttf');
  // put() resets only the immediate parent, here assets/fonts; assets itself took the current time
  // when fonts was created inside it, and newestMtime counts folders too.
  await utimes(path.join(root, 'assets'), BEFORE, BEFORE);
  await put('dist/index.html');
  await writeStamp({ distDir, apiBase: undefined, startedAt: EXPORTED_AT });
});

afterEach(() => rm(root, { recursive: true, force: true }));

// Columns: title, change made after the stamp is written, endpoint setting asked about, expected
// answer. The save during the export lands 1 ms after the stamp's date, which is enough because
// any input time above it makes the export stale.
test.each([
  ['nothing changed since the export', async () => {}, undefined, true],
  [
    'a source under src/ was saved after it',
    () => put('src/screens/Home.tsx', AFTER),
    undefined,
    false,
  ],
  ['a nested asset was saved after it', () => put('assets/fonts/a.ttf', AFTER), undefined, false],
  ['the lock file changed', () => put('package-lock.json', AFTER), undefined, false],
  [
    'a source was saved while it ran',
    () => put('index.ts', new Date(EXPORTED_AT + 1)),
    undefined,
    false,
  ],
  ['a file outside the inputs changed', () => put('README.md', AFTER), undefined, true],
  ['the endpoint setting is now set', async () => {}, 'https://example.com', false],
  ['the stamp is gone', () => rm(path.join(distDir, '.lumo-export-stamp')), undefined, false],
  ['index.html is gone', () => rm(path.join(distDir, 'index.html')), undefined, false],
])('export is current when %s', async (_, change, apiBase, current) => {
  await change();
  expect(await exportIsCurrent({ root, distDir, apiBase })).toBe(current);
});

test('an export made with a setting stays current only for that setting', async () => {
  // Replaces the stamp from beforeEach, which recorded null. Asking with undefined then compares
  // null with the recorded URL, so the export is stale though no file changed.
  await writeStamp({ distDir, apiBase: 'https://example.com', startedAt: EXPORTED_AT });
  expect(await exportIsCurrent({ root, distDir, apiBase: 'https://example.com' })).toBe(true);
  expect(await exportIsCurrent({ root, distDir, apiBase: undefined })).toBe(false);
});
