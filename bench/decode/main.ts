// Decodes generated directories through the app's whole path, from the answer's bytes to a
// StationsResponse, and prints each way's time as a ratio to bare JSON.parse of the same
// text, measured in the same run and interleaved with it so that drift hits all alike.

import { parse as losslessParse } from 'lossless-json';

import { JsonNumber, parseJson, type JsonObject } from '../../src/models/json';
import { StationsResponse } from '../../src/models/station';
import { decodeDirectoryBody } from '../../src/services/directoryBody';
import { decodeUtf8Strict } from '../../src/services/textDecoding';

const CATEGORIES = ['news', 'sports', 'movies', 'music', 'kids', 'radio', 'faith', 'business'];
const WORDS = [
  'live',
  'FM',
  'Télé',
  'Radio',
  'Nachrichten',
  'Música',
  'channel',
  'København',
  'news',
  'the',
];

// A small deterministic generator, so that every run decodes the same directory.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A directory like the service's, about 300 bytes a station. */
function directory(count: number, longIds: boolean): string {
  const next = random(count);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const stations = [];
  for (let i = 0; i < count; i++) {
    const category = pick(CATEGORIES);
    stations.push({
      id: longIds ? `12345678901234567${i}` : 1000 + i,
      name: `${pick(WORDS)} ${pick(WORDS)} ${i}`,
      logo: `https://cdn.example.com/logos/${i}.png`,
      stream_url: `https://stream.example.com/live/${i}/index.m3u8`,
      category,
      station_type: category === 'radio' ? 'radio' : 'tv',
      description: `${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)} around the clock, ${pick(WORDS)} and ${pick(WORDS)}.`,
      sort_order: i,
    });
  }
  return JSON.stringify({ success: true, count, categories: CATEGORIES, stations });
}

function exactOwn(bytes: Uint8Array): StationsResponse {
  return StationsResponse.fromJson(parseJson(decodeUtf8Strict(bytes)) as JsonObject);
}

function exactLossless(bytes: Uint8Array): StationsResponse {
  const value = losslessParse(decodeUtf8Strict(bytes), undefined, {
    parseNumber: (text: string) => new JsonNumber(text),
    // The last of duplicate keys wins, as with JSON.parse (the library's default throws).
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return StationsResponse.fromJson(value as JsonObject);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

// Each way runs alternately with its baseline, so that both see the same state of the
// machine and of the heap; the figure is the ratio of the two medians.
function ratio(way: () => unknown, baseline: () => unknown, rounds: number): [number, number] {
  const wayTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let round = -3; round < rounds; round++) {
    for (const [run, times] of round % 2 === 0
      ? ([
          [baseline, baseTimes],
          [way, wayTimes],
        ] as const)
      : ([
          [way, wayTimes],
          [baseline, baseTimes],
        ] as const)) {
      const start = performance.now();
      run();
      const elapsed = performance.now() - start;
      if (round >= 0) times.push(elapsed);
    }
  }
  return [median(wayTimes), median(baseTimes)];
}

/** Non-ASCII characters as \\u escapes, as many server-side JSON encoders write by default. */
function escapeNonAscii(json: string): string {
  return json.replace(
    /[^\x00-\x7f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function bench(count: number): void {
  const rounds = count >= 100_000 ? 9 : 31;
  const contentType = 'application/json; charset=utf-8';
  const directories: [string, string][] = [
    ['raw UTF-8', directory(count, false)],
    ['non-ASCII escaped', escapeNonAscii(directory(count, false))],
    // Ids of 16 digits or more may lose digits in JSON.parse, so they take the exact reader.
    ['18-digit ids', directory(count, true).replace(/"(12345678901234567\d+)"/g, '$1')],
  ];
  for (const [name, json] of directories) {
    const bytes = new TextEncoder().encode(json);
    // The baseline parses the very string the app's decoder produces (for non-ASCII input
    // V8 holds it in two bytes a character, which JSON.parse reads more slowly).
    const text = new TextDecoder().decode(bytes);
    const parseText = () => JSON.parse(text);
    const ways: [string, () => unknown][] = [
      ['app path (bytes to StationsResponse)', () => decodeDirectoryBody(bytes, contentType)],
    ];
    if (name === 'raw UTF-8') {
      ways.push(['exact path, own reader', () => exactOwn(bytes)]);
      ways.push(['exact path, lossless-json', () => exactLossless(bytes)]);
    }
    const megabytes = (bytes.length / 1e6).toFixed(1);
    console.log(`\n${count} stations, ${name}, ${megabytes} MB, medians of ${rounds} rounds`);
    for (const [label, way] of ways) {
      const [ms, baseMs] = ratio(way, parseText, rounds);
      const figures = `${ms.toFixed(1).padStart(7)} ms vs JSON.parse ${baseMs.toFixed(1).padStart(6)} ms`;
      console.log(`  ${label.padEnd(38)} ${figures}  ${(ms / baseMs).toFixed(2)}x`);
    }
  }
}

const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
console.log(
  'decode: the directory from bytes to StationsResponse, as a ratio to JSON.parse of the text',
);
for (const count of counts.length > 0 ? counts : [10_000, 100_000]) bench(count);
