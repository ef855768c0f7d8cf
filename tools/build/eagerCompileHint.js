// @ts-check
// The web bundle that runs at start asks the browser to compile all of its functions while the
// script streams in, on a background thread. Without it V8 compiles each function on the main
// thread the first time it runs, and the first tap on a card pays for compiling the whole
// player screen, the page push and the media player inside that tap (about 120 ms of a phone's
// main thread). Engines that do not know the comment ignore it. The pages the first card does
// not need come in a bundle of their own just after it (src/screens/laterPages.ts), for the same
// first tap: it gets the hint too. The other bundles loaded on demand (hls.js, dash.js, the
// licence list) are left as they are: their code is mostly never run. The start bundle is cut
// into a few scripts first (./startBundleParts.js), so that its parts compile side by side; each
// part gets the hint.
//
// The comment must come before any code and whitespace of the script, so it is a line of its own
// at the top, and a source map of the bundle moves down one line with it.

const { bundleName, splitStartBundle } = require('./startBundleParts');

const HINT = '//# allFunctionsCalledOnLoad\n';

/** The bundles loaded on demand that are hinted as well, by name without the content hash. */
const EAGER_ON_DEMAND = new Set(['laterPages']);

/**
 * Whether a bundle is to be compiled whole as it loads: the start-up bundles, and those named above.
 * @param {Artifact} asset
 */
function wantsHint(asset) {
  if (!asset.metadata?.isAsync) return true;
  return EAGER_ON_DEMAND.has(bundleName(asset.filename));
}

/** @typedef {import('./startBundleParts').Artifact} Artifact */
/**
 * Metro's custom serializer, as far as the wrapper reads it: Expo's returns an export's
 * artifacts (as an object or as JSON text) or, for the development server, the bundle's code.
 * @typedef {(
 *   entryPoint: string,
 *   preModules: readonly unknown[],
 *   graph: { transformOptions?: { platform?: string | null } },
 *   options: unknown,
 * ) => Promise<unknown>} Serializer
 */

/**
 * The map's text with every generated line one lower: an empty first line before the rest.
 * @param {string} source
 */
function shiftMap(source) {
  const map = JSON.parse(source);
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

/**
 * Adds the hint to the start-up bundles (and those named above) among a static export's artifacts (each
 * `{ filename, originFilename, type, metadata, source }`), and shifts their maps.
 * @param {readonly Artifact[]} artifacts
 * @returns {Artifact[]}
 */
function addCompileHint(artifacts) {
  const hinted = new Set();
  const withHint = artifacts.map((asset) => {
    if (asset.type !== 'js' || !wantsHint(asset) || typeof asset.source !== 'string') return asset;
    if (asset.source.startsWith(HINT)) return asset;
    hinted.add(`${asset.filename}.map`);
    return { ...asset, source: HINT + asset.source };
  });
  return withHint.map((asset) =>
    asset.type === 'map' && hinted.has(asset.filename) && typeof asset.source === 'string'
      ? { ...asset, source: shiftMap(asset.source) }
      : asset,
  );
}

/**
 * Wraps Metro's serializer: web exports get their start bundle in parts and the hint; Android's bundle (Hermes bytecode, compiled
 * ahead of time) and the development server's bundles come out unchanged.
 * @param {Serializer | null | undefined} serializer
 * @returns {Serializer | null | undefined}
 */
function withEagerCompileHint(serializer) {
  if (!serializer) return serializer;
  /** @type {Serializer} */
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const result = await serializer(entryPoint, preModules, graph, options);
    if (graph.transformOptions?.platform !== 'web') return result;
    // A static export comes as `{ artifacts, assets }`, as an object or as its JSON text; the
    // development server's bundle is plain code.
    const isText = typeof result === 'string';
    if (isText && !result.startsWith('{')) return result;
    const parsed = isText ? JSON.parse(result) : result;
    if (!Array.isArray(parsed?.artifacts)) return result;
    const hinted = { ...parsed, artifacts: addCompileHint(splitStartBundle(parsed.artifacts)) };
    return isText ? JSON.stringify(hinted) : hinted;
  };
  // Expo's own serializer is recognised by these marks (its wrapper finds the original by them).
  return Object.assign(wrapped, serializer);
}

module.exports = { withEagerCompileHint };
