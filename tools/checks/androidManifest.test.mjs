// @ts-check
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkAndroidManifest } from './androidManifest.mjs';

const STRINGS = '<resources><string name="app_name">LUMO</string></resources>';
const CLEARTEXT = 'android:usesCleartextTraffic="true"';
const BANNER = 'android:banner="@drawable/tv_banner"';
/**
 * Both categories stand in the MAIN filter, since the check looks for the TV category there and
 * nowhere else. Taking LEANBACK_ out of this text leaves a filter that a phone launcher still
 * accepts.
 */
const LAUNCHER = `<intent-filter><action android:name="android.intent.action.MAIN"/>
  <category android:name="android.intent.category.LAUNCHER"/>
  <category android:name="android.intent.category.LEANBACK_LAUNCHER"/></intent-filter>`;
/** @type {(name: string, required?: string) => string} */
const feature = (name, required = 'false') =>
  `<uses-feature android:name="${name}" android:required="${required}"/>`;
/**
 * Both features are declared with required="false"; a feature line that is absent counts as a
 * problem just as a required one does.
 */
const TV_FEATURES = feature('android.hardware.touchscreen') + feature('android.software.leanback');
/**
 * @param {string} permissions
 * @param {string} [activity]
 * @param {string} [application]
 * @param {{ features?: string, launcher?: string }} [parts]
 */
const manifest = (
  permissions,
  activity = 'android:screenOrientation="unspecified"',
  application = `${CLEARTEXT} ${BANNER}`,
  { features = TV_FEATURES, launcher = LAUNCHER } = {},
) =>
  `<manifest xmlns:android="a" xmlns:tools="t">${permissions}${features}
  <application android:label="@string/app_name" ${application}><activity ${activity}>${launcher}</activity></application></manifest>`;

/** @type {string} */
let dir;
// Each test gets its own folder, so no file of one case is seen by the next. Creating res/values
// also creates main above it, where the manifest goes. No release manifest is written, so the
// check's branch for that file is not entered.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'manifest-'));
  mkdirSync(path.join(dir, 'app/src/main/res/values'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** @type {(xml: string, strings?: string) => void} */
function write(xml, strings = STRINGS) {
  // Both files must exist before the check runs, because it reads them without looking first
  // whether they are there.
  writeFileSync(path.join(dir, 'app/src/main/AndroidManifest.xml'), xml);
  writeFileSync(path.join(dir, 'app/src/main/res/values/strings.xml'), strings);
}

/**
 * The one permission the check demands. Every case but the one that removes it includes this line,
 * so that a missing permission does not add to the problem under test.
 */
const INTERNET = '<uses-permission android:name="android.permission.INTERNET"/>';
/** @type {(permission: string) => string} */
const removed = (p) =>
  `<uses-permission android:name="android.permission.${p}" tools:node="remove"/>`;

// Each row gives a name, the manifest, the strings file and the expected message, with null for a
// project that passes. An undefined argument takes the default of manifest(), so a row spoils one
// thing and leaves the rest valid. Passing BANNER alone as the application attributes, for
// example, drops the cleartext flag but keeps the banner.
test.each([
  ['internet only, others removed', manifest(INTERNET + removed('WAKE_LOCK')), STRINGS, null],
  [
    'an extra permission',
    manifest(INTERNET + '<uses-permission android:name="android.permission.CAMERA"/>'),
    STRINGS,
    /unexpected permissions: android.permission.CAMERA/,
  ],
  ['no network access', manifest(removed('INTERNET')), STRINGS, /missing permissions/],
  ['another label', manifest(INTERNET), STRINGS.replace('LUMO', 'lumo'), /app label is "lumo"/],
  [
    'a fixed orientation',
    manifest(INTERNET, 'android:screenOrientation="portrait"'),
    STRINGS,
    /fixed orientation portrait/,
  ],
  ['cleartext left to the default', manifest(INTERNET, undefined, BANNER), STRINGS, /plain-http/],
  [
    'cleartext refused',
    manifest(INTERNET, undefined, `android:usesCleartextTraffic="false" ${BANNER}`),
    STRINGS,
    /plain-http/,
  ],
  [
    'a network security config',
    manifest(INTERNET, undefined, `${CLEARTEXT} ${BANNER} android:networkSecurityConfig="@xml/n"`),
    STRINGS,
    /network security config/,
  ],
  [
    'no TV launcher intent',
    manifest(INTERNET, undefined, undefined, { launcher: LAUNCHER.replace(/LEANBACK_/, '') }),
    STRINGS,
    /no LEANBACK_LAUNCHER/,
  ],
  [
    'the TV launcher category on another filter than MAIN',
    manifest(INTERNET, undefined, undefined, {
      launcher: `${LAUNCHER.replace(/LEANBACK_/, '')}<intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.LEANBACK_LAUNCHER"/></intent-filter>`,
    }),
    STRINGS,
    /no LEANBACK_LAUNCHER/,
  ],
  ['no banner', manifest(INTERNET, undefined, CLEARTEXT), STRINGS, /no TV banner/],
  [
    'a touch screen required',
    manifest(INTERNET, undefined, undefined, {
      features:
        feature('android.hardware.touchscreen', 'true') + feature('android.software.leanback'),
    }),
    STRINGS,
    /android.hardware.touchscreen is not declared optional/,
  ],
  [
    'no leanback feature line',
    manifest(INTERNET, undefined, undefined, { features: feature('android.hardware.touchscreen') }),
    STRINGS,
    /android.software.leanback is not declared optional/,
  ],
])('%s', (_name, xml, strings, failure) => {
  // The rows are built before any test runs, when dir is not yet set, so the files are written
  // here.
  write(xml, strings);
  // The check joins all its problems into one error message, so the pattern has to match just a
  // part of it.
  if (failure) expect(() => checkAndroidManifest(dir)).toThrow(failure);
  else expect(() => checkAndroidManifest(dir)).not.toThrow();
});
