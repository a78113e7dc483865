/*
 * Checks that a growing essay text reaches the box file, and that a text left behind by a stopped
 * run ends up in the essay history. The keepers, the recovery and the saver work over a box store
 * in a temporary directory, while clock, timers and timestamps are driven by hand. `store` is
 * shared and gets replaced whenever `keptText` plays a restart, so whatever captured the earlier
 * store has to be built again afterwards. Box writes are queued, which is why the cases await
 * `settled`, `done` or `recover` before reading the box.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BoxStore } from '../../common/box_store/index';
import { newStore, tempDir } from '../../common/box_store/test_support';
import { ManualTimers } from '../../test/generation/fixture';
import { EssayAdapter } from '../database/essay.g';
import { DatabaseService } from './database_service';
import { draftBoxName, EssayDrafts, type DraftRecovery } from './essay_draft';
import { EssaySaver } from './essay_saver';
import { UnfinishedMarks } from './unfinished_marks';

let dir: string;
let store: BoxStore;
let now: number;
let timers: ManualTimers;
let stamp: number;

beforeEach(async () => {
  dir = await tempDir();
  store = await newStore(dir, undefined, [new EssayAdapter()]);
  await store.openBox('essaysBox');
  now = 0;
  stamp = 0;
  timers = new ManualTimers();
});

const choices = { essayType: 'Basic', essayLength: 'Long', addReferences: true, bypassAI: false };
const drafts = () =>
  new EssayDrafts({
    store,
    timers,
    // Read anew on each call, so a case moves the clock by assigning `now`, even for a keeper that
    // already exists.
    now: () => now,
    // Runs .100, .101 and so on across all `drafts()` of one case, so a timestamp tells which kept
    // write it came from.
    timestamp: () => `2024-05-01T14:03:07.${String(100 + stamp++)}`,
  });

/** What the box file holds, as the next start of the app reads it. */
async function keptText(): Promise<string | null> {
  await store.close();
  store = await newStore(dir, undefined, [new EssayAdapter()]);
  await store.openBox('essaysBox');
  const value = (await store.openBox(draftBoxName)).get('writing');
  return typeof value === 'string' ? (JSON.parse(value) as { text: string }).text : null;
}


function recovery(): DraftRecovery & { marks: UnfinishedMarks } {
  const saver = new EssaySaver({ essays: () => DatabaseService.over(store), cloud: { add: () => {} }, settings: { get: () => null } });
  const marks = new UnfinishedMarks(store);
  return {
    marks,
    // The null fills the references parameter, so that `savedAt` dates the record instead of the
    // saver's own clock.
    saveNew: (topic, text, c, savedAt) => saver.saveNew(topic, text, c, null, savedAt),
    find: (key) => DatabaseService.over(store).getEssays().find((e) => e.timestamp === key.timestamp) ?? null,
    saveInPlace: (previous, text) => saver.saveInPlace(previous, text),
    markUnfinished: (essay) => marks.mark(essay),
  };
}

describe('the essay being written', () => {
  it('is kept at every paragraph end at once, and otherwise at most every 2 seconds', async () => {
    const d = drafts();
    const keeper = d.begin({ kind: 'essay', topic: 'Tides', choices });
    keeper.grew('# Ti');
    keeper.grew('# Tides');
    // Mid-paragraph: one write, 2 seconds after the last one.
    expect(timers.asked).toEqual([2000]);
    keeper.grew('# Tides\n\nThe sea');
    // A paragraph ended: written now, and the timer is not needed.
    expect(timers.pending.size).toBe(0);
    await d.settled();
    now = 500;
    keeper.grew('# Tides\n\nThe sea rises');
    // The last write was at 0, so at 500 the wait is 0 + 2000 - 500 = 1500. The paragraph end at
    // index 7 was already handled and does not trigger a second write.
    expect(timers.asked.at(-1)).toBe(1500);
    timers.expireAll();
    await d.settled();
    expect(await keptText()).toBe('# Tides\n\nThe sea rises');
  });

  it('goes once the essay is saved, and a newer writing keeps its own', async () => {
    const d = drafts();
    const first = d.begin({ kind: 'essay', topic: 'Tides', choices });
    first.grew('One.\n\n');
    const second = d.begin({ kind: 'essay', topic: 'Waves', choices });
    second.grew('Two.\n\n');
    // The drop is queued behind both puts, so awaiting it settles them too. By then the second
    // keeper owns the box, and the first one's drop deletes nothing.
    await first.done();
    expect(await keptText()).toBe('Two.\n\n');
  });

  it('left by the last run, it goes into the history marked unfinished, dated when it was kept, once', async () => {
    const last = drafts();
    last.begin({ kind: 'essay', topic: 'Tides', choices }).grew('# Tides\n\nThe sea rises and falls.\n\nIt');
    await last.settled();

    // The next start: a new store over the same files.
    expect(await keptText()).not.toBeNull();
    const next = drafts();
    // A writing of the new run that starts first does not count as left over.
    next.begin({ kind: 'essay', topic: 'Waves', choices }).grew('Waves.\n\n');
    const target = recovery();
    const saved = await next.recover(target);
    // The .100 stamp belongs to the write of the last run; the "Waves" draft took .101.
    expect(saved).toMatchObject({ topic: 'Tides', content: '# Tides\n\nThe sea rises and falls.\n\nIt', timestamp: '2024-05-01T14:03:07.100', essayLength: 'Long' });
    expect(target.marks.isUnfinished(saved)).toBe(true);
    // The first recovery cleared the left-over draft in memory, so a repeated call saves no
    // duplicate.
    expect(await next.recover(target)).toBeNull();
    expect(DatabaseService.over(store).getEssays()).toHaveLength(1);
    // The new run's writing is still kept.
    expect(await keptText()).toBe('Waves.\n\n');
  });

  it('of a continuation, it goes into its saved essay, in place', async () => {
    const target = recovery();
    const essay = await target.saveNew('Tides', 'Short essay.', choices, '2024-05-01T10:00:00.000');
    const last = drafts();
    last.begin({ kind: 'continuation', essay }).grew('Short essay.\n\nMore of it');
    await last.settled();
    // Called for its restart alone: the box is reopened from disk, and the text it returns is not
    // needed.
    await keptText();
    const saved = await drafts().recover(recovery());
    expect(saved).toMatchObject({ content: 'Short essay.\n\nMore of it', timestamp: essay.timestamp });
    expect(DatabaseService.over(store).getEssays()).toHaveLength(1);
  });
});
