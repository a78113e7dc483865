import { expect, test } from '@playwright/test';
import { Essay } from '../src/database/essay';
import { e2eAppUrl } from './env';
import { essaysBoxBytes, localStamp, seedSavedEssays } from './support/saved_essays';
import { navItem } from './support/shell';

// The history tab over years of essays: only the cards on screen are in the page, and the list
// still behaves as one list (newest first, the menu at the tap, delete by the record).

const count = 400;
const topicOf = (i: number) => `Essay #${i}; on rivers`;

test('a long history renders only what is on screen, and menus and delete still act on the record', async ({
  page,
}) => {
  const start = new Date(2021, 0, 1).getTime();
  const essays = Array.from(
    { length: count },
    (_, i) =>
      new Essay({
        topic: topicOf(i),
        content: `Text of essay ${i}. `.repeat(40),
        essayType: 'Basic',
        essayLength: 'Short',
        addReferences: 'false',
        bypassAI: 'false',
        timestamp: localStamp(new Date(start + i * 3600_000)),
      }),
  );
  await seedSavedEssays(page, e2eAppUrl, await essaysBoxBytes(essays));
  await page.goto('/?test');
  await navItem(page, 1).click();

  const rows = page.locator('.iw-history-row');
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(count));
  await expect(page.locator('.iw-history-item-topic').first()).toHaveText(topicOf(count - 1));
  expect(await rows.count()).toBeLessThan(20);

  // Halfway down, the cards on screen are the ones there in the newest-first order.
  await page.locator('.iw-history-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight / 2;
  });
  // The list draws the new rows at its next frame after the scroll: read them once they are there.
  await expect
    .poll(async () => Number(await rows.first().getAttribute('aria-posinset')))
    .toBeGreaterThan(100);
  const card = page.locator('.iw-history-item').nth(3);
  const [topic, position] = await card.evaluate((item) => [
    item.querySelector('.iw-history-item-topic')!.textContent!,
    Number(item.parentElement!.getAttribute('aria-posinset')),
  ]);
  expect(topic).toBe(topicOf(count - (position as number)));

  // The menu opens at the finger's height over that card, and its delete removes that essay.
  const icon = card.getByRole('button', { name: 'More options' });
  const box = (await icon.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 3);
  const menu = page.getByRole('menu', { name: 'More options' });
  expect((await menu.boundingBox())!.y).toBeCloseTo(box.y + box.height / 2 + 3, 0);
  await menu.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();

  // The rest, oldest first, without that one.
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(count - 1));
  await page.locator('.iw-history-list').evaluate((list) => {
    list.scrollTop = 0;
  });
  await expect(page.locator('.iw-history-item-topic').first()).toHaveText(topicOf(0));
  const search = page.getByRole('searchbox', { name: 'Search' });
  await search.fill(topic);
  await expect(page.getByText('No History Found!')).toBeVisible();
  await search.fill(topicOf(count - position - 1));
  await expect(page.locator('.iw-history-item-topic')).toHaveText([topicOf(count - position - 1)]);
});
