// @ts-check
import vm from 'node:vm';

import { decodeMappings, encodeMappings, splitStartBundle } from './startBundleParts.js';

const FOLDER = '_expo/static/js/web/';
const BUNDLE = `${FOLDER}index-0123abcd.js`;

// A bundle as Metro writes one: its runtime, module statements, and the entry run last.
const runtime = [
  'var __DEV__=false;',
  '!(function(g){const m=new Map();g.__d=function(f,id){m.set(id,f)};',
  'g.__r=function(id){const e={};m.get(id)(g.__r,e);return e}})(globalThis);',
];
/**
 * At 200 characters, the filler makes the module statements far longer than the runtime, so a
 * division by size lands among the modules.
 */
const filler = 'x'.repeat(200);
const modules = [
  `__d(function(r,e){e.a='${filler}'},1);`,
  // A text over lines that look like module statements, where a cut by size would fall.
  '__d(function(r,e){e.text=`',
  `__d(function(){},9);`,
  `__d(function(){},10);`,
  `${filler}\`},3);`,
  `__d(function(r,e){e.b='${filler}'},2);`,
  `__d(function(r,e){e.c='${filler}'},4);`,
  `__d(function(r,e){globalThis.ran=[r(1).a.length,r(3).text.split('\\n').length,r(4).c.length]},5);`,
];
/**
 * Twelve lines: three of runtime, eight of modules and the entry. The trailer is kept apart so
 * that the parts can be compared with this text alone.
 */
const code = [...runtime, ...modules, '__r(5);'].join('\n');
const trailer = `\n//# sourceMappingURL=/${BUNDLE}.map\n//# debugId=1234-abcd`;
// Each generated line maps to the line of the same number in one of two sources.
const lineCount = code.split('\n').length;
const mappingLines = Array.from({ length: lineCount }, (_, line) => [[0, line % 2, line, 0]]);

const artifacts = [
  {
    filename: BUNDLE,
    type: 'js',
    metadata: { isAsync: false, requires: [] },
    source: code + trailer,
  },
  {
    filename: `${BUNDLE}.map`,
    type: 'map',
    metadata: {},
    source: JSON.stringify({
      version: 3,
      sources: ['a.js', 'b.js'],
      names: [],
      mappings: encodeMappings(mappingLines),
      debugId: '1234-abcd',
    }),
  },
  { filename: `${FOLDER}later-99.js`, type: 'js', metadata: { isAsync: true }, source: '__d(1);' },
];

/**
 * Anchored at the end, so it takes the closing run of comment lines and leaves the code before
 * them alone.
 */
const stripTrailer = (/** @type {string} */ source) => source.replace(/(\n\/\/# [^\n]*)+$/, '');

// The text holds differences: the column restarts on each line, while source and source line carry
// on over the semicolons. In ACCA both rise by 1, and in ADCA the D takes the source back to 0.
// The gB case needs two digits for 16, and the E after it adds 2 to make 18.
test.each([
  ['AAAA;ACCA;ADCA', [[[0, 0, 0, 0]], [[0, 1, 1, 0]], [[0, 0, 2, 0]]]],
  [
    'gBAAgB,EAAE',
    [
      [
        [16, 0, 0, 16],
        [18, 0, 0, 18],
      ],
    ],
  ],
  [';;AAAA', [[], [], [[0, 0, 0, 0]]]],
])('mappings %s read as absolute fields, and are written back the same', (text, lines) => {
  expect(decodeMappings(text)).toEqual(lines);
  expect(encodeMappings(lines)).toBe(text);
});

describe('the start bundle in three parts', () => {
  const out = splitStartBundle(artifacts, 3);
  const scripts = out.filter((asset) => asset.type === 'js' && !asset.metadata?.isAsync);
  const sources = scripts.map((asset) => String(asset.source));

  test('run one after the other, they run the app as the whole bundle did', () => {
    expect(scripts).toHaveLength(3);
    // Joining with a newline gives back the exact code only if every cut replaces one line break
    // and no line is lost or repeated.
    expect(sources.map(stripTrailer).join('\n')).toBe(code);
    // One context serves all parts, because the modules and the entry need the __d and __r that
    // the runtime puts on the global object.
    const page = vm.createContext({});
    for (const source of sources) vm.runInContext(source, page);
    // Module 3's text starts with a line break, so it splits into an empty line, two lookalike
    // statements and the filler: 4.
    expect(page.ran).toEqual([200, 4, 200]);
  });

  test('each part is listed after the one before it, with its own map and its map named', () => {
    expect(scripts[0]?.filename).toBe(BUNDLE);
    // After slice(1) the index is one behind, so scripts[index] is the part before this one.
    scripts.slice(1).forEach((part, index) => {
      expect(part.filename).toMatch(/^_expo\/static\/js\/web\/index-part\d-[0-9a-f]{32}\.js$/);
      expect(part.metadata?.requires).toEqual([scripts[index]?.filename]);
    });
    expect(out.map((asset) => asset.filename)).toEqual([
      ...scripts.flatMap((part) => [part.filename, `${part.filename}.map`]),
      `${FOLDER}later-99.js`,
    ]);
    sources.forEach((source, index) => {
      const name = scripts[index]?.filename;
      expect(source).toContain(`\n//# sourceMappingURL=/${name}.map`);
      expect(source.includes('//# debugId=1234-abcd')).toBe(index === 0);
    });
  });

  test("each part's map points its lines where the whole bundle's did", () => {
    // Counts the generated lines of the parts already checked, which is where the next part starts
    // in the whole bundle.
    let line = 0;
    scripts.forEach((part) => {
      const map = JSON.parse(
        String(out.find((a) => a.filename === `${part.filename}.map`)?.source),
      );
      const partLines = stripTrailer(String(part.source)).split('\n').length;
      expect(decodeMappings(map.mappings)).toEqual(mappingLines.slice(line, line + partLines));
      expect(map.sources).toEqual(['a.js', 'b.js']);
      line += partLines;
    });
    // Catches parts whose maps are right but which together cover fewer lines than the bundle.
    expect(line).toBe(lineCount);
  });
});
