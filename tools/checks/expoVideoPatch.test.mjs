// @ts-check
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  androidLinking,
  builderHandlesNoisy,
  checkExpoVideoPatch,
  patchedSource,
  PLAYER_SOURCE,
} from './expoVideoPatch.mjs';

// The builder as expo-video 56 writes it (android/.../player/VideoPlayer.kt).
const BUILDER = `  val player = ExoPlayer
    .Builder(context, renderersFactory)
    .apply {
      setLooper(context.mainLooper)
      setLoadControl(loadControl)
      playerBuilderOptions?.seekBackwardIncrement?.let {
        setSeekBackIncrementMs(it)
      }
    }.build()
`;

// Installing runs the patch on source that may already carry it, so patchedSource must return such
// text unchanged. toBe compares strings by content here, so a second inserted call or even shifted
// whitespace would fail.
test('the call goes into the builder once, also when installing again', () => {
  // Proves the fixture starts without the call; otherwise the check after patching would pass even
  // if patchedSource did nothing.
  expect(builderHandlesNoisy(BUILDER)).toBe(false);
  const once = patchedSource(BUILDER);
  expect(builderHandlesNoisy(once)).toBe(true);
  expect(patchedSource(once)).toBe(once);
});

test('a builder without the anchor is refused rather than patched somewhere else', () => {
  // The setLoadControl line is what the patch looks for to find its place. With x() in its stead
  // there is nothing to attach to, and the error has to name the missing line so that a changed
  // builder can be recognised from the message.
  expect(() => patchedSource(BUILDER.replace('setLoadControl(loadControl)', 'x()'))).toThrow(
    /setLoadControl/,
  );
});

test('the call outside the builder does not count', () => {
  // The same call is appended after .build(), on a finished player inside another function. A
  // plain search of the whole text would find it, so this case holds builderHandlesNoisy to the
  // builder chain itself.
  const outside = `${BUILDER}\n  fun later() { player.setHandleAudioBecomingNoisy(true) }\n`;
  expect(builderHandlesNoisy(outside)).toBe(false);
});

describe('what Gradle links of expo-video', () => {
  /** @type {string} */
  let dir;
  /** @type {Record<string, string>} */
  const sources = {};
  // Writes two source trees, one patched and one not, and records their paths in sources. Jest
  // evaluates the test.each table before this hook runs, so the table carries the keys 'patched'
  // and 'unpatched', and resolution() turns them into paths once a test is running.
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'expo-video-'));
    for (const [name, text] of /** @type {[string, string][]} */ ([
      ['patched', patchedSource(BUILDER)],
      ['unpatched', BUILDER],
    ])) {
      const source = path.join(dir, name);
      sources[name] = source;
      // PLAYER_SOURCE is a path with folders in it, so its parents have to exist before the file
      // can be written.
      mkdirSync(path.dirname(path.join(source, PLAYER_SOURCE)), { recursive: true });
      writeFileSync(path.join(source, PLAYER_SOURCE), text);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The autolinking resolution as `expo-modules-autolinking resolve --platform android --json`
  // gives it; `configuration` is there only when the app lists buildFromSource patterns.
  const PUBLICATION = {
    groupId: 'host.exp.exponent',
    artifactId: 'expo.modules.video',
    version: '56.1.4',
    repository: 'local-maven-repo',
  };
  /**
   * @param {{ source: string, publication?: typeof PUBLICATION | null, buildFromSource?: string[], script?: string }} fixture
   */
  const resolution = ({ source, publication = PUBLICATION, buildFromSource, script }) => ({
    extraDependencies: [],
    coreFeatures: [],
    modules: [
      {
        packageName: 'expo-video',
        packageVersion: '56.1.4',
        projects: [
          {
            name: 'expo-video',
            sourceDir: sources[source],
            modules: [{ classifier: 'expo.modules.video.VideoModule', name: null }],
            ...(publication ? { publication } : {}),
            ...(script ? { shouldUsePublicationScriptPath: path.join(dir, script) } : {}),
          },
        ],
      },
    ],
    ...(buildFromSource ? { configuration: { buildFromSource } } : {}),
  });

  // The settings plugin's rule (SettingsManager.kt, configurePublication): a project with a
  // publication is its AAR unless a buildFromSource pattern matches its whole name.
  test.each([
    [
      'the prebuilt AAR, patched source beside it',
      { source: 'patched' },
      /prebuilt .*expo\.modules\.video:56\.1\.4/,
    ],
    [
      'the prebuilt AAR: another module built from source',
      { source: 'patched', buildFromSource: ['expo-image'] },
      /prebuilt/,
    ],
    [
      'the prebuilt AAR: a pattern matching only part of the name',
      { source: 'patched', buildFromSource: ['expo'] },
      /prebuilt/,
    ],
    ['its source, patched', { source: 'patched', buildFromSource: ['expo-video'] }, null],
    ['its source by a pattern, patched', { source: 'patched', buildFromSource: ['expo-.*'] }, null],
    [
      'its source, as a module without a publication, patched',
      { source: 'patched', publication: null },
      null,
    ],
    [
      'its source, its publication script missing, patched',
      { source: 'patched', script: 'missing.groovy' },
      null,
    ],
    [
      'its source, unpatched',
      { source: 'unpatched', buildFromSource: ['expo-video'] },
      /VideoPlayer\.kt builds its player without/,
    ],
    [
      'its source as a module without a publication, unpatched',
      { source: 'unpatched', publication: null },
      /VideoPlayer\.kt builds/,
    ],
  ])('%s', (_, fixture, failure) => {
    // The resolution is built inside the test because sources and dir are still empty while the
    // table is being read.
    const check = () => checkExpoVideoPatch(resolution(fixture));
    // A pattern in the table is matched against the error message, so a case must fail for the
    // stated reason and not just fail. Null means that the linked source is accepted.
    if (failure) expect(check).toThrow(failure);
    else expect(check).not.toThrow();
  });

  // An empty module list must count as a failure; if it passed, the check would report success
  // with nothing to look at.
  test('an app without expo-video fails', () => {
    expect(() => checkExpoVideoPatch({ modules: [] })).toThrow(/links no expo-video/);
  });
});

// What the Gradle settings of this app read, from the directory they read it in.
test("the app's Android build compiles the installed, patched expo-video", () => {
  // Two levels up from tools/checks is the project root.
  const root = path.resolve(__dirname, '..', '..');
  // Resolved outside the expect closure, so a failure of the resolution itself shows as its own
  // error and not as a failed patch check.
  const linking = androidLinking(root);
  expect(() => checkExpoVideoPatch(linking)).not.toThrow();
  // Resolving package.json gives the folder of the package that is really installed, wherever
  // node_modules places it.
  const dir = path.join(path.dirname(require.resolve('expo-video/package.json')), 'android');
  const source = readFileSync(path.join(dir, PLAYER_SOURCE), 'utf8');
  // Exactly one occurrence: match() gives null when the patch was not applied, which fails
  // toHaveLength, and two entries would mean it was applied twice.
  expect(source.match(/setHandleAudioBecomingNoisy/g)).toHaveLength(1);
});
