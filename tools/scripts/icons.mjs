#!/usr/bin/env node
// @ts-check
// Makes the app's icons and splash image from the one source drawing, assets/lumo-mark.svg,
// rendered by Debian's chromium. The PNGs are kept in the repository; run this again after a
// change of the drawing: node tools/scripts/icons.mjs (or name the files to make: node tools/scripts/icons.mjs
// tv-banner.png)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../testing/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = path.join(root, 'assets');

/** The page background of the app, behind every icon that has a background. */
export const PAGE_BACKGROUND = '#0F172A';

/**
 * The drawing's mark, without its outer <svg> element.
 * @param {string} svg
 */
function markOf(svg) {
  const mark = /<g id="mark"[^>]*>[\s\S]*?<\/g>/.exec(svg)?.[0];
  if (!mark) throw new Error('the drawing has no <g id="mark">');
  return mark;
}

/**
 * One picture: the mark scaled about the centre, on a background or on nothing, optionally in
 * a single colour (Android's themed icons take the shape only).
 * @param {string} mark
 * @param {Omit<Picture, 'file' | 'size'>} look
 */
function picture(mark, { scale, background = null, radius = 0, monochrome = false }) {
  const shift = 50 * (1 - scale);
  /** @param {string} body */
  const placed = (body) =>
    `<g transform="translate(${shift} ${shift}) scale(${scale})">${body}</g>`;
  const backdrop = background
    ? `<rect width="100" height="100" rx="${radius}" fill="${background}"/>`
    : '';
  // One colour: the shape in white, with the parts marked "knockout" cut out of it.
  const content = monochrome
    ? `<mask id="shape">${placed(
        mark
          .replace(/(fill|stroke)="#[0-9A-Fa-f]{6}"/g, '$1="#FFFFFF"')
          .replace(/ opacity="[^"]*"/g, '')
          .replace(/(class="knockout"[^>]*?)#FFFFFF([^>]*?)#FFFFFF/, '$1#000000$2#000000'),
      )}</mask><rect width="100" height="100" fill="#FFFFFF" mask="url(#shape)"/>`
    : placed(mark);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">${backdrop}${content}</svg>`;
}

/**
 * The TV launcher's banner: the mark at the left and the app's name beside it, on the page
 * background, in the 16:9 box a banner has.
 * @param {string} mark
 * @param {{ width: number, height: number }} box
 */
function banner(mark, { width, height }) {
  const markSize = height * 0.6;
  const side = height * 0.14;
  const top = (height - markSize) / 2;
  const placed = `<g transform="translate(${side} ${top}) scale(${markSize / 100})">${mark}</g>`;
  const name = `<text x="${side + markSize + side * 0.5}" y="${height / 2}" dominant-baseline="central" font-family="sans-serif" font-weight="700" font-size="${height * 0.27}" fill="#FFFFFF">${APP_NAME}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="100%" height="100%"><rect width="${width}" height="${height}" fill="${PAGE_BACKGROUND}"/>${placed}${name}</svg>`;
}

// Android's adaptive icon shows the middle 66 of its 108 units at most, in any mask shape; the
// mark keeps inside that circle.
const ADAPTIVE_SCALE = 0.7;

/**
 * A square picture of the mark, `size` pixels wide.
 * @typedef {{
 *   file: string,
 *   size: number,
 *   scale: number,
 *   background?: string | null,
 *   radius?: number,
 *   monochrome?: boolean,
 * }} Picture
 */
/** @typedef {{ file: string, width: number, height: number, banner: true }} Banner */

/** @type {(Picture | Banner)[]} */
export const OUTPUTS = [
  // Launchers without adaptive icons, and the app stores.
  { file: 'icon.png', size: 1024, scale: 0.86, background: PAGE_BACKGROUND },
  { file: 'adaptive-icon.png', size: 1024, scale: ADAPTIVE_SCALE },
  { file: 'adaptive-icon-monochrome.png', size: 1024, scale: ADAPTIVE_SCALE, monochrome: true },
  // Drawn on the page background by the splash screen itself.
  { file: 'splash-icon.png', size: 1024, scale: 1 },
  { file: 'favicon.png', size: 48, scale: 0.9, background: PAGE_BACKGROUND, radius: 18 },
  // Android TV's launcher row (plugins/withAndroidTv.js puts it in the project).
  { file: 'tv-banner.png', width: 320, height: 180, banner: true },
];

const APP_NAME = 'LUMO';

async function main() {
  const mark = markOf(readFileSync(path.join(assets, 'lumo-mark.svg'), 'utf8'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const only = process.argv.slice(2);
    for (const output of OUTPUTS.filter((o) => only.length === 0 || only.includes(o.file))) {
      const width = 'banner' in output ? output.width : output.size;
      const height = 'banner' in output ? output.height : output.size;
      await page.setViewportSize({ width, height });
      const drawing = 'banner' in output ? banner(mark, { width, height }) : picture(mark, output);
      await page.setContent(
        `<html><body style="margin:0;background:transparent;width:${width}px;height:${height}px">${drawing}</body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true });
      writeFileSync(path.join(assets, output.file), png);
      console.log(`${output.file} ${width}×${height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
