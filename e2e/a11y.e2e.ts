// Accessibility of each view, measured by axe-core inside the page: no violation of impact
// serious or critical anywhere, but for the low contrasts of the app's fixed colours (listed
// below, and printed); the moderate and minor ones are printed to be seen.
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

import { directoryAnswer } from '../tools/demo/stations.mjs';
import { withPage } from './support/browser';
import {
  logosIn,
  openPlaying as openStationPlaying,
  positionPast,
  showControls,
  untilStill,
} from './support/page';
import { browserAndDemo } from './support/session';

/**
 * Only the path is resolved here; axe runs in the browser, where audit adds the file as a script.
 */
const AXE = createRequire(__filename).resolve('axe-core/axe.min.js');

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
/**
 * What audit keeps of an axe result. A node has colours only when the first of its "any" checks
 * reports a foreground, written "#ffffff on #6366f1" like the keys of FIXED_LOW_CONTRAST so that
 * the two can be compared as strings.
 */
type Violation = {
  id: string;
  impact: Impact | null;
  nodes: { target: string[]; html: string; colours?: string }[];
};

/**
 * Text in the app's fixed colours that axe finds below 4.5:1, as foreground on background. Any
 * other pair of too little contrast is a violation. (Until the about box's layer was in the
 * page whether open or not, over everything, and axe could tell no text's background at all.)
 */
const FIXED_LOW_CONTRAST = new Map([
  ['#3b82f6 on #243b60', "a TV card's type label: tv blue on its own 20% over the caption"],
  ['#ffffff on #6366f1', 'white on the accent: Retry, the TV type chip (4.46:1)'],
  ['#6366f1 on #2c355f', 'the category chip: the accent on its own 20%'],
  ['#4caf50 on #27443f', 'the LIVE badge: green on its own 20%'],
]);

// Each test may decide how the directory answers; by default it is the demo's.
let directory: { status: number; body: unknown } | null = null;
/**
 * One browser and one demo server serve all the tests here. The handler reads the directory
 * variable at each request, so a test changes the answer by setting it before the page asks. The
 * default answer is built with the request's own host.
 */
const session = browserAndDemo({
  directory: (req, res) => {
    const answer = directory ?? {
      status: 200,
      body: directoryAnswer(null, `http://${req.headers.host ?? ''}`),
    };
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  },
});

// Clears what the test before left, even one that failed halfway, so each test starts from the
// demo's own stations.
beforeEach(() => {
  directory = null;
});

/** Runs axe on the whole page; prints the view's figures and returns the violations. */
async function audit(page: Page, view: string): Promise<Violation[]> {
  // The script belongs to the current document and is gone after a navigation, so it is added at
  // each audit, once the view has been reached.
  await page.addScriptTag({ path: AXE });
  // A plain string: the test's own transpiling must not reach into the page.
  const violations = (await page.evaluate(`
    window.axe.run({ resultTypes: ['violations'] }).then((result) =>
      result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => ({
          target: n.target,
          html: n.html.slice(0, 160),
          colours: n.any[0] && n.any[0].data && n.any[0].data.fgColor
            ? n.any[0].data.fgColor + ' on ' + n.any[0].data.bgColor
            : undefined,
        })),
      })),
    )
  `)) as Violation[];
  const byImpact = (impact: Impact) => violations.filter((v) => v.impact === impact);
  // Gives a line such as "critical 0, serious 1, moderate 2, minor 0", with violations counted by
  // rule and not by node.
  const figures = (['critical', 'serious', 'moderate', 'minor'] as const)
    .map((impact) => `${impact} ${byImpact(impact).length}`)
    .join(', ');
  // Lists every violation, the moderate and minor ones too, with its rule, its number of nodes and
  // the start of each node's HTML, so that a failure can be traced from the log alone.
  const listed = violations
    .map(
      (v) =>
        `\n  ${v.impact}: ${v.id} (${v.nodes.length}) ${v.nodes.map((n) => n.html.slice(0, 90)).join('\n      ')}`,
    )
    .join('');
  console.log(`axe, ${view}: ${figures}${listed}`);
  return violations;
}

/**
 * Takes the known colour pairs out of the contrast violations node by node, then fails on what is
 * left. Of a violation with the nodes "#ffffff on #6366f1" and "#777777 on #ffffff", the first is
 * set aside and the second still fails the test. A node without colours is not set aside.
 */
function expectNoSeriousOrCritical(violations: Violation[]) {
  const fixed = (node: Violation['nodes'][number]) => FIXED_LOW_CONTRAST.has(node.colours ?? '');
  const setAside = violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.filter(fixed).map((n) => n.colours));
  if (setAside.length > 0) console.log(`low contrast of the fixed colours: ${setAside.join(', ')}`);
  // Only color-contrast loses nodes; other rules pass through as they are. A contrast violation
  // whose nodes were all known pairs ends up with none and is dropped, or its impact would still
  // fail the test.
  const counted = violations
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !fixed(n)) } : v))
    .filter((v) => v.nodes.length > 0);
  // Comparing the rule ids with an empty list makes a failure name the rules that were broken.
  expect(
    counted.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
}

async function openHome(page: Page) {
  await page.goto(session.demo.url);
}

/** The VOD station playing, with its controls shown. */
async function openPlaying(page: Page) {
  await openStationPlaying(page, session.demo.url, 'Metro Briefing');
  await showControls(page);
}

// Each row names a view and gives the steps that bring a new page to it. The audit follows as soon
// as the steps resolve, so each row ends by waiting for something of its view; otherwise axe would
// measure the screen before it.
test.each([
  [
    'the home grid',
    async (page: Page) => {
      await openHome(page);
      await logosIn(page);
    },
  ],
  [
    'the home error view',
    async (page: Page) => {
      // Set before the page opens, because the answer is chosen when the request arrives.
      directory = { status: 404, body: {} };
      await openHome(page);
      await page.getByText('Failed to load stations', { exact: true }).waitFor();
    },
  ],
  [
    'the home empty view',
    async (page: Page) => {
      // A successful answer with no stations leads to the empty view, where the 404 above leads to
      // the error view.
      directory = { status: 200, body: { success: true, categories: [], stations: [] } };
      await openHome(page);
      await page.getByText('No stations available').waitFor();
    },
  ],
  [
    'the about box',
    async (page: Page) => {
      await openHome(page);
      await page.getByTestId('about-button').click();
      await untilStill(page, 'about-dialog');
    },
  ],
  [
    'the category menu',
    async (page: Page) => {
      await openHome(page);
      await page.getByTestId('category-selector').click();
      await untilStill(page, 'category-menu');
    },
  ],
  [
    'the licence list',
    async (page: Page) => {
      await openHome(page);
      await page.getByTestId('about-button').click();
      await page.getByText('View licenses').click();
      await untilStill(page, 'licenses-list');
    },
  ],
  [
    'the player loading view',
    async (page: Page) => {
      // The handler neither answers nor continues the request, so the playlist stays pending and
      // the loading view stays up. It has to be in place before the card is clicked.
      await page.route('**/vod/index.m3u8', async () => {
        // Never answered while the test looks.
      });
      await openHome(page);
      await page.getByText('Metro Briefing', { exact: true }).click();
      await page.getByText('Loading stream...', { exact: true }).waitFor();
    },
  ],
  [
    'the player failed view',
    async (page: Page) => {
      await openHome(page);
      // This station's stream does not load in the demo, so the failed view comes without any
      // route; the longer timeout leaves the player time to give up.
      await page.getByText('Midnight Reel Cinema', { exact: true }).click();
      await page.getByText('Failed to load stream', { exact: true }).waitFor({ timeout: 20000 });
    },
  ],
  ['the playing view with its controls', openPlaying],
  [
    'the options sheet',
    async (page: Page) => {
      await openPlaying(page);
      await page.getByLabel('Options', { exact: true }).click();
      await untilStill(page, 'options-sheet');
    },
  ],
  [
    'the speed sheet',
    async (page: Page) => {
      await openPlaying(page);
      await page.getByLabel('Options', { exact: true }).click();
      await page.getByText('Playback speed', { exact: true }).click();
      await untilStill(page, 'speed-sheet');
    },
  ],
  [
    'the full-screen page',
    async (page: Page) => {
      await openPlaying(page);
      await page.getByLabel('Enter full screen').click();
      await untilStill(page, 'fullscreen-page');
      // The controls are brought up again after the switch, so that the audit covers them on this
      // page too.
      await showControls(page);
    },
  ],
] as const)('axe: %s has no serious or critical violation', async (view, reach) => {
  // The view's name is part of the page's label, which keeps the runs of this table apart.
  await withPage(session.browser, `a11y-${view}`, async (page) => {
    await reach(page);
    expectNoSeriousOrCritical(await audit(page, view));
  });
});

test('the progress bar is a named slider with its value; a logo is decorative in its named card', async () => {
  await withPage(session.browser, 'a11y-names', async (page) => {
    await openHome(page);
    const card = page.getByRole('button', { name: 'Harbor News 24, TV', exact: true });
    await card.waitFor();
    // An empty alt makes the image decorative: the card's own name, "Harbor News 24, TV", already
    // says what the logo would.
    await expect(card.locator('img').first().getAttribute('alt')).resolves.toBe('');

    await openPlaying(page);
    // Past 1.2 s the whole seconds are at least 1, which the check of aria-valuenow below needs; a
    // slider stuck at 0 would fail it.
    await positionPast(page, 1.2);
    const slider = page.getByRole('slider', { name: 'Playback position' });
    // Read together because playback goes on meanwhile, which keeps the values close to each
    // other, though not surely from the same moment.
    const [now, max, text, shown] = await Promise.all([
      slider.getAttribute('aria-valuenow'),
      slider.getAttribute('aria-valuemax'),
      slider.getAttribute('aria-valuetext'),
      page.getByTestId('controls-position').innerText(),
    ]);
    const duration = await page.evaluate(() => document.querySelector('video')?.duration ?? 0);
    // The slider counts in whole seconds, rounded down: a duration of 29.6 gives a maximum of 29.
    expect(Number(max)).toBe(Math.floor(duration));
    expect(Number(now)).toBeGreaterThanOrEqual(1);
    // The same times as the position text beside it: "00:01 / 00:29" reads "00:01 of 00:29".
    expect(text).toMatch(/^\d\d:\d\d of \d\d:\d\d$/);
    // Only the totals are compared, since the position may tick between the two reads: "00:01 of
    // 00:29" beside "00:02 / 00:29" is still right.
    expect(text?.split(' of ')[1]).toBe(shown.split(' / ')[1]);
  });
});

test('names and roles: Retry without its glyph, the category box a menu button, the cards a list with their place', async () => {
  await withPage(session.browser, 'a11y-roles', async (page) => {
    directory = { status: 404, body: {} };
    await openHome(page);
    await page.getByText('Failed to load stations', { exact: true }).waitFor();
    // The name as Chromium gives it to a screen reader (the locators' own matching is kinder).
    const cdp = await page.context().newCDPSession(page);
    // The full tree is asked for over the DevTools protocol, which gives each node's computed role
    // and name.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value: string }; name?: { value: string } }[];
    };
    // Buttons are picked by a name that contains Retry and then compared exactly, so a glyph left
    // in the name is found here and fails the comparison, where an exact filter would only report
    // no button.
    const names = nodes
      .filter((n) => n.role?.value === 'button' && n.name?.value.includes('Retry'))
      .map((n) => n.name?.value);
    expect(names).toEqual(['Retry']);

    // The reload sends a new request, which now gets the demo's stations, so the rest of the test
    // runs on a filled home page.
    directory = null;
    await page.reload();
    const box = page.getByRole('button', { name: 'Category: All Stations', exact: true });
    await box.waitFor();
    await expect(box.getAttribute('aria-haspopup')).resolves.toBe('menu');
    await box.click();
    const menu = page.getByRole('menu', { name: 'Category' });
    await menu.waitFor();
    await expect(box.getAttribute('aria-expanded')).resolves.toBe('true');
    // Each row becomes its text and its checked state, such as "News:false". The first three show
    // that the current category is the checked one and that its neighbours are not.
    const items = await menu
      .getByRole('menuitemradio')
      .evaluateAll((rows) => rows.map((r) => `${r.textContent}:${r.getAttribute('aria-checked')}`));
    expect(items.slice(0, 3)).toEqual(['All Stations:true', 'News:false', 'Sports:false']);
    await page.keyboard.press('Escape');

    const list = page.getByRole('list', { name: 'Stations' });
    const third = list.getByRole('listitem').filter({ hasText: 'Coastline Talk Radio' });
    // The expected size comes from the function that also builds the server's answer, so it
    // follows changes to the demo's stations. The host does not matter for a count.
    const total = (directoryAnswer(null, '') as { stations: unknown[] }).stations.length;
    // Positions count from 1, so the third station of the directory has 3, and the set size is the
    // whole list's.
    await expect(third.getAttribute('aria-posinset')).resolves.toBe('3');
    await expect(third.getAttribute('aria-setsize')).resolves.toBe(String(total));
  });
});

/** The texts of the polite status regions; of the alerts, by their role. */
const region = (page: Page, which: 'status' | 'alert') =>
  page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll(selector))
        .map((e) => e.textContent)
        .join('|'),
    which === 'status' ? '[data-testid="live-status"]' : '[role="alert"]',
  );

test('the live regions say what loads, how many stations came and what failed; each screen has its title', async () => {
  await withPage(session.browser, 'a11y-live', async (page) => {
    // The directory's answers are held until the loading status has been read.
    let holding = true;
    // Each held request leaves its resolver here. Release empties the list as it calls them, so
    // each is called once, and requests that come later queue up afresh.
    const held: (() => void)[] = [];
    const release = () => held.splice(0).forEach((go) => go());
    // Installed before the first navigation, so that the very first directory request is held as
    // well.
    await page.route('**/api/app-stations.php*', async (route) => {
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    await page.goto(session.demo.url);
    // The status cannot be missed: it stays until release is called, since the answer it waits for
    // is held.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="live-status"]')?.textContent === 'Loading stations',
    );
    await expect(page.getByRole('status').first().getAttribute('aria-live')).resolves.toBe(
      'polite',
    );
    // Lets only the waiting request go. Holding stays true, so the request for the Radio category
    // further down is held in its turn.
    release();
    await page.getByTestId('station-card').first().waitFor();
    const total = (directoryAnswer(null, '') as { stations: unknown[] }).stations.length;
    // The region helper joins the texts with a bar, so an exact match also means that one status
    // region is in the page and not two.
    await expect(region(page, 'status')).resolves.toBe(`${total} stations`);
    await expect(page.title()).resolves.toBe('LUMO');

    await page.getByTestId('category-selector').click();
    await page.getByRole('menuitemradio', { name: 'Radio' }).click();
    // This directory answers every category with all its stations.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="live-status"]')?.textContent === 'Loading stations',
    );
    // From here on requests pass at once, so the one for News below needs no release of its own.
    holding = false;
    release();
    // Waits for the text instead of reading it once, because the released answer has yet to reach
    // the page; the words are the same as after the first load.
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="live-status"]')?.textContent === text,
      `${total} stations`,
    );

    // Set before News is chosen, so that this request is the one that fails while the page is
    // already in use.
    directory = { status: 500, body: {} };
    await page.getByTestId('category-selector').click();
    await page.getByRole('menuitemradio', { name: 'News' }).click();
    await page.getByText('Failed to load stations', { exact: true }).waitFor();
    // One alert has to hold the heading, the reason and the button's label, in this order.
    await expect(region(page, 'alert')).resolves.toMatch(
      /Failed to load stations.*Exception: Network error: .*Retry/,
    );
    // A failure interrupts what is being read, where the loading status above is polite and waits
    // its turn.
    await expect(page.getByRole('alert').first().getAttribute('aria-live')).resolves.toBe(
      'assertive',
    );

    // The default answer and a new navigation clear the failed home page, so the alert read below
    // can only be the player's.
    directory = null;
    await page.goto(session.demo.url);
    await page.getByText('Midnight Reel Cinema', { exact: true }).click();
    await expect(page.title()).resolves.toBe('Midnight Reel Cinema – LUMO');
    await page.getByText('Failed to load stream', { exact: true }).waitFor({ timeout: 20000 });
    // The pattern asks for at least one character between the heading and Retry, so an alert that
    // gives no reason fails.
    await expect(region(page, 'alert')).resolves.toMatch(/Failed to load stream.+Retry/);
  });
});

// Each row gives the test id of the button that opens the dialog and the exact name the dialog
// must have.
test.each([
  ['the about box', 'about-button', 'About LUMO'],
  ['the category menu', 'category-selector', 'Category'],
])('%s is a modal dialog with a name', async (_name, opener, dialogName) => {
  await withPage(session.browser, `a11y-dialog-${opener}`, async (page) => {
    await openHome(page);
    await page.getByTestId('station-card').first().waitFor();
    await page.getByTestId(opener).click();
    const dialog = page.getByRole('dialog', { name: dialogName, exact: true });
    await dialog.waitFor();
    await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
  });
});

// A live region is heard only once a screen reader knows it: each status region is in the page,
// empty, before its first words. The page records each region's texts as they come.
test.each([
  ['Loading stations', async (_page: Page) => {}],
  [
    'Loading stream',
    async (page: Page) => {
      // The cards come only after the directory has answered, so this case needs that answer to
      // pass while the stream's playlist is held.
      await page.getByTestId('station-card').first().waitFor();
      await page.getByText('Metro Briefing', { exact: true }).click();
    },
  ],
])('"%s" goes into a region that was in the page before it', async (text, reach) => {
  await withPage(session.browser, `a11y-region-${text}`, async (page) => {
    // Both answers held while the test looks: the loading views stay.
    await page.route('**/vod/index.m3u8', async () => {});
    // Only the first case holds the directory; the second has to get past it to reach a station.
    let hold = text === 'Loading stations';
    await page.route('**/api/app-stations.php*', async (route) => {
      // Returning without an answer leaves the request pending, which keeps the home page in its
      // loading state.
      if (hold) return;
      await route.continue();
    });
    // An init script runs before the page's own scripts, so the observer is in place before the
    // app makes its first region.
    await page.addInitScript(() => {
      // Keyed by element, so a region that replaces another starts a history of its own and cannot
      // borrow the empty start of the old one.
      const texts = new Map<Element, string[]>();
      (window as unknown as { regionTexts: Map<Element, string[]> }).regionTexts = texts;
      const note = () => {
        for (const region of Array.from(document.querySelectorAll('[data-testid="live-status"]'))) {
          const said = texts.get(region) ?? [];
          const now = region.textContent ?? '';
          // The observer fires for changes anywhere in the page, so a text is added only when it
          // differs from the region's last one: seeing "", "" and "Loading stations" leaves two
          // entries.
          if (said.at(-1) !== now) said.push(now);
          texts.set(region, said);
        }
      };
      // The callback runs after the script that changed the page has finished. A region put in
      // with its words already set is therefore first seen with them, and its history lacks the
      // empty start.
      new MutationObserver(note).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await openHome(page);
    await reach(page);
    await page.waitForFunction(
      (wanted) =>
        Array.from(document.querySelectorAll('[data-testid="live-status"]')).some(
          (region) => region.textContent === wanted,
        ),
      text,
    );
    hold = false;
    // Elements cannot be passed to Node, so only the lists of texts are returned, in the order
    // their regions were first seen.
    const histories = await page.evaluate(() =>
      Array.from(
        (window as unknown as { regionTexts: Map<Element, string[]> }).regionTexts.values(),
      ),
    );
    const saying = histories.find((said) => said.includes(text));
    // Compares the history up to and including the wanted text and ignores what came later. ["",
    // "Loading stream", ""] is cut to its first two entries and passes; ["Loading stream"], a
    // region that arrived already filled, fails.
    expect(saying?.slice(0, saying.indexOf(text) + 1)).toEqual(['', text]);
  });
});
