// @ts-check
// npm run dev: the demo directory on loopback plus the Expo dev server pointed at it. Extra
// arguments go to `expo start` (e.g. npm run dev -- --web). The directory stops when Expo does.
import { API_BASE_SETTING } from '../../src/apiBase.js';
import { checkApiBaseSetting, fail, PROJECT_ROOT, readPort, startOrExplain } from './cli.mjs';
import { runExpo } from './webExport.mjs';

async function main() {
  checkApiBaseSetting();
  const port = readPort(process.env.PORT);
  const server = await startOrExplain({ port });
  const env = { ...process.env };
  if (!env[API_BASE_SETTING]) env[API_BASE_SETTING] = `http://127.0.0.1:${server.port}`;
  console.log(`LUMO demo directory: ${server.url}`);
  console.log(`The app reads its directory from ${env[API_BASE_SETTING]}`);
  // On a device or emulator, 127.0.0.1 is the device itself; adb can carry the port across.
  console.log(`(Android: run "adb reverse tcp:${server.port} tcp:${server.port}" to reach it.)`);

  const { child: expo, exited } = runExpo(PROJECT_ROOT, ['start', ...process.argv.slice(2)], {
    env,
  });
  // Ctrl-C in the terminal reaches Expo by itself, so we only stay up until it has gone; a
  // signal sent to us alone is passed on (SIGINT late, so Expo does not get it twice at once).
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  process.on('SIGINT', () => {
    setTimeout(() => expo.kill('SIGINT'), 2000).unref();
  });
  let outcome;
  try {
    outcome = await exited;
  } finally {
    await server.close();
  }
  const { code, signal } = outcome;
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
}

main().catch(fail);
