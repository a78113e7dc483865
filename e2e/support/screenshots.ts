import type { Page } from '@playwright/test';
import { join } from 'node:path';

/** A picture of the page in the light and in the dark theme, as `<dir>/<name>_<scheme>.png`. */
export async function screenshotBothThemes(page: Page, dir: string, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Let the theme's colour transition settle before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(dir, `${name}_${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
