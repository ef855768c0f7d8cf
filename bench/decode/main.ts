// Decodes generated directories through the app's whole path, from the answer's bytes to a
// StationsResponse, and prints each way's time as a ratio to the floor and to bare JSON.parse of
// the decoded text, all measured in the same run and interleaved so that drift hits all alike.
// On Node the floor is the same bytes through TextDecoder and JSON.parse. On the Hermes VM
// (index.mjs runs this file there too, with expo's runtime TextDecoder as on a phone), where a
// TextDecoder is script, the floor is JSON.parse of the text alone.

import { parse as losslessParse } from 'lossless-json';

import { JsonNumber, parseJson, readJson, type JsonObject } from '../../src/models/json';
import { StationsResponse } from '../../src/models/station';
import { bodyCharset, decodeDirectoryBody } from '../../src/services/directoryBody';
import { decodeBody, decodeUtf8Strict } from '../../src/http/textDecoding';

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
      // Written as strings here and unquoted below: 18 digits, beyond 2^53.
      id: longIds ? String(BigInt('123456789012000000') + BigInt(i * 7)) : 1000 + i,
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

const onHermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

// The ways run interleaved, each round in a rotated order, so that all of them see the same
// state of the machine and of the heap; the figures are ratios of medians.
function medians(ways: readonly (() => unknown)[], rounds: number): number[] {
  const times: number[][] = ways.map(() => []);
  for (let round = -3; round < rounds; round++) {
    for (let k = 0; k < ways.length; k++) {
      const index = (k + round + 3) % ways.length;
      const start = performance.now();
      (ways[index] as () => unknown)();
      const elapsed = performance.now() - start;
      if (round >= 0) (times[index] as number[]).push(elapsed);
    }
  }
  return times.map(median);
}

/** Non-ASCII characters as \\u escapes, as many server-side JSON encoders write by default. */
function escapeNonAscii(json: string): string {
  return json.replace(
    /[^\x00-\x7f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function bench(count: number): void {
  // Hermes runs these about ten times as long as Node.
  const rounds = count >= 100_000 ? 9 : onHermes ? 11 : 31;
  const contentType = 'application/json; charset=utf-8';
  // The goal is a ratio to the floor: what any decoder of these bytes pays at least.
  const directories: [string, string, number][] = [
    ['raw UTF-8', directory(count, false), onHermes ? 3 : 1.2],
    ['non-ASCII escaped', escapeNonAscii(directory(count, false)), onHermes ? 3 : 1.2],
    // Ids beyond 2^53, which JSON.parse cannot keep exactly.
    [
      '18-digit ids',
      directory(count, true).replace(/"id":"(\d{18})"/g, '"id":$1'),
      onHermes ? 3 : 1.5,
    ],
  ];
  for (const [name, json, goal] of directories) {
    const bytes = new TextEncoder().encode(json);
    // JSON.parse alone parses the very string the app's decoder produces (for non-ASCII input
    // V8 holds it in two bytes a character, which JSON.parse reads more slowly). The floor
    // starts from the bytes, as the app does.
    const text = new TextDecoder().decode(bytes);
    const parseText = () => JSON.parse(text);
    const floor = onHermes ? parseText : () => JSON.parse(new TextDecoder().decode(bytes));
    const floorName = onHermes ? 'JSON.parse of the text' : 'bytes, TextDecoder, JSON.parse';
    const ways: [string, () => unknown, number | null][] = [
      ['app path (bytes to StationsResponse)', () => decodeDirectoryBody(bytes, contentType), goal],
    ];
    if (name === 'raw UTF-8') {
      ways.push(['exact path, own reader', () => exactOwn(bytes), null]);
      ways.push(['exact path, lossless-json', () => exactLossless(bytes), null]);
    }
    const megabytes = (bytes.length / 1e6).toFixed(1);
    console.log(`\n${count} stations, ${name}, ${megabytes} MB, medians of ${rounds} rounds`);
    for (const [label, way, wayGoal] of ways) {
      const [ms, parseMs, floorMs] = medians([way, parseText, floor], rounds) as [
        number,
        number,
        number,
      ];
      const goalText = wayGoal === null ? '' : `  (goal <= ${wayGoal.toFixed(1)}x the floor)`;
      console.log(
        `  ${label.padEnd(38)} ${ms.toFixed(1).padStart(7)} ms: ` +
          `${(ms / floorMs).toFixed(2)}x the floor (${floorName}: ${floorMs.toFixed(1)} ms), ` +
          `${(ms / parseMs).toFixed(2)}x JSON.parse alone (${parseMs.toFixed(1)} ms)${goalText}`,
      );
    }
    // Where the app path's time goes, stage by stage, each against its bare counterpart.
    const charset = bodyCharset(contentType);
    const parsed = JSON.parse(text) as JsonObject;
    const [strictMs, plainMs, readMs, bareParseMs, recordsMs] = medians(
      [
        () => decodeBody(bytes, charset),
        () => new TextDecoder().decode(bytes),
        () => readJson(text),
        parseText,
        () => StationsResponse.fromJson(parsed),
      ],
      rounds,
    ) as [number, number, number, number, number];
    console.log(
      `  stages: text ${strictMs.toFixed(1)} ms (TextDecoder ${plainMs.toFixed(1)}), ` +
        `reader ${readMs.toFixed(1)} ms (JSON.parse ${bareParseMs.toFixed(1)}, so the scan for ` +
        `inexact numbers ${(readMs - bareParseMs).toFixed(1)}), records ${recordsMs.toFixed(1)} ms`,
    );
  }
}

const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
console.log(
  `decode on ${onHermes ? "the Hermes VM, with expo's TextDecoder" : `Node ${process.version}`}: ` +
    'the directory from bytes to StationsResponse, as ratios to the floor and to JSON.parse',
);
const defaultCounts = onHermes ? [10_000] : [10_000, 100_000];
for (const count of counts.length > 0 ? counts : defaultCounts) bench(count);
