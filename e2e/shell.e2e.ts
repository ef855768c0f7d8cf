import type { Browser } from 'playwright-core';

import { launchBrowser, withPage } from './support/browser';
import { startDemo, type DemoServer } from './support/demo';

let browser: Browser;
let demo: DemoServer;

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), demo?.close()]);
});

test('the root is dark with a flat, centred LUMO top bar', async () => {
  await withPage(browser, 'shell-root', async (page) => {
    await page.goto(demo.url);
    const title = page.getByText('LUMO', { exact: true }).first();
    await title.waitFor();

    expect(await page.title()).toBe('LUMO');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');

    const pageBackground = await page.getByTestId('home-screen').evaluate((el) => {
      // The nearest ancestor that paints a background is what the viewer sees.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    });
    expect(pageBackground).toBe('rgb(15, 23, 42)');

    const look = await title.evaluate((el) => {
      const titleBox = el.getBoundingClientRect();
      let bar: Element | null = el.parentElement;
      while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') {
        bar = bar.parentElement;
      }
      const style = bar ? getComputedStyle(bar) : null;
      const barBox = bar?.getBoundingClientRect();
      return {
        colour: getComputedStyle(el).color,
        barBackground: style?.backgroundColor,
        barShadow: style?.boxShadow,
        titleCentre: titleBox.left + titleBox.width / 2,
        barCentre: barBox ? barBox.left + barBox.width / 2 : NaN,
      };
    });
    expect(look.colour).toBe('rgb(255, 255, 255)');
    expect(look.barBackground).toBe('rgb(30, 41, 59)');
    expect(look.barShadow).toBe('none');
    expect(Math.abs(look.titleCentre - look.barCentre)).toBeLessThan(2);
  });
});
