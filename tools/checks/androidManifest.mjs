// @ts-check
// Checks the Android project that prebuild generates: the app's label, its permissions, its
// orientation policy, plain-http streams in release builds and what TV launchers and the store
// need to offer the app on a TV. Throws with every problem found.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const EXPECTED_LABEL = 'LUMO';
export const ALLOWED_PERMISSIONS = ['android.permission.INTERNET'];

/**
 * Permissions the merged manifest will keep: the ones not marked for removal.
 * @param {string} manifest the manifest's XML
 */
export function grantedPermissions(manifest) {
  /** @type {string[]} */
  const granted = [];
  for (const match of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const attrs = match[1] ?? '';
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1];
    if (name && !/tools:node="remove"/.test(attrs)) granted.push(name);
  }
  return granted;
}

/** Features a TV lacks: the app must not require them, or the store hides it from TVs. */
export const OPTIONAL_FEATURES = ['android.hardware.touchscreen', 'android.software.leanback'];

/**
 * @param {string} manifest the manifest's XML
 * @param {string} application its <application> tag
 */
function tvProblems(manifest, application) {
  const problems = [];
  const launcher = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)]
    .map((match) => match[1] ?? '')
    .find((filter) => /android:name="android\.intent\.action\.MAIN"/.test(filter));
  if (!launcher || !/android:name="android\.intent\.category\.LEANBACK_LAUNCHER"/.test(launcher)) {
    problems.push(
      'TV launchers do not list the app (no LEANBACK_LAUNCHER in the MAIN intent filter)',
    );
  }
  if (!/android:banner="@drawable\/[^"]+"/.test(application)) {
    problems.push('no TV banner (android:banner on <application>)');
  }
  for (const feature of OPTIONAL_FEATURES) {
    const line = [...manifest.matchAll(/<uses-feature\b[^>]*>/g)]
      .map((match) => match[0])
      .find((tag) => tag.includes(`android:name="${feature}"`));
    if (!line || !/android:required="false"/.test(line)) {
      problems.push(`${feature} is not declared optional (uses-feature android:required="false")`);
    }
  }
  return problems;
}

/** @param {string} androidDir the generated project's android/ folder */
export function checkAndroidManifest(androidDir) {
  const main = path.join(androidDir, 'app', 'src', 'main');
  const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');
  const problems = [];

  const labelRef = /<application\b[^>]*android:label="([^"]+)"/.exec(manifest)?.[1];
  const label = labelRef?.startsWith('@string/')
    ? new RegExp(`<string name="${labelRef.slice(8)}"[^>]*>([^<]*)</string>`).exec(strings)?.[1]
    : labelRef;
  if (label !== EXPECTED_LABEL) problems.push(`app label is ${JSON.stringify(label)}`);

  const granted = grantedPermissions(manifest);
  const extra = granted.filter((p) => !ALLOWED_PERMISSIONS.includes(p));
  const missing = ALLOWED_PERMISSIONS.filter((p) => !granted.includes(p));
  if (extra.length) problems.push(`unexpected permissions: ${extra.join(', ')}`);
  if (missing.length) problems.push(`missing permissions: ${missing.join(', ')}`);

  // The main manifest is what a release build gets; the debug one allows cleartext anyway,
  // which is how development hides a refusal.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:usesCleartextTraffic="true"/.test(application)) {
    problems.push('release builds refuse plain-http streams (usesCleartextTraffic is not true)');
  }
  if (/android:networkSecurityConfig=/.test(application)) {
    problems.push('a network security config may refuse plain-http streams');
  }
  const release = path.join(androidDir, 'app', 'src', 'release', 'AndroidManifest.xml');
  if (existsSync(release) && /usesCleartextTraffic="false"/.test(readFileSync(release, 'utf8'))) {
    problems.push('the release manifest refuses plain-http streams');
  }

  problems.push(...tvProblems(manifest, application));

  for (const [, orientation = ''] of manifest.matchAll(/android:screenOrientation="([^"]+)"/g)) {
    if (!['unspecified', 'fullSensor', 'fullUser', 'sensor', 'user'].includes(orientation)) {
      problems.push(`fixed orientation ${orientation}`);
    }
  }
  if (problems.length) throw new Error(problems.join('; '));
}
