// @ts-check
// The web bundle that runs at start is served as a few scripts in a row instead of one. The
// browser compiles a script whole as it streams in (./eagerCompileHint.js), each script on one
// background thread: the 1.2 MB bundle kept a thread busy for ~130 ms while the page's main
// thread sat idle, with nothing of the app able to run. Cut into parts, each streams and
// compiles on a thread of its own, side by side; the page lists them as deferred scripts, which
// the browser runs in the order listed, once all have arrived.
//
// Metro's bundle is its runtime, then one statement for each module that only registers the
// module's code (`__d(function…, id, deps)`), then the calls that run the entry point; the cut
// falls only between two module statements, so the parts run as the whole did, and the entry
// is still run last. A bundle whose cut would leave a part that does not parse stays whole.
const { createHash } = require('node:crypto');
const vm = require('node:vm');

/** How many scripts the start bundle becomes: about the big cores of a mid-range phone. */
const PARTS = 4;

/** The comments Metro ends a bundle with when it writes source maps. */
const TRAILER = /(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+$/;

/**
 * The lines at which to cut `lines` into `parts` parts of about the same size, if any.
 * @param {readonly string[]} lines
 * @param {number} parts
 * @returns {number[]}
 */
function cutLines(lines, parts) {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  /** @type {number[]} */
  const cuts = [];
  let size = 0;
  let from = 0;
  for (let i = 0; i < lines.length && cuts.length < parts - 1; i++) {
    const line = /** @type {string} */ (lines[i]);
    if (
      i > from &&
      size >= (total * (cuts.length + 1)) / parts &&
      line.startsWith('__d(') &&
      parses(lines.slice(from, i).join('\n'))
    ) {
      cuts.push(i);
      from = i;
    }
    size += line.length + 1;
  }
  return cuts;
}

/** @param {string} code */
function parses(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * A source map's mappings, each generated line as its segments, every field an absolute value
 * (the text gives each as a change from the segment before, carried over lines but the column).
 * @param {string} mappings
 * @returns {number[][][]}
 */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    if (line === '') return [];
    return line.split(',').map((segment) => {
      /** @type {number[]} */
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        const delta = value & 1 ? -(value >>> 1) : value >>> 1;
        const field = fields.length;
        const absolute = (state[field] ?? 0) + delta;
        state[field] = absolute;
        fields.push(absolute);
        value = 0;
        shift = 0;
      }
      return fields;
    });
  });
}

/** @param {number} value */
function encodeVlq(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    const digit = rest & 31;
    rest >>>= 5;
    text += BASE64[rest > 0 ? digit | 32 : digit];
  } while (rest > 0);
  return text;
}

/**
 * Mappings text for decoded lines, as a map of its own whose first line is the first of these.
 * @param {number[][][]} lines
 */
function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .map((fields) =>
          fields
            .map((value, field) => {
              const delta = value - (state[field] ?? 0);
              state[field] = value;
              return encodeVlq(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/**
 * A file of a static export as Expo's serializer gives it: a bundle, its source map or another
 * file, whose source is text for the first two. A bundle's `requires` names the ones that must
 * run before it.
 * @typedef {{ filename: string, type: string, metadata?: { isAsync?: boolean, requires?: string[] }, source: unknown }} Artifact
 */

/**
 * A bundle file's name without its folder and content hash ("…/index-part2-<hash>.js" gives
 * "index-part2").
 * @param {string} filename
 */
function bundleName(filename) {
  return filename.replace(/^.*\//, '').replace(/-[0-9a-f]+\.js$/, '');
}

/**
 * The artifacts with the start bundle cut into parts, each part after the one it follows (the
 * page lists the scripts in that order), and each with its own map where the bundle had one.
 * @param {readonly Artifact[]} artifacts
 * @param {number} [parts]
 * @returns {Artifact[]}
 */
function splitStartBundle(artifacts, parts = PARTS) {
  const bundle = artifacts.find(
    (asset) => asset.type === 'js' && !asset.metadata?.isAsync && typeof asset.source === 'string',
  );
  if (!bundle || typeof bundle.source !== 'string') return [...artifacts];
  const trailer = bundle.source.match(TRAILER)?.[0] ?? '';
  const lines = bundle.source.slice(0, bundle.source.length - trailer.length).split('\n');
  const cuts = cutLines(lines, parts);
  if (cuts.length === 0 || !parses(lines.slice(cuts[cuts.length - 1]).join('\n'))) {
    return [...artifacts];
  }
  const mapName = `${bundle.filename}.map`;
  const map = artifacts.find((asset) => asset.filename === mapName);
  const mapJson = typeof map?.source === 'string' ? JSON.parse(map.source) : null;
  const mapped = mapJson ? decodeMappings(mapJson.mappings) : null;
  const folder = bundle.filename.replace(/[^/]*$/, '');
  const stem = bundleName(bundle.filename);
  const starts = [0, ...cuts];
  /** @type {Artifact[]} */
  const made = [];
  starts.forEach((start, index) => {
    const end = starts[index + 1] ?? lines.length;
    const code = lines.slice(start, end).join('\n');
    const first = index === 0;
    const filename = first
      ? bundle.filename
      : `${folder}${stem}-part${index + 1}-${createHash('md5').update(code).digest('hex')}.js`;
    const previous = made.filter((asset) => asset.type === 'js').pop();
    let ownTrailer = trailer.replaceAll(bundle.filename, filename);
    // Only the first part keeps the bundle's debug id: the id names one file and its map.
    if (!first) ownTrailer = ownTrailer.replace(/\n\/\/# debugId=[^\n]*/, '');
    made.push({
      ...bundle,
      filename,
      metadata: first
        ? bundle.metadata
        : { ...bundle.metadata, requires: [/** @type {Artifact} */ (previous).filename] },
      source: code + ownTrailer,
    });
    if (map && mapJson && mapped) {
      const { debugId, ...rest } = mapJson;
      made.push({
        ...map,
        filename: `${filename}.map`,
        source: JSON.stringify({
          ...(first ? mapJson : rest),
          mappings: encodeMappings(mapped.slice(start, end)),
        }),
      });
    }
  });
  return artifacts.flatMap((asset) => {
    if (asset === bundle) return made;
    return asset === map ? [] : [asset];
  });
}

module.exports = { splitStartBundle, bundleName, decodeMappings, encodeMappings };
