// The part of Jest's API that the decoding tests use, for running their files on the Hermes VM,
// where Jest itself cannot run. A test passes or fails here by the same expectations as under
// Jest, so a case that passes on Node and fails here is a difference between the engines.

type Body = () => unknown;
interface Case {
  name: string;
  body: Body;
}

/**
 * Filled while a test file is being imported and run only later by runTests, in the order of
 * registration.
 */
const cases: Case[] = [];
/**
 * The describe titles open at this moment, outermost first. register joins them into the name at
 * once, as in "outer › inner › case", because the stack is empty again by the time the cases run.
 */
const prefixes: string[] = [];

function register(name: string, body: Body): void {
  cases.push({ name: [...prefixes, name].join(' › '), body });
}

// Jest's title placeholders, the ones the tests use: %s, %j, %i, %d and %%.
function title(template: string, values: readonly unknown[]): string {
  // Index of the next unused value; %% takes none. With the values "a" and 5.7, "%s is %d%%"
  // becomes "a is 5%".
  let k = 0;
  return template.replace(/%([sjid%])/g, (whole, kind: string) => {
    if (kind === '%') return '%';
    if (k >= values.length) return whole;
    const value = values[k++];
    if (kind === 'j') return JSON.stringify(value);
    if (kind === 'i' || kind === 'd') return String(Math.trunc(Number(value)));
    return typeof value === 'string' ? value : String(value);
  });
}

/**
 * Builds the each form of test or describe, depending on add. A row that is not an array is passed
 * as a single argument. With register the body waits for runTests; with group it runs at once and
 * registers its own cases for that row.
 */
function eachOf(add: (name: string, body: Body) => void) {
  return (table: readonly unknown[]) =>
    (template: string, body: (...values: unknown[]) => unknown) => {
      for (const row of table) {
        const values = Array.isArray(row) ? row : [row];
        add(title(template, values), () => body(...values));
      }
    };
}

function group(name: string, body: Body): void {
  prefixes.push(name);
  try {
    body();
  } finally {
    // Popped even when the body throws, or the title would stick to the names of later cases.
    prefixes.pop();
  }
}

const test = Object.assign(register, { each: eachOf(register) });
const describe = Object.assign(group, { each: eachOf(group) });

// ---------------------------------------------------------------------------------------
// expect

function show(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    const json = JSON.stringify(value);
    // JSON.stringify gives undefined for a function or for undefined itself; these fall through to
    // the tag, such as [object Undefined].
    if (json !== undefined) return json.length > 300 ? `${json.slice(0, 300)}…` : json;
  } catch {
    // Cyclic or otherwise unprintable: its tag will do.
  }
  return Object.prototype.toString.call(value);
}

// Jest's toEqual: recursive, the same tag on both sides, and own enumerable keys whose value
// is undefined count as absent.
function equals(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to NaN but keeps 0 and -0 apart. Functions and unlike primitives
  // then fail on the next line.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const tag = Object.prototype.toString.call(a);
  // Keeps, for example, a Uint8Array from equalling a plain array with the same numbers.
  if (tag !== Object.prototype.toString.call(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!equals(a[i], other[i])) return false;
    return true;
  }
  if (ArrayBuffer.isView(a)) {
    const x = a as unknown as ArrayLike<unknown>;
    const y = b as unknown as ArrayLike<unknown>;
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!Object.is(x[i], y[i])) return false;
    return true;
  }
  // Drops keys holding undefined on both sides, so { a: 1, b: undefined } equals { a: 1 }. With
  // equal key counts, checking the keys of one side is enough.
  const defined = (o: object) =>
    Object.keys(o).filter((k) => (o as Record<string, unknown>)[k] !== undefined);
  const keys = defined(a);
  const otherKeys = defined(b);
  if (keys.length !== otherKeys.length) return false;
  return keys.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      equals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

type Expected = string | RegExp | (abstract new (...args: never[]) => unknown) | undefined;

/**
 * No expectation accepts any thrown value, a class is tested with instanceof, a string must occur
 * within the message, and a pattern must match it. A thrown value without a text message is
 * compared as its string form.
 */
function matchesThrown(error: unknown, expected: Expected): boolean {
  if (expected === undefined) return true;
  if (typeof expected === 'function') return error instanceof expected;
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : String(error);
  return typeof expected === 'string' ? text.includes(expected) : expected.test(text);
}

function matchers(actual: unknown, negated: boolean) {
  // One test serves both directions: it throws when a plain matcher does not hold, or when a
  // matcher under not does.
  const check = (pass: boolean, what: string) => {
    if (pass === negated) {
      throw new Error(`expected ${show(actual)} ${negated ? 'not ' : ''}${what}`);
    }
  };
  return {
    toBe: (expected: unknown) => check(Object.is(actual, expected), `to be ${show(expected)}`),
    toEqual: (expected: unknown) => check(equals(actual, expected), `to equal ${show(expected)}`),
    toBeUndefined: () => check(actual === undefined, 'to be undefined'),
    toBeNull: () => check(actual === null, 'to be null'),
    toBeTruthy: () => check(Boolean(actual), 'to be truthy'),
    toBeFalsy: () => check(!actual, 'to be falsy'),
    toBeInstanceOf: (kind: abstract new (...args: never[]) => unknown) =>
      check(actual instanceof kind, `to be an instance of ${kind.name}`),
    toHaveLength: (length: number) =>
      check((actual as { length?: unknown }).length === length, `to have length ${length}`),
    toMatch: (pattern: string | RegExp) =>
      check(
        typeof actual === 'string' &&
          (typeof pattern === 'string' ? actual.includes(pattern) : pattern.test(actual)),
        `to match ${String(pattern)}`,
      ),
    toContain: (item: unknown) =>
      check(
        (typeof actual === 'string' && typeof item === 'string' && actual.includes(item)) ||
          (Array.isArray(actual) && actual.includes(item)),
        `to contain ${show(item)}`,
      ),
    // Here actual must be a function, since the matcher calls it itself. It reports on its own
    // instead of through check, so that the message can show what was thrown.
    toThrow: (expected?: Expected) => {
      // A separate flag, because code may throw undefined and error alone could not tell that from
      // no throw.
      let thrown = false;
      let error: unknown;
      try {
        (actual as () => unknown)();
      } catch (caught) {
        thrown = true;
        error = caught;
      }
      const pass = thrown && matchesThrown(error, expected);
      if (pass === negated) {
        // A class is shown by its name; a string or pattern has none and is shown as it is.
        const wanted =
          expected === undefined
            ? ''
            : ` ${String((expected as { name?: string }).name ?? expected)}`;
        throw new Error(
          `expected the call ${negated ? 'not ' : ''}to throw${wanted}, ` +
            (thrown ? `it threw ${show(error)}` : 'it threw nothing'),
        );
      }
    },
  };
}

/**
 * Building both sets runs nothing: a comparison happens only when a matcher is called.
 */
function expect(actual: unknown) {
  return { ...matchers(actual, false), not: matchers(actual, true) };
}

/**
 * Test files call these as globals at their top level, so this module has to be evaluated before
 * them; the entry script in test.mjs imports it first.
 */
const scope = globalThis as Record<string, unknown>;
scope.test = test;
scope.it = test;
scope.describe = describe;
scope.expect = expect;

/** Runs every registered case in order; prints each failure and a last line that sums up. */
export function runTests(file: string): void {
  let failed = 0;
  for (const { name, body } of cases) {
    try {
      const result = body();
      // A returned promise would settle after the case had been counted, so a rejection would pass
      // unnoticed. Throwing inside the try counts such a case as failed.
      if (result !== undefined && typeof (result as { then?: unknown }).then === 'function') {
        throw new Error('asynchronous tests do not run on the Hermes VM');
      }
    } catch (error) {
      failed++;
      const text =
        error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
      // Only the first eight lines of message and stack are printed, indented under the case's
      // name.
      console.log(`  ✖ ${file} › ${name}\n    ${text.split('\n').slice(0, 8).join('\n    ')}`);
    }
  }
  console.log(`hermes: ${file}: ${cases.length - failed} passed, ${failed} failed`);
  // Left uncaught on purpose: the script has no process.exit here, and test.mjs learns of the
  // failure from the VM's exit status.
  if (failed > 0) throw new Error(`${failed} of ${cases.length} failed`);
}
