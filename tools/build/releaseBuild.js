// @ts-check
// Tells from the Expo CLI's command line whether it is making the JavaScript bundle of a
// release build for Android: `expo export` (all platforms, or Android among them) without
// --dev, or `expo export:embed --platform android --dev false`, which the Android Gradle build
// runs for a release variant (also under `expo run:android --variant release` and EAS Build).
// CommonJS, because app.config.ts loads it as it is.

/**
 * The command and the values of the options given, from argv after the script.
 * @param {readonly string[]} args
 */
function parseCommand(args) {
  /** @type {string | null} */
  let command = null;
  /** @type {Map<string, string[]>} */
  const options = new Map();
  for (let i = 0; i < args.length; i++) {
    const arg = /** @type {string} */ (args[i]);
    if (!arg.startsWith('-')) {
      if (command === null) command = arg;
      continue;
    }
    const [name = arg, inline] = arg.split('=', 2);
    const key = name === '-p' ? '--platform' : name;
    let value = inline;
    const next = args[i + 1];
    if (value === undefined && next !== undefined && !next.startsWith('-')) {
      value = next;
      i++;
    }
    options.set(key, [...(options.get(key) ?? []), value ?? 'true']);
  }
  return { command, options };
}

/**
 * @param {readonly string[]} args the CLI's arguments after the script (process.argv.slice(2))
 * @returns {boolean}
 */
function isAndroidReleaseBundle(args) {
  const { command, options } = parseCommand(args);
  const platforms = options.get('--platform') ?? [];
  const dev = options.get('--dev') ?? [];
  if (command === 'export') {
    const android = platforms.length === 0 || platforms.some((p) => p === 'android' || p === 'all');
    return android && dev.length === 0;
  }
  if (command === 'export:embed') {
    return platforms.includes('android') && dev.at(-1) === 'false';
  }
  return false;
}

module.exports = { isAndroidReleaseBundle };
