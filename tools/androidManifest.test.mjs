/*
 * Runs the manifest check against a throwaway project folder. Each case composes a manifest as
 * text, writes it with a strings file to the two paths under app/src/main, then expects the check
 * to pass or to throw a matching message. The folder is made before each test and deleted after
 * it, so no case reads another's files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkAndroidManifest } from './androidManifest.mjs';

const STRINGS = '<resources><string name="app_name">LUMO</string></resources>';
const CLEARTEXT = 'android:usesCleartextTraffic="true"';
/**
 * The defaults are values that pass, so a case can vary one thing. Passing undefined keeps a
 * default, while '' replaces it and leaves the attribute out.
 */
const manifest = (
  permissions,
  activity = 'android:screenOrientation="unspecified"',
  application = CLEARTEXT,
) =>
  `<manifest xmlns:android="a" xmlns:tools="t">${permissions}
  <application android:label="@string/app_name" ${application}><activity ${activity}/></application></manifest>`;

let dir;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'manifest-'));
  mkdirSync(path.join(dir, 'app/src/main/res/values'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function write(xml, strings = STRINGS) {
  writeFileSync(path.join(dir, 'app/src/main/AndroidManifest.xml'), xml);
  writeFileSync(path.join(dir, 'app/src/main/res/values/strings.xml'), strings);
}

const INTERNET = '<uses-permission android:name="android.permission.INTERNET"/>';
/**
 * A removal entry still names the permission but must count as absent: WAKE_LOCK passes this way,
 * and INTERNET is reported missing.
 */
const removed = (p) =>
  `<uses-permission android:name="android.permission.${p}" tools:node="remove"/>`;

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
  ['cleartext left to the default', manifest(INTERNET, undefined, ''), STRINGS, /plain-http/],
  [
    'cleartext refused',
    manifest(INTERNET, undefined, 'android:usesCleartextTraffic="false"'),
    STRINGS,
    /plain-http/,
  ],
  [
    'a network security config',
    manifest(INTERNET, undefined, `${CLEARTEXT} android:networkSecurityConfig="@xml/n"`),
    STRINGS,
    /network security config/,
  ],
])('%s', (_name, xml, strings, failure) => {
  write(xml, strings);
  // The call is wrapped in a function so that expect can catch the throw; null marks the case that
  // must pass.
  if (failure) expect(() => checkAndroidManifest(dir)).toThrow(failure);
  else expect(() => checkAndroidManifest(dir)).not.toThrow();
});
