import { test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { settled } from './animations';

/**
 * Pictures are for people to look at, not something a test can check, so they are taken only by
 * `npm run screenshots` (the `screenshots` project); in `npm test` these calls do nothing.
 */
export function shooting(): boolean {
  return test.info().project.name === 'screenshots';
}

/** Where `npm run screenshots` leaves the pictures (git-ignored). */
export const shotsDir = join(process.cwd(), 'screenshots');

/** A picture of the page as `screenshots/<name>.png`, when pictures are wanted. */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!shooting()) return;
  mkdirSync(shotsDir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(shotsDir, `${name}.png`), animations: 'disabled' });
}

/** A picture of the page in the light and in the dark theme, as `<name>_<scheme>.png`. */
export async function screenshotBothThemes(page: Page, name: string): Promise<void> {
  if (!shooting()) return;
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await shoot(page, `${name}_${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
