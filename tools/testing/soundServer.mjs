// @ts-check
// A PulseAudio server of our own with one null sink, for a browser on a machine with no sound
// device: Firefox's media stack stalls on audio without one, and the phone bench records the
// sink's monitor to hear when a stream's sound begins.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Ends a child process and waits for it to be gone (at once when it has gone already).
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<void>}
 */
export const stopChild = (child) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });

/**
 * Starts the server with a null sink named `sink` (its monitor is `${sink}.monitor`).
 * @param {{ sink?: string, rate?: number }} [options]
 * @returns {Promise<{ env: Record<string, string>, stop: () => Promise<void> }>} `env` points a
 *   client (a browser, parec) at the server and its sink
 */
export async function startSoundServer({ sink = 'lumo', rate = 48000 } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumo-pulse-'));
  const socket = path.join(dir, 'native');
  const server = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--log-target=stderr',
      '-L',
      `module-null-sink sink_name=${sink} rate=${rate}`,
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { stdio: 'ignore', env: { ...process.env, HOME: dir, PULSE_RUNTIME_PATH: dir } },
  );
  const close = async () => {
    await stopChild(server);
    rmSync(dir, { recursive: true, force: true });
  };
  const until = Date.now() + 10000;
  while (!existsSync(socket)) {
    if (server.exitCode !== null || Date.now() > until) {
      await close();
      throw new Error(`pulseaudio did not come up (exit ${server.exitCode ?? 'none'})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { env: { PULSE_SERVER: `unix:${socket}`, PULSE_SINK: sink }, stop: close };
}
