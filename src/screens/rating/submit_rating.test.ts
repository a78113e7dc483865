/*
 * Checks what submitting a rating does to the store page and the saved isRated flag, and how
 * StarCount follows taps. submitRating gets a launcher that records the addresses it is asked to
 * open, and a settings box kept in real files. The flag is then read through a second BoxStore on
 * the same directory, so a value held only in memory would not pass.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prefKeys } from '../../blocs/preferences';
import { BoxStore, NodeFileSystem } from '../../../common/box_store';
import type { UrlLauncher } from '../../platform/services/url_launcher';
import { submitRating, type RatingVariant } from './rating_prompt';
import { StarCount } from './star_count';

const dirs: string[] = [];
// splice(0) empties the list as it hands the directories over, so the next run does not remove
// them again.
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

const storeUrl = 'https://store.example/store/apps/details?id=app.test';

/** A real "settings" box in a temp dir, read back from its file through a second store. */
async function settingsBox() {
  const dir = await mkdtemp(join(tmpdir(), 'rating-'));
  dirs.push(dir);
  const store = new BoxStore(new NodeFileSystem());
  await store.init(dir);
  const box = await store.openBox('settings');
  return {
    box,
    async isRatedOnDisk(): Promise<unknown> {
      // Order matters: flush comes before close, and close before a second store opens the same
      // directory. Call this after the last use of the box, since its store is closed here.
      await box.flush();
      await store.close();
      const again = new BoxStore(new NodeFileSystem());
      await again.init(dir);
      try {
        return (await again.openBox('settings')).get(prefKeys.isRated);
      } finally {
        await again.close();
      }
    },
  };
}

function recordingLauncher(fail = false): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    launch(url) {
      opened.push(url);
      if (fail) throw new Error('no app handles this address');
      return true;
    },
  };
}

describe('Submit Response', () => {
  // With 'result', 3 stars open nothing while 4 open the store and set the flag; with 'settings',
  // even 0 stars open it and the flag stays unset.
  it.each<[RatingVariant, number, boolean, unknown]>([
    ['result', 0, false, undefined],
    ['result', 3, false, undefined],
    ['result', 4, true, true],
    ['result', 5, true, true],
    ['settings', 0, true, undefined],
    ['settings', 5, true, undefined],
  ])('%s variant with %i stars: store opened %s, isRated %s', async (variant, stars, opens, rated) => {
    const settings = await settingsBox();
    const launcher = recordingLauncher();
    submitRating(stars, { variant, urlLauncher: launcher, settings: settings.box, storeUrl });
    // Nothing is awaited before this check, so launch has to be called before submitRating
    // returns.
    expect(launcher.opened).toEqual(opens ? [storeUrl] : []);
    expect(await settings.isRatedOnDisk()).toBe(rated);
  });

  it('still records the rating when the store page cannot be opened', async () => {
    const settings = await settingsBox();
    const launcher = recordingLauncher(true);
    const escaped: unknown[] = [];
    const onRejection = (reason: unknown) => escaped.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      submitRating(5, { variant: 'result', urlLauncher: launcher, settings: settings.box, storeUrl });
      expect(await settings.isRatedOnDisk()).toBe(true);
      // Node reports an unhandled rejection only after pending promise jobs have run, so wait
      // before counting.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    // The failure is not swallowed: it goes on to the asynchronous error hook.
    expect(escaped).toHaveLength(1);
  });
});

describe('star count', () => {
  it('follows the tapped star, up and down, and ignores a repeat tap', () => {
    const stars = new StarCount();
    let redraws = 0;
    stars.subscribe(() => (redraws += 1));
    stars.tap(3);
    expect(stars.value).toBe(4);
    // This gives 4 again, so tap returns before calling the listeners and redraws stays 1.
    stars.tap(3);
    expect(redraws).toBe(1);
    stars.tap(0);
    expect(stars.value).toBe(1);
    stars.tap(4);
    expect(stars.value).toBe(5);
  });
});
