// @ts-check
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import withAndroidTv from '../../plugins/withAndroidTv.js';
import withMedia3Rtsp from '../../plugins/withMedia3Rtsp.js';
import { checkAndroidProject, TEMPLATE_PICTURES, templatePictures } from './androidProject.mjs';

const { addRtspDependency, expoVideoMedia3Version } = withMedia3Rtsp;
const { BANNER_FILE, BANNER_SOURCE } = withAndroidTv;
/**
 * The real picture is needed, because the check compares the project's banner with this source
 * byte for byte and reads its size from the PNG header.
 */
const BANNER = readFileSync(BANNER_SOURCE);

// The shape of the app/build.gradle that prebuild writes from Expo's template.
const TEMPLATE = `android {
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

/** @type {string} */
let dir;
// A new project folder for each test, so that a file deleted or replaced in one case cannot affect
// another.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'project-'));
  mkdirSync(path.join(dir, 'app'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// The pattern takes three plain numbers starting with 1, so a version with a suffix such as
// -beta01 fails here.
test('expo-video builds against a media3 version that the RTSP module is taken at', () => {
  expect(expoVideoMedia3Version()).toMatch(/^1\.\d+\.\d+$/);
});

test('the RTSP module goes into the dependencies once, also when prebuild runs again', () => {
  const once = addRtspDependency(TEMPLATE, '1.9.0');
  expect(addRtspDependency(once, '1.9.0')).toBe(once);
  // The g flag makes match return every occurrence. Without it the result would have one entry
  // however often the line was there.
  expect(once.match(/media3-exoplayer-rtsp:1\.9\.0/g)).toHaveLength(1);
  expect(once).toMatch(
    /dependencies \{\n {4}implementation "androidx\.media3:media3-exoplayer-rtsp/,
  );
  // A new expo-video version replaces the old line instead of adding a second one.
  expect(addRtspDependency(once, '1.10.0')).not.toContain('1.9.0');
  // Without a dependencies block there is no place for the line, and the plugin must throw rather
  // than return the file unchanged.
  expect(() => addRtspDependency('android {}\n', '1.9.0')).toThrow(/No dependencies block/);
});

/**
 * @typedef {{ gradle?: string, change?: (files: Map<string, string | Buffer>) => void }} Project
 */

/**
 * A generated project as the app's config makes it; `change` spoils one part.
 * @param {Project} project
 */
function writeProject({ gradle = addRtspDependency(TEMPLATE, expoVideoMedia3Version()), change }) {
  const res = path.join(dir, 'app', 'src', 'main', 'res');
  // Keyed by path under the project folder, so a case can replace or delete a file by its path.
  // The picture texts start with "app's" and so differ from the template's. The icon background is
  // in lower case on purpose: the check compares colours in upper case, and #0f172a must pass as
  // #0F172A.
  const files = new Map(
    /** @type {[string, string | Buffer][]} */ ([
      ['app/build.gradle', gradle],
      ...TEMPLATE_PICTURES.map((p) => [`app/src/main/res/${p}`, `app's ${p}`]),
      [
        'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
        '<adaptive-icon><foreground android:drawable="@mipmap/ic_launcher_foreground"/></adaptive-icon>',
      ],
      [
        'app/src/main/res/values/colors.xml',
        '<resources><color name="splashscreen_background">#0F172A</color><color name="iconBackground">#0f172a</color></resources>',
      ],
      [
        'app/src/main/res/values-night/colors.xml',
        '<resources><color name="splashscreen_background">#0F172A</color></resources>',
      ],
      [BANNER_FILE, BANNER],
    ]),
  );
  // Runs before anything is written, so a deleted entry is a file that never exists in the
  // project.
  change?.(files);
  for (const [file, content] of files) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
  return res;
}

/**
 * Passed to the check in place of its default, which would unpack Expo's template. The contents
 * need not be real pictures, since these files are compared by their bytes and not decoded.
 */
const TEMPLATE_FILES = new Map(TEMPLATE_PICTURES.map((p) => [p, Buffer.from(`template's ${p}`)]));
/** @param {string} picture */
const templateFile = (picture) => TEMPLATE_FILES.get(picture) ?? `no ${picture} in the template`;

// Each row names what is spoiled and the message it must cause, with null for a project that
// passes. The banner with one zero byte added keeps its header and so its 320×180 size, which
// leaves the comparison with the app's own file to find it.
test.each(
  /** @type {[string, Project, RegExp | null][]} */ ([
    ['as the config makes it', {}, null],
    [
      'without the RTSP plugin',
      { gradle: TEMPLATE },
      /does not link androidx\.media3:media3-exoplayer-rtsp/,
    ],
    [
      'with another media3 version',
      { gradle: addRtspDependency(TEMPLATE, '1.0.0') },
      /does not link/,
    ],
    [
      "with the template's launcher icon",
      {
        // Putting the template's bytes at the app's path makes the two equal, which is how the
        // check recognises a picture that was not replaced.
        change: (f) =>
          f.set(
            'app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp',
            templateFile('mipmap-xxxhdpi/ic_launcher.webp'),
          ),
      },
      /the template's own pictures: mipmap-xxxhdpi\/ic_launcher\.webp/,
    ],
    [
      "with the template's splash logo",
      {
        change: (f) =>
          f.set(
            'app/src/main/res/drawable-mdpi/splashscreen_logo.png',
            templateFile('drawable-mdpi/splashscreen_logo.png'),
          ),
      },
      /the template's own pictures: drawable-mdpi\/splashscreen_logo\.png/,
    ],
    [
      'without an adaptive icon',
      { change: (f) => f.delete('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml') },
      /no adaptive icon/,
    ],
    [
      'with a white splash screen',
      {
        // The night colours stay right and the icon background is kept, so this is the sole
        // problem. The pattern is anchored at both ends to prove that, and it expects the colour
        // in upper case as the check reports it.
        change: (f) =>
          f.set(
            'app/src/main/res/values/colors.xml',
            '<resources><color name="splashscreen_background">#ffffff</color><color name="iconBackground">#0F172A</color></resources>',
          ),
      },
      /^splash screen is #FFFFFF$/,
    ],
    [
      'with a light splash in the system dark mode',
      {
        // The light colours stay valid, which shows that the check reads the night file when there
        // is one instead of falling back to the light one.
        change: (f) =>
          f.set(
            'app/src/main/res/values-night/colors.xml',
            '<resources><color name="splashscreen_background">#000000</color></resources>',
          ),
      },
      /dark splash screen is #000000/,
    ],
    ['without the TV banner', { change: (f) => f.delete(BANNER_FILE) }, /no TV banner/],
    [
      "with a banner that is not the app's",
      { change: (f) => f.set(BANNER_FILE, Buffer.concat([BANNER, Buffer.from([0])])) },
      /the TV banner is not the app's/,
    ],
    [
      'with a square banner',
      {
        change: (f) => {
          // A copy, because BANNER is shared with the other cases and must keep its bytes.
          const square = Buffer.from(BANNER);
          // Offset 16 is where a PNG header holds its width. Writing 180 there turns 320×180 into
          // 180×180. The bytes then differ from the source too, so the error names both problems
          // and the pattern matches the first.
          square.writeUInt32BE(180, 16);
          f.set(BANNER_FILE, square);
        },
      },
      /the TV banner is 180×180/,
    ],
  ]),
)('the project check, %s', (_case, project, failure) => {
  writeProject(project);
  // The template pictures must be the same map that the cases took their bytes from, or the
  // comparison would find nothing equal.
  if (failure) expect(() => checkAndroidProject(dir, TEMPLATE_FILES)).toThrow(failure);
  else expect(() => checkAndroidProject(dir, TEMPLATE_FILES)).not.toThrow();
});

test("the project template's pictures are read from Expo's own template", () => {
  const pictures = templatePictures();
  // The keys come from the list itself, whatever the archive holds, so this line proves the order
  // and not that the files were found.
  expect([...pictures.keys()]).toEqual(TEMPLATE_PICTURES);
  // A path that the archive lacks gives undefined here, which fails the comparison, so this is
  // what notices a template whose layout has changed.
  for (const picture of pictures.values()) expect(picture?.length).toBeGreaterThan(100);
});

test('eas.json has a profile that builds an installable APK, and the README names it', () => {
  // Both files are read relative to the working directory, so the tests have to be started from
  // the project's root.
  const eas = JSON.parse(readFileSync('eas.json', 'utf8'));
  expect(eas.build.apk.android).toMatchObject({ buildType: 'apk' });
  expect(readFileSync('README.md', 'utf8')).toContain('--profile apk');
});

test('the TV entries go into the manifest once, also when prebuild runs again', () => {
  const { addTvEntries } = withAndroidTv;
  // A function rather than a constant, so that every manifest made gets filter objects of its own.
  const mainFilter = () => ({
    action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
    category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
  });
  /**
   * The manifest as prebuild makes it, with these activities.
   * @returns {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest}
   */
  const made = (
    activity = [{ $: { 'android:name': '.MainActivity' }, 'intent-filter': [mainFilter()] }],
  ) => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      'uses-feature': [
        { $: { 'android:name': 'android.hardware.touchscreen', 'android:required': 'true' } },
      ],
      application: [{ $: { 'android:name': '.MainApplication' }, activity }],
    },
  });
  // The second call gets the first one's output, as when prebuild runs over a project it has
  // already changed.
  const twice = addTvEntries(addTvEntries(made()));
  // The touchscreen entry that was required is changed in place to optional, not joined by a
  // second one, and leanback is there once after two runs.
  expect(twice.manifest['uses-feature']?.map((f) => f.$)).toEqual([
    { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' },
    { 'android:name': 'android.software.leanback', 'android:required': 'false' },
  ]);
  const application = twice.manifest.application?.[0];
  expect(application?.$['android:banner']).toBe('@drawable/tv_banner');
  // The TV category joins the MAIN filter after the existing one, which is the filter the manifest
  // check searches.
  expect(
    application?.activity?.[0]?.['intent-filter']?.[0]?.category?.map((c) => c.$['android:name']),
  ).toEqual(['android.intent.category.LAUNCHER', 'android.intent.category.LEANBACK_LAUNCHER']);
  // With an empty activity list there is no filter to extend, and the call must throw instead of
  // leaving the app out of TV launchers unnoticed.
  expect(() => addTvEntries(made([]))).toThrow(/no MAIN activity/);
});
