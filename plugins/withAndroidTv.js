// @ts-check
// Offers the app to Android TV: TV launchers list an app by a LEANBACK_LAUNCHER activity with a
// banner, and the store offers it to TVs only if it does not require a touch screen. The
// banner (320×180, the size of a 160×90 dp banner at xhdpi) is drawn by tools/scripts/icons.mjs from
// the app's mark; Android scales it for other densities.
const { copyFileSync, mkdirSync } = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BANNER_SOURCE = require.resolve('../assets/tv-banner.png');
const BANNER_RESOURCE = 'tv_banner';
/** Where the banner goes in the generated project, from its android/ folder. */
const BANNER_FILE = path.join(
  'app',
  'src',
  'main',
  'res',
  'drawable-xhdpi',
  `${BANNER_RESOURCE}.png`,
);
const LEANBACK_LAUNCHER = 'android.intent.category.LEANBACK_LAUNCHER';
/** Features a TV lacks, which the app uses where it has them but does not need. */
const OPTIONAL_FEATURES = ['android.hardware.touchscreen', 'android.software.leanback'];

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */

/** @param {{ $?: { 'android:name'?: string } } | undefined} element */
const nameOf = (element) => element?.$?.['android:name'];

/** The manifest (as expo's config plugins read it) with the TV entries, each once. */
/**
 * @param {AndroidManifest} manifest
 * @returns {AndroidManifest}
 */
function addTvEntries(manifest) {
  const root = manifest.manifest;
  const features = (root['uses-feature'] ?? []).filter(
    (feature) => !OPTIONAL_FEATURES.some((optional) => optional === nameOf(feature)),
  );
  for (const name of OPTIONAL_FEATURES) {
    features.push({ $: { 'android:name': name, 'android:required': 'false' } });
  }
  root['uses-feature'] = features;

  const application = root.application?.[0];
  if (!application) throw new Error('The manifest has no <application>');
  application.$ = { ...application.$, 'android:banner': `@drawable/${BANNER_RESOURCE}` };
  const launcher = (application.activity ?? [])
    .flatMap((activity) => activity['intent-filter'] ?? [])
    .find((filter) =>
      (filter.action ?? []).some((a) => nameOf(a) === 'android.intent.action.MAIN'),
    );
  if (!launcher) throw new Error('The manifest has no MAIN activity to offer to TV launchers');
  launcher.category = launcher.category ?? [];
  if (!launcher.category.some((c) => nameOf(c) === LEANBACK_LAUNCHER)) {
    launcher.category.push({ $: { 'android:name': LEANBACK_LAUNCHER } });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidTv = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addTvEntries(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const target = path.join(mod.modRequest.platformProjectRoot, BANNER_FILE);
      mkdirSync(path.dirname(target), { recursive: true });
      copyFileSync(BANNER_SOURCE, target);
      return mod;
    },
  ]);
};

module.exports = Object.assign(withAndroidTv, { addTvEntries, BANNER_FILE, BANNER_SOURCE });
