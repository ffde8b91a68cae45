// The screenshots of the settings journeys: the four looks in each language asked; axe checks the
// phone size, and the desktop looks are shot for the eye (axe at both sizes would double the time).
import type { Page } from 'playwright-core';
import type { Journey, ShotOptions } from './harness.ts';

export async function settingsShots(
  run: Journey,
  page: Page,
  name: string,
  options: ShotOptions = {},
): Promise<string[]> {
  const faults = await run.screenshots(page, name, { ...options, sizes: ['phone'] });
  if ((options.sizes ?? ['desktop']).includes('desktop'))
    await run.screenshots(page, name, { ...options, sizes: ['desktop'], axe: false });
  return faults;
}

/** Logs how long a page took to show once asked for, beside its target. */
export async function painted(page: Page, screen: string, label: string): Promise<void> {
  const start = Date.now();
  await page.locator(`[data-screen="${screen}"]:visible`).first().waitFor({ timeout: 15_000 });
  console.log(`${label} painted in ${Date.now() - start} ms (target 300 ms)`);
}
