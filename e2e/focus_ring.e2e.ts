import { expect, test, type Page } from '@playwright/test';
import { Essay } from '../src/database/essay';
import { e2eAppUrl } from './env';
import { faintRings, ringsOf, walkFocusRings } from './support/focus_ring';
import { EssayVersion } from '../src/database/essay_version';
import { essaysBoxBytes, localStamp, seedSavedEssays } from './support/saved_essays';
import { seedVersions, versionsBoxBytes } from './support/saved_versions';
import { consoleProblemsOf, navItem, openApp } from './support/shell';

// Focus you can see: on every screen, in both themes, each control the keyboard reaches rings
// with 3:1 or more against what surrounds it (axe-core's reading) and changes enough pixels by
// 3:1 (the focus-appearance measure).

test.afterEach(({ page }) => {
  expect(consoleProblemsOf(page)).toEqual([]);
});

const saved = () =>
  new Essay({
    topic: 'Rivers of my town',
    content:
      '# The river\n\nIt runs through the town. It floods in spring.\n\n[A map](https://example.org/map)',
    essayType: 'Narrative',
    essayLength: 'Short',
    addReferences: 'false',
    bypassAI: 'false',
    timestamp: localStamp(new Date()),
  });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    let scratch: Page;
    test.beforeEach(async ({ page, context }) => {
      scratch = await context.newPage();
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      const essay = saved();
      await seedSavedEssays(page, e2eAppUrl, await essaysBoxBytes([essay]));
      const earlier = new EssayVersion({
        text: 'An earlier text.',
        savedAt: essay.timestamp,
        keptAt: essay.timestamp,
        words: 3,
        essayTimestamp: essay.timestamp,
      });
      await seedVersions(page, e2eAppUrl, await versionsBoxBytes([['0:1', earlier]]));
      await openApp(page);
    });

    test('the input and history tabs, the item menu and the filter sheet', async ({ page }) => {
      test.setTimeout(180_000);
      const faint: string[] = [];
      faint.push(...faintRings(await walkFocusRings(page, scratch)));

      await navItem(page, 1).click();
      await expect(page.locator('.iw-history-item')).toHaveCount(1);
      faint.push(...faintRings(await walkFocusRings(page, scratch)));
      // The menu's icons sit on its dark card.
      await page.getByRole('button', { name: 'More options' }).focus();
      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      faint.push(...faintRings(await ringsOf(page, scratch, await menu.getByRole('menuitem').all())));
      await page.getByRole('heading', { name: 'History', level: 1 }).click();
      await expect(menu).toHaveCount(0);
      await page.getByRole('button', { name: 'Filter' }).click();
      await expect(page.getByRole('radio', { name: 'All' })).toBeVisible();
      faint.push(...faintRings(await walkFocusRings(page, scratch, 8)));
      await page.getByRole('radio', { name: 'All' }).click();
      await expect(page.getByRole('radio', { name: 'All' })).toHaveCount(0);
      expect(faint).toEqual([]);
    });

    test('the settings and the contact form', async ({ page }) => {
      test.setTimeout(180_000);
      const faint: string[] = [];
      await navItem(page, 2).click();
      await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
      faint.push(...faintRings(await walkFocusRings(page, scratch)));
      await page.getByRole('button', { name: 'Contact us' }).click();
      await expect(page.getByRole('heading', { name: 'Contact us', level: 1 })).toBeVisible();
      faint.push(...faintRings(await walkFocusRings(page, scratch)));
      expect(faint).toEqual([]);
    });

    test('the preview, the versions, the download dialog, the editor and the result screen', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const faint: string[] = [];
      await navItem(page, 1).click();
      await page.locator('.iw-history-item-open').click();
      await expect(page.locator('.iw-preview')).toBeVisible();
      faint.push(...faintRings(await walkFocusRings(page, scratch)));
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      faint.push(...faintRings(await walkFocusRings(page, scratch, 10)));
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      // The versions list and one version.
      await page.getByRole('button', { name: 'Versions', exact: true }).click();
      await expect(page.locator('.iw-versions-row')).toHaveCount(1);
      faint.push(...faintRings(await walkFocusRings(page, scratch, 3)));
      await page.locator('.iw-versions-row').click();
      await expect(page.locator('.iw-version')).toBeVisible();
      faint.push(...faintRings(await walkFocusRings(page, scratch, 6)));
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await expect(page.locator('.iw-editor')).toBeVisible();
      faint.push(...faintRings(await walkFocusRings(page, scratch, 10)));
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();

      await navItem(page, 0).click();
      await page.locator('.iw-topic-input').fill('Mountain weather in spring');
      await page.getByRole('button', { name: 'Write My Essay' }).click();
      await expect(page.getByRole('button', { name: 'Reset', exact: true })).toBeVisible({ timeout: 30_000 });
      faint.push(...faintRings(await walkFocusRings(page, scratch)));
      expect(faint).toEqual([]);
    });
  });
}
