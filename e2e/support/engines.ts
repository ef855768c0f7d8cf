// The two browser engines the stream tests run in, behind one small page interface: Debian's
// Chromium through playwright-core, and Debian's Firefox ESR through puppeteer-core over
// WebDriver BiDi (Playwright's Firefox is a patched build that cannot be fetched here).
// Firefox has no HLS of its own, so there hls.js plays for real, over another media stack.
//
// Both are cut off from every host but loopback, and each page records the hosts it asked
// for: the app must ask nothing of anyone but the directory, the stream and the logo.
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';
import { type KeyInput, launch as launchPuppeteer } from 'puppeteer-core';

import { CHROMIUM_ARGS, findChromium, findFirefox } from '../../tools/testing/chromium.mjs';
import { startSoundServer } from '../../tools/testing/soundServer.mjs';
import { failureScreenshot, PHONE_VIEWPORT } from './browser';

export type EngineName = 'chromium' | 'firefox';
export const ENGINES: readonly EngineName[] = ['chromium', 'firefox'];

export interface EnginePage {
  goto(url: string): Promise<void>;
  /** Clicks the element whose whole text is `text`. */
  clickText(text: string): Promise<void>;
  /**
   * Clicks the last element with this test id (the topmost page's), at its centre or at
   * `at` from its top left corner.
   */
  clickTestId(testId: string, at?: { x: number; y: number }): Promise<void>;
  /** Moves the mouse to the page's point (x, y). */
  mouseTo(x: number, y: number): Promise<void>;
  /** Waits until an element with this test id is in the page. */
  waitForTestId(testId: string, timeoutMs?: number): Promise<void>;
  /** The text of the element with this test id. */
  textOf(testId: string): Promise<string>;
  evaluate<T>(fn: () => T): Promise<T>;
  waitForFunction(fn: (arg: number) => boolean, arg: number, timeoutMs: number): Promise<void>;
  /** Presses a key as the keyboard does (Playwright's key names: "Tab", "ArrowDown"). */
  press(key: string): Promise<void>;
  /** Every URL the page asked for, in order. */
  readonly requests: string[];
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** What a page of an engine is opened with. */
export interface PageOptions {
  /** The page's size; a phone's by default. */
  readonly viewport?: { readonly width: number; readonly height: number };
}

export interface Engine {
  readonly name: EngineName;
  newPage(options?: PageOptions): Promise<EnginePage>;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The hosts other than loopback among `urls` (page-made blob: and data: URLs have none). */
export function foreignHosts(urls: readonly string[]): string[] {
  const hosts = new Set<string>();
  for (const url of urls) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      continue;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') continue;
    if (!LOOPBACK.has(parsed.hostname)) hosts.add(parsed.hostname);
  }
  return [...hosts];
}

export interface EngineOptions {
  /**
   * Firefox only: false leaves it with no sound output at all, as on a machine without a sound
   * device or server; by default it gets one (see soundServer).
   */
  readonly sound?: boolean;
}

export function launchEngine(name: EngineName, options: EngineOptions = {}): Promise<Engine> {
  return name === 'chromium' ? launchChromiumEngine() : launchFirefoxEngine(options);
}

/**
 * Launches each engine once for the test file, before its tests, and closes them after; gives
 * the engine of a name.
 */
export function enginesForFile(options: EngineOptions = {}): (name: EngineName) => Engine {
  const engines = new Map<EngineName, Engine>();
  beforeAll(async () => {
    for (const engine of await Promise.all(ENGINES.map((name) => launchEngine(name, options)))) {
      engines.set(engine.name, engine);
    }
  }, 60000);
  afterAll(async () => {
    await Promise.all([...engines.values()].map((engine) => engine.close()));
  });
  return (name) => {
    const engine = engines.get(name);
    if (!engine) throw new Error(`${name} did not start`);
    return engine;
  };
}

/**
 * Runs `body` on a fresh page of the engine and closes it; when it fails, leaves a screenshot
 * named after the test in e2e/artifacts before passing the failure on.
 */
export async function withEnginePage(
  engine: Engine,
  name: string,
  body: (page: EnginePage) => Promise<void>,
  options: PageOptions = {},
): Promise<void> {
  const page = await engine.newPage(options);
  try {
    await body(page);
  } catch (error) {
    await page.screenshot(failureScreenshot(name)).catch(() => {});
    throw error;
  } finally {
    await page.close();
  }
}

async function launchChromiumEngine(): Promise<Engine> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // Every name resolves to nothing: a request to another host fails at once.
    args: [
      ...CHROMIUM_ARGS,
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ],
  });
  return {
    name: 'chromium',
    newPage: async ({ viewport = PHONE_VIEWPORT } = {}) => {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      const requests: string[] = [];
      context.on('request', (request) => requests.push(request.url()));
      return {
        requests,
        goto: async (url) => {
          await page.goto(url);
        },
        clickText: (text) => page.getByText(text, { exact: true }).click(),
        clickTestId: (testId, at) => page.getByTestId(testId).last().click({ position: at }),
        mouseTo: (x, y) => page.mouse.move(x, y),
        waitForTestId: (testId, timeoutMs = 20000) =>
          page.getByTestId(testId).first().waitFor({ timeout: timeoutMs }),
        textOf: (testId) => page.getByTestId(testId).first().innerText(),
        evaluate: (fn) => page.evaluate(fn),
        waitForFunction: async (fn, arg, timeoutMs) => {
          await page.waitForFunction(fn, arg, { timeout: timeoutMs });
        },
        press: (key) => page.keyboard.press(key),
        screenshot: async (file) => {
          await page.screenshot({ path: file });
        },
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

/**
 * Firefox plays sound only through a sound server; on a machine with no sound device its media
 * stack stalls on audio. A PulseAudio server of its own with a null sink stands in for one.
 */
async function soundServer(): Promise<{ env: Record<string, string>; stop(): Promise<void> }> {
  if (existsSync('/dev/snd')) return { env: {}, stop: async () => {} };
  return startSoundServer();
}

/** No sound server to reach, and ALSA given no devices: Firefox finds no way to play sound. */
const NO_SOUND = {
  env: { PULSE_SERVER: 'unix:/nonexistent/pulse/native', ALSA_CONFIG_PATH: '/dev/null' },
  stop: async () => {},
};

async function launchFirefoxEngine({ sound: withSound = true }: EngineOptions): Promise<Engine> {
  const sound = withSound ? await soundServer() : NO_SOUND;
  const browser = await launchPuppeteer({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    // This Firefox cannot emulate a screen orientation, which puppeteer's viewport sets too:
    // the window itself is phone-sized instead. A page asked for at another size is set to it
    // (the window's size counts the browser's own bars too).
    defaultViewport: null,
    args: [`--width=${PHONE_VIEWPORT.width}`, `--height=${PHONE_VIEWPORT.height}`],
    env: { ...process.env, ...sound.env },
    extraPrefsFirefox: {
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
      // Every host but loopback goes through a proxy that is not there, so it fails at once.
      'network.proxy.type': 1,
      'network.proxy.http': '127.0.0.1',
      'network.proxy.http_port': 9,
      'network.proxy.ssl': '127.0.0.1',
      'network.proxy.ssl_port': 9,
      'network.proxy.allow_hijacking_localhost': false,
    },
  });
  return {
    name: 'firefox',
    newPage: async ({ viewport } = {}) => {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      if (viewport) await page.setViewport(viewport);
      const requests: string[] = [];
      page.on('request', (request) => {
        requests.push(request.url());
      });
      return {
        requests,
        goto: async (url) => {
          await page.goto(url);
        },
        clickText: async (text) => {
          const handle = await page.waitForFunction(
            (wanted) =>
              [...document.querySelectorAll('body *')].find(
                (element) =>
                  element.childElementCount === 0 && element.textContent?.trim() === wanted,
              ) ?? null,
            { timeout: 20000 },
            text,
          );
          await (handle as unknown as { click(): Promise<void> }).click();
        },
        clickTestId: async (testId, at) => {
          const all = await page.$$(`[data-testid="${testId}"]`);
          const last = all.at(-1);
          if (!last) throw new Error(`no ${testId}`);
          await last.click({ offset: at });
        },
        mouseTo: (x, y) => page.mouse.move(x, y),
        waitForTestId: async (testId, timeoutMs = 20000) => {
          await page.waitForSelector(`[data-testid="${testId}"]`, { timeout: timeoutMs });
        },
        textOf: (testId) =>
          page.$eval(`[data-testid="${testId}"]`, (element) => (element as HTMLElement).innerText),
        evaluate: (fn) => page.evaluate(fn),
        waitForFunction: async (fn, arg, timeoutMs) => {
          await page.waitForFunction(fn, { timeout: timeoutMs, polling: 100 }, arg);
        },
        // Playwright's "Shift+Tab": the modifiers held down around the key.
        press: async (combo) => {
          const keys = combo.split('+') as KeyInput[];
          const key = keys.pop()!;
          for (const modifier of keys) await page.keyboard.down(modifier);
          await page.keyboard.press(key);
          for (const modifier of keys.reverse()) await page.keyboard.up(modifier);
        },
        screenshot: async (file) => {
          await page.screenshot({ path: file as `${string}.png` });
        },
        close: () => context.close(),
      };
    },
    close: async () => {
      await browser.close();
      await sound.stop();
    },
  };
}
