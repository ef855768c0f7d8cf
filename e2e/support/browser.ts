import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { launchChromium } from '../../tools/testing/chromium.mjs';

/** A phone-sized viewport. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

/** Where a failed test's screenshot goes: e2e/artifacts, named after the test. */
export function failureScreenshot(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return path.join(ARTIFACTS, `${name.replace(/[^a-z0-9-]+/gi, '_')}.png`);
}

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/**
 * Runs `body` on a fresh phone-sized page; when it fails, leaves a screenshot named after the
 * test in e2e/artifacts before passing the failure on.
 */
export async function withPage(
  browser: Browser,
  name: string,
  body: (page: Page) => Promise<void>,
  options: BrowserContextOptions = {},
): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
  const page = await context.newPage();
  try {
    await body(page);
  } catch (error) {
    await page.screenshot({ path: failureScreenshot(name), fullPage: true }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}
