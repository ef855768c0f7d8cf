import { withPage } from './support/browser';
import { logosIn } from './support/page';
import { browserAndDemo } from './support/session';

const session = browserAndDemo();

test('the root is dark with a flat, centred LUMO top bar', async () => {
  await withPage(session.browser, 'shell-root', async (page) => {
    await page.goto(session.demo.url);
    const title = page.getByText('LUMO', { exact: true }).first();
    await title.waitFor();

    expect(await page.title()).toBe('LUMO');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');

    const pageBackground = await page.getByTestId('home-screen').evaluate((el) => {
      // The nearest ancestor that paints a background is what the viewer sees.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        // A computed value of rgba(0, 0, 0, 0) is a fully transparent background, so the walk goes
        // on to the parent.
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    });
    expect(pageBackground).toBe('rgb(15, 23, 42)');

    const look = await title.evaluate((el) => {
      const titleBox = el.getBoundingClientRect();
      // The bar's background may be a layer of its own under the title: take whatever paints
      // at the bar's left edge, level with the title.
      const bar = document
        .elementsFromPoint(4, titleBox.top + titleBox.height / 2)
        .find((node) => getComputedStyle(node).backgroundColor !== 'rgba(0, 0, 0, 0)');
      // With no painted bar found, the style fields stay undefined and barCentre is NaN. The
      // checks below then fail, since NaN is not less than 2.
      const style = bar ? getComputedStyle(bar) : null;
      const barBox = bar?.getBoundingClientRect();
      return {
        colour: getComputedStyle(el).color,
        barBackground: style?.backgroundColor,
        barShadow: style?.boxShadow,
        barBorder: style?.borderBottomWidth,
        titleCentre: titleBox.left + titleBox.width / 2,
        barCentre: barBox ? barBox.left + barBox.width / 2 : NaN,
      };
    });
    expect(look.colour).toBe('rgb(255, 255, 255)');
    expect(look.barBackground).toBe('rgb(30, 41, 59)');
    expect(look.barShadow).toBe('none');
    expect(look.barBorder).toBe('0px');
    // Centred to within 2 px: centres at 640 and 641.5 pass, 640 and 643 do not.
    expect(Math.abs(look.titleCentre - look.barCentre)).toBeLessThan(2);
  });
});

test('the demo directory fills the grid with its cards', async () => {
  await withPage(session.browser, 'shell-demo-grid', async (page) => {
    await page.goto(session.demo.url);
    // Logos arrive and fade in; wait until none of the first cards is still loading.
    await logosIn(page, 15000);
    const names = await page
      .getByTestId('station-card')
      .evaluateAll((cards) => cards.slice(0, 4).map((card) => card.getAttribute('aria-label')));
    expect(names).toEqual([
      'Harbor News 24, TV',
      'Metro Briefing, TV',
      'Coastline Talk Radio, Radio',
      'Stadium One, TV',
    ]);
  });
});
