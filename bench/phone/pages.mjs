// The pages the app is measured against, each built into a folder of its own that a demo server
// serves (and the streams beside it): the minimal grids and the bare <video> page.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The baselines' page: baselineGrid.jsx bundled with react-native-web. */
export async function buildBaselineGrid() {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumo-bench-baseline-'));
  await build({
    entryPoints: [path.join(here, 'baselineGrid.jsx')],
    outfile: path.join(dir, 'baseline.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    loader: { '.js': 'jsx' },
    logLevel: 'error',
  });
  await writeFile(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<style>html,body{margin:0;height:100%;background:#0f172a;overscroll-behavior:none}</style>' +
      '</head><body><div id="root"></div><script src="/baseline.js"></script></body></html>',
  );
  return dir;
}

/**
 * The bare page: a loaded page with a play button and one <video>; a tap on the button sets
 * the source (the page's `?src=`) and calls play(), and nothing else runs.
 */
export async function writeBarePage() {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumo-bench-bare-'));
  await writeFile(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
</head><body style="margin:0;background:#000">
<button id="go" style="width:100%;height:80px">play</button>
<video id="v" playsinline style="width:100%"></video>
<script>
  const video = document.getElementById('v');
  const src = new URLSearchParams(location.search).get('src');
  document.getElementById('go').addEventListener('click', () => {
    video.src = src;
    video.play();
  });
</script></body></html>`,
  );
  return dir;
}
