// @ts-check
// Checks of the generated Android project beyond its manifest: what Gradle links, and that the
// launcher icon and the splash screen are the app's own rather than the project template's.
// Throws with every problem found.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import withAndroidTv from '../../plugins/withAndroidTv.js';
import withMedia3Rtsp from '../../plugins/withMedia3Rtsp.js';

const { expoVideoMedia3Version } = withMedia3Rtsp;
const { BANNER_FILE, BANNER_SOURCE } = withAndroidTv;

/**
 * The width and height a PNG's header gives.
 * @param {Buffer} bytes
 */
export function pngSize(bytes) {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The page background, which the adaptive icon and the splash screen are drawn on. */
export const PAGE_BACKGROUND = '#0F172A';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** Pictures the template brings, each of which the app must replace. */
export const TEMPLATE_PICTURES = DENSITIES.flatMap((d) => [
  `mipmap-${d}/ic_launcher.webp`,
  `mipmap-${d}/ic_launcher_round.webp`,
  `drawable-${d}/splashscreen_logo.png`,
]);

/**
 * The files of a .tgz, by their path inside it.
 * @param {string} file
 */
export function readTarball(file) {
  const tar = gunzipSync(readFileSync(file));
  /** @type {Map<string, Buffer>} */
  const files = new Map();
  for (let offset = 0; offset + 512 <= tar.length;) {
    const header = tar.subarray(offset, offset + 512);
    if (header.every((byte) => byte === 0)) break;
    /** @type {(from: number, to: number) => string} */
    const text = (from, to) => header.subarray(from, to).toString('utf8').replace(/\0.*$/s, '');
    const name = [text(345, 500), text(0, 100)].filter(Boolean).join('/');
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const type = text(156, 157);
    if (type === '0' || type === '') {
      files.set(name, tar.subarray(offset + 512, offset + 512 + size));
    }
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** The project template that prebuild starts from. */
export function templatePictures() {
  const require = createRequire(path.join(process.cwd(), 'package.json'));
  const template = path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz');
  const files = readTarball(template);
  return new Map(
    TEMPLATE_PICTURES.map((p) => [p, files.get(`package/android/app/src/main/res/${p}`)]),
  );
}

/**
 * @param {string} xml a resources file
 * @param {string} name a colour's name in it
 */
function colour(xml, name) {
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(xml)?.[1]?.toUpperCase();
}

/**
 * @param {string} androidDir the generated project's android/ folder
 * @param {Map<string, Buffer | undefined>} template the template's pictures, by their path under res/
 */
export function checkAndroidProject(androidDir, template = templatePictures()) {
  const problems = [];
  const app = path.join(androidDir, 'app');
  const gradle = readFileSync(path.join(app, 'build.gradle'), 'utf8');
  // media3 modules of different versions do not work together.
  const rtsp = `androidx.media3:media3-exoplayer-rtsp:${expoVideoMedia3Version()}`;
  if (!gradle.includes(`implementation "${rtsp}"`)) {
    problems.push(`the app does not link ${rtsp}, so rtsp:// streams cannot open`);
  }

  const res = path.join(app, 'src', 'main', 'res');
  const same = [];
  for (const [picture, original] of template) {
    const file = path.join(res, picture);
    if (!existsSync(file)) problems.push(`no ${picture}`);
    else if (original && readFileSync(file).equals(original)) same.push(picture);
  }
  if (same.length) problems.push(`the template's own pictures: ${same.join(', ')}`);

  // The TV launcher's banner: the app's own, at the size a banner has.
  const banner = path.join(androidDir, BANNER_FILE);
  if (!existsSync(banner)) problems.push(`no TV banner at ${BANNER_FILE}`);
  else {
    const bytes = readFileSync(banner);
    const { width, height } = pngSize(bytes);
    if (width !== 320 || height !== 180) problems.push(`the TV banner is ${width}×${height}`);
    if (!bytes.equals(readFileSync(BANNER_SOURCE))) problems.push("the TV banner is not the app's");
  }

  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  const adaptiveXml = existsSync(adaptive) ? readFileSync(adaptive, 'utf8') : '';
  if (!/<foreground android:drawable="@mipmap\/ic_launcher_foreground"/.test(adaptiveXml)) {
    problems.push("no adaptive icon with the app's foreground");
  }
  const colours = readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
  const night = path.join(res, 'values-night', 'colors.xml');
  const nightColours = existsSync(night) ? readFileSync(night, 'utf8') : colours;
  for (const [where, xml, name] of /** @type {[string, string, string][]} */ ([
    ['adaptive icon background', colours, 'iconBackground'],
    ['splash screen', colours, 'splashscreen_background'],
    ['dark splash screen', nightColours, 'splashscreen_background'],
  ])) {
    const found = colour(xml, name);
    if (found !== PAGE_BACKGROUND) problems.push(`${where} is ${found ?? 'not set'}`);
  }
  if (problems.length) throw new Error(problems.join('; '));
}
