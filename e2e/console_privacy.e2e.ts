import { expect, test } from '@playwright/test';
import { navItem, openApp } from './support/shell';

// The production build keeps what the user writes and saves off the console: no topic, no saved
// time, no download's file name, whatever the screen.

test('saving, listing, previewing and downloading an essay print nothing of it', async ({ page }) => {
  test.setTimeout(60_000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const topic = 'My very private diary entry';
  const fileName = 'secret-notes-for-class';

  await openApp(page);
  await page.locator('.iw-topic-input').fill(topic);
  await page.getByRole('button', { name: 'Write My Essay' }).click();
  const download = page.getByRole('button', { name: 'Download', exact: true });
  await expect(download).toBeVisible({ timeout: 30_000 });
  await download.click();
  await page.getByPlaceholder('File name...').fill(fileName);
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download File' }).click();
  expect((await saved).suggestedFilename()).toBe(`${fileName}.pdf`);
  await page.getByRole('button', { name: 'Reset', exact: true }).click();

  // The history tab lists it (the list used to be printed with every topic and time) and the
  // preview downloads it again under another name.
  await navItem(page, 1).click();
  await page.locator('.iw-history-item-open', { hasText: topic }).click();
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await page.getByPlaceholder('File name...').fill(`${fileName}-2`);
  const again = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download File' }).click();
  await again;

  // The day the essay was saved, as its record's local timestamp begins.
  const stamp = await page.evaluate(() => {
    const now = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T`;
  });
  const leaks = lines.filter(
    (line) => line.includes(topic) || line.includes(fileName) || line.includes(stamp),
  );
  expect(leaks).toEqual([]);
});
