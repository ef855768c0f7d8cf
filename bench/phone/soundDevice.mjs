// The bench's own sound device: a PulseAudio server of its own with one null sink that the
// browser plays into (PULSE_SERVER and PULSE_SINK), and a recording of that sink's monitor, so
// that "first sound" is the first sample that reached the device, not an event of the page.
import { spawn } from 'node:child_process';

import { startSoundServer, stopChild } from '../../tools/testing/soundServer.mjs';
import { now } from './phone.mjs';

const SINK = 'lumo_bench';
const RATE = 48000;
// A sample louder than this (of 32,768) counts as sound: about -50 dBFS, well above the zeros
// of a silent sink and well below the demo streams' tones.
const THRESHOLD = 100;
// How far back the recording's chunks are kept to place a sample on the bench's clock.
const HISTORY_MS = 3000;

/**
 * The recording of the sink's monitor. Each chunk of samples is noted with the time it came in;
 * a sample's time is the recording's start as its earliest chunks place it (the chunk that came
 * in with the least delay) plus the sample's index over the rate.
 */
function record(env) {
  const child = spawn(
    'parec',
    [
      `--device=${SINK}.monitor`,
      '--raw',
      '--format=s16le',
      `--rate=${RATE}`,
      '--channels=1',
      '--latency-msec=5',
    ],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let samples = 0;
  let carry = null;
  /** @type {{ at: number, end: number }[]} chunks in: when, and the count of samples so far */
  const chunks = [];
  /** @type {{ from: number, resolve: (index: number) => void }[]} */
  let waiting = [];
  child.stdout.on('data', (data) => {
    const at = now();
    const bytes = carry ? Buffer.concat([carry, data]) : data;
    const whole = bytes.length - (bytes.length % 2);
    carry = whole < bytes.length ? bytes.subarray(whole) : null;
    const first = samples;
    samples += whole / 2;
    chunks.push({ at, end: samples });
    while (chunks.length > 2 && chunks[0].at < at - HISTORY_MS) chunks.shift();
    if (waiting.length === 0) return;
    for (let i = 0; i < whole; i += 2) {
      if (Math.abs(bytes.readInt16LE(i)) <= THRESHOLD) continue;
      const index = first + i / 2;
      const due = waiting.filter((w) => index >= w.from);
      waiting = waiting.filter((w) => index < w.from);
      for (const w of due) w.resolve(index);
      if (waiting.length === 0) break;
    }
  });
  /** The bench's clock at the sample of this index. */
  const timeOf = (index) => {
    let start = Infinity;
    for (const chunk of chunks) start = Math.min(start, chunk.at - (chunk.end / RATE) * 1000);
    return start + (index / RATE) * 1000;
  };
  /** The index of the sample that is playing about now. */
  const indexAt = (time) => {
    const last = chunks.at(-1);
    return last ? last.end + Math.round(((time - last.at) / 1000) * RATE) : 0;
  };
  return {
    /**
     * Node's time of the first sound at or after `from` (a now() time), or null when
     * none comes within `timeoutMs`.
     */
    async firstSoundAfter(from, timeoutMs = 30000) {
      const index = await new Promise((resolve) => {
        const entry = { from: Math.max(0, indexAt(from) - RATE / 100), resolve };
        waiting.push(entry);
        setTimeout(() => {
          waiting = waiting.filter((w) => w !== entry);
          resolve(null);
        }, timeoutMs);
      });
      if (index === null) return null;
      // The chunks that come in just after the sound place it best; wait for a few.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return timeOf(index);
    },
    /** Resolves once the sink has been silent for `quietMs`. */
    async silence(quietMs = 300, timeoutMs = 10000) {
      const until = now() + timeoutMs;
      for (;;) {
        const from = now();
        const heard = await this.firstSoundAfter(from, quietMs);
        if (heard === null || now() > until) return;
      }
    },
    stop: () => stopChild(child),
  };
}

/**
 * Starts the bench's PulseAudio server with its null sink and records the sink's monitor.
 * `env` is what a browser needs to play into the sink.
 */
export async function startSoundDevice() {
  const server = await startSoundServer({ sink: SINK, rate: RATE });
  const recording = record(server.env);
  return {
    ...recording,
    env: server.env,
    async stop() {
      await recording.stop();
      await server.stop();
    },
  };
}
