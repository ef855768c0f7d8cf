import type { Locator, Page } from 'playwright-core';

/** Opens the speed sheet through the options button; the controls must be showing. */
export async function openSpeedSheet(page: Page): Promise<Locator> {
  await page.getByLabel('Options', { exact: true }).click();
  await page.getByText('Playback speed', { exact: true }).click();
  const sheet = page.getByTestId('speed-sheet');
  await sheet.waitFor();
  return sheet;
}

/** Chooses a speed by its row ("1.5"); the sheet closes with it. */
export async function chooseSpeed(page: Page, label: string): Promise<void> {
  const sheet = await openSpeedSheet(page);
  await sheet.getByText(label, { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The row of the open sheet that carries the check mark. */
export function checkedSpeed(sheet: Locator): Promise<string | null> {
  return sheet.getByRole('radio', { checked: true }).getAttribute('aria-label');
}
