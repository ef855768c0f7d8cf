// The weight of an export: the JavaScript the browser (or Hermes) loads, raw and gzipped, split
// into what index.html loads at start and what is fetched later, and the assets beside it by
// kind. Web export in dist/ by default (made if it is stale); BENCH_EXPORT_DIR measures another
// export as it is, such as an Android one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { ensureWebExport } from '../../tools/demo/webExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const given = process.env.BENCH_EXPORT_DIR;
const exportDir = given ? path.resolve(given) : path.join(root, 'dist');
if (!given) await ensureWebExport({ root, distDir: exportDir, log: () => {} });

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const files = filesUnder(exportDir).map((file) => ({
  file,
  rel: path.relative(exportDir, file),
  bytes: statSync(file).size,
}));
const isCode = (f) => /\.(js|hbc)$/.test(f.rel);
const code = files.filter(isCode);
const assets = files.filter((f) => f.rel.startsWith('assets' + path.sep));

// What the page asks for by itself; every other script is a chunk loaded on demand.
let html = '';
try {
  html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
} catch {
  // An Android export has no page: its one bundle is all loaded at start.
}
const atStart = (f) => html === '' || html.includes(f.rel.split(path.sep).join('/'));

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (list, read) => list.reduce((total, f) => total + read(f), 0);
const gz = (f) => gzipSync(readFileSync(f.file), { level: 9 }).length;

function line(label, list) {
  const raw = sum(list, (f) => f.bytes);
  const zipped = sum(list, gz);
  const ratio = raw > 0 ? (zipped / raw).toFixed(2) : '-';
  console.log(
    `${label.padEnd(20)} ${String(list.length).padStart(3)} files  ${kb(raw).padStart(10)}` +
      `  gzipped ${kb(zipped).padStart(9)}  (${ratio} of raw)`,
  );
}

console.log(`export: ${path.relative(root, exportDir) || '.'}`);
line('JS at start', code.filter(atStart));
line(
  'JS loaded later',
  code.filter((f) => !atStart(f)),
);
line('JS in all', code);
// A native export names its assets by hash alone; metadata.json holds their extensions.
const extOf = new Map();
try {
  const meta = JSON.parse(readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  for (const platform of Object.values(meta.fileMetadata ?? {})) {
    for (const asset of platform.assets ?? []) extOf.set(path.normalize(asset.path), asset.ext);
  }
} catch {
  // No metadata: the names carry their extensions.
}
const ext = (f) => extOf.get(f.rel) ?? path.extname(f.rel).slice(1);
const isFont = (f) => /^(ttf|otf|woff2?)$/.test(ext(f));
const kinds = new Map();
for (const f of assets) {
  const kind = isFont(f) ? 'fonts' : /^(png|jpe?g|gif|webp|svg)$/.test(ext(f)) ? 'images' : 'other';
  kinds.set(kind, [...(kinds.get(kind) ?? []), f]);
}
for (const [kind, list] of [...kinds].sort()) line(`assets: ${kind}`, list);
line('assets in all', assets);
for (const f of assets.filter(isFont)) {
  console.log(`  font ${path.basename(f.rel).replace(/\.[0-9a-f]{32}/, '')} ${kb(f.bytes)}`);
}
line('whole export', files);
