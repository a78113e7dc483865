import { expect, test } from '@playwright/test';
import { e2eAppUrl } from './env';
import { Essay } from '../src/database/essay';
import { essaysBoxBytes, localStamp, seedSavedEssays } from './support/saved_essays';
import { navItem, openApp } from './support/shell';

// A damaged essays box in the built app: the good essays are shown, the damaged end is kept in a
// side file beside the box, and the app tells the crash reporter, without a fatal report.

test('a damaged end is set aside and reported as a non-fatal crash report', async ({ page }) => {
  const essay = new Essay({
    topic: 'Rivers and the cities on them',
    content: '# Rivers\n\nA river makes a city.',
    essayType: 'Basic',
    essayLength: 'Short',
    addReferences: 'false',
    bypassAI: 'false',
    timestamp: localStamp(new Date(2024, 2, 5, 10, 0, 0)),
  });
  const good = await essaysBoxBytes([essay]);
  // A torn second frame: a length field promising more than is there.
  const torn = Buffer.from([0xff, 0x00, 0x00, 0x00, 0x01, 0x02, 0x03]);
  await seedSavedEssays(page, e2eAppUrl, Buffer.concat([good, torn]));

  await openApp(page);
  await navItem(page, 1).click();
  await expect(page.getByText('Rivers and the cities on them')).toBeVisible();

  const crash = await page.evaluate(() => ({
    fatal: window.__inkwright?.crash?.reports.length,
    nonFatal: (window.__inkwright?.crash?.nonFatal ?? []).map((r) => r.information),
  }));
  expect(crash).toEqual({
    fatal: 0,
    nonFatal: [['box=essaysBox', `offset=${good.length}`, `bytes=${torn.length}`]],
  });

  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await (await root.getDirectoryHandle('inkwright')).getDirectoryHandle('documents');
    const out: Record<string, number[]> = {};
    for await (const [name, handle] of (
      docs as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      if (name.startsWith('essaysbox.box')) {
        out[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
      }
    }
    return out;
  });
  const names = Object.keys(files).sort();
  expect(names).toEqual([
    'essaysbox.box',
    expect.stringMatching(/^essaysbox\.box\.damaged-\d{8}T\d{6}\.\d{3}Z$/),
  ]);
  expect(files['essaysbox.box']).toEqual([...good]);
  expect(files[names[1]]).toEqual([...torn]);
});
