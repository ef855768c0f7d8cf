import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startDemo, type DemoServer } from './demo';

/**
 * A browser and a demo server shared by the tests of one file: started before the first test,
 * stopped after the last. Read its fields inside the tests, once they have started.
 */
export function browserAndDemo(options: Parameters<typeof startDemo>[0] = {}): {
  browser: Browser;
  demo: DemoServer;
} {
  const session = {} as { browser: Browser; demo: DemoServer };
  beforeAll(async () => {
    [session.browser, session.demo] = await Promise.all([launchBrowser(), startDemo(options)]);
  });
  afterAll(async () => {
    await Promise.all([session.browser?.close(), session.demo?.close()]);
  });
  return session;
}
