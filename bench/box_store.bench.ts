// Box store figures on the Node backend: open, append and compaction, each against its floor
// (the raw file operation) or against SQLite doing the same job.
import { cp, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, NodeFileSystem } from '../common/box_store/index';
import { COMPACTION_EXTENSION, LOG_EXTENSION } from '../common/box_store/format';
import { EssayAdapter } from '../src/database/essay.g';
import type { Essay } from '../src/database/essay';
import { type Pairs, median, pairedFigures, report, timePairs } from './report';
import { makeEssay } from './box_store/essays';
import { makeMixedEssay } from './box_store/mixed_essays';
import { withObsoleteFrames } from './box_store/frames';
import { buildDb, insertEach, loadAll } from './box_store/sqlite';
import { timeSaves } from './box_store/saves';

const BENCH = 'box_store';
const RUNS = 7;
const OPEN_PAIRS = 15;
/** The ASCII and the mixed log take turns in rounds of this many pairs. */
const OPEN_ROUND = 5;
const OPFS_PAIRS = 7;
const OPFS_LAUNCHES = 3;
const OPEN_COUNT = 10_000;
const APPEND_COUNT = 1_000;
const COMPACT_LIVE = 1_000;
const COMPACT_OBSOLETE = 100_000;
const SAVES = 3_000;
const SAVE_RUNS = 3;

const gc = (globalThis as { gc?: () => void }).gc;

/** Median over `runs` of what `run` reports as its own timed span (setup stays outside). */
async function medianOfRuns(runs: number, run: (i: number) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc?.();
    times.push(await run(i));
  }
  return median(times, 2);
}

async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** NodeFileSystem without fsync: shows what the compaction's durability step costs. */
class NoSyncFileSystem extends NodeFileSystem {
  override async open(path: string) {
    const handle = await super.open(path);
    handle.sync = async () => {};
    return handle;
  }
}

async function openStore(dir: string, fs: NodeFileSystem = new NodeFileSystem()): Promise<BoxStore> {
  const store = new BoxStore(fs);
  await store.init(dir);
  store.registerAdapter(new EssayAdapter());
  return store;
}

async function writeEssays(dir: string, essays: Essay[]): Promise<void> {
  const store = await openStore(dir);
  const box = await store.openBox<Essay>('essaysBox');
  for (const essay of essays) await box.add(essay);
  await store.close();
}

const logName = `essaysbox${LOG_EXTENSION}`;

/**
 * What opening leaves for later: the time to look at every essay's content once after an open
 * (each is decoded at its first look), as a screen showing all of them would.
 */
async function firstReadAll(dir: string): Promise<number> {
  return medianOfRuns(RUNS, async () => {
    const store = await openStore(dir);
    const box = await store.openBox<Essay>('essaysBox');
    let chars = 0;
    const ms = await timed(() => {
      for (const essay of box.values) chars += essay.content.length;
    });
    await store.close();
    if (chars === 0) throw new Error('No content read');
    return ms;
  });
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    // Made again where needed rather than kept: 60 MB of them held through the opens would make
    // every GC there mark what an app opening its history does not have.
    const essays = (count: number): Essay[] => Array.from({ length: count }, (_, i) => makeEssay(i));

    // open_10k and open_10k_vs_sqlite: the same log, opened again and again.
    const openDir = join(root, 'open');
    await writeEssays(openDir, essays(OPEN_COUNT));
    const openLog = join(openDir, logName);
    const sqlitePath = join(root, 'open.sqlite');
    buildDb(sqlitePath, essays(OPEN_COUNT));

    // open_10k_mixed: the same number of essays as users write them, in the six languages.
    const mixedDir = join(root, 'open-mixed');
    await writeEssays(
      mixedDir,
      Array.from({ length: OPEN_COUNT }, (_, i) => makeMixedEssay(i)),
    );
    const mixedLog = join(mixedDir, logName);

    // Open and raw read in pairs, each after a GC: the machine's read speed drifts between runs,
    // so each open is held against a read taken beside it. The two logs take turns, round by
    // round, so both meet the same spells of a busy machine.
    const corpora = [
      { dir: openDir, log: openLog, pairs: { subjects: [], baselines: [] } as Pairs },
      { dir: mixedDir, log: mixedLog, pairs: { subjects: [], baselines: [] } as Pairs },
    ];
    for (let round = 0; round < OPEN_PAIRS / OPEN_ROUND; round++) {
      for (const corpus of round % 2 === 0 ? corpora : [...corpora].reverse()) {
        const pairs = await timePairs(
          OPEN_ROUND,
          async () => {
            let store: BoxStore | undefined;
            let opened = 0;
            const ms = await timed(async () => {
              store = await openStore(corpus.dir);
              opened = (await store.openBox<Essay>('essaysBox')).length;
            });
            await store?.close();
            if (opened !== OPEN_COUNT) throw new Error(`Opened ${opened} essays, expected ${OPEN_COUNT}`);
            return ms;
          },
          () => timed(() => readFile(corpus.log)),
          () => gc?.(),
        );
        corpus.pairs.subjects.push(...pairs.subjects);
        corpus.pairs.baselines.push(...pairs.baselines);
      }
    }
    const [open, mixed] = corpora.map((corpus) => pairedFigures(corpus.pairs));
    const sqliteLoad = await medianOfRuns(RUNS, () => timed(() => loadAll(sqlitePath)));
    const logMb = async (path: string) => Number(((await stat(path)).size / 2 ** 20).toFixed(1));
    report({
      bench: BENCH,
      figure: 'open_10k',
      value: open.value,
      unit: 'ms',
      baseline: 'fs.readFile',
      baseline_value: open.baseline_value,
      ratio: open.ratio,
      goal_ratio: 1.6,
      log_mb: await logMb(openLog),
      first_read_all_ms: await firstReadAll(openDir),
    });
    report({
      bench: BENCH,
      figure: 'open_10k_mixed',
      value: mixed.value,
      unit: 'ms',
      baseline: 'fs.readFile',
      baseline_value: mixed.baseline_value,
      ratio: mixed.ratio,
      goal_ratio: 1.6,
      log_mb: await logMb(mixedLog),
      first_read_all_ms: await firstReadAll(mixedDir),
    });
    report({
      bench: BENCH,
      figure: 'open_10k_vs_sqlite',
      value: open.value,
      unit: 'ms',
      baseline: 'better-sqlite3 SELECT * into objects',
      baseline_value: sqliteLoad,
    });

    // append_1k_vs_sqlite: each into a fresh, empty box / database.
    const batch = essays(APPEND_COUNT);
    const append = await medianOfRuns(RUNS, async (i) => {
      const store = await openStore(join(root, `append-${i}`));
      const box = await store.openBox<Essay>('essaysBox');
      const ms = await timed(async () => {
        for (const essay of batch) await box.add(essay);
      });
      await store.close();
      return ms;
    });
    const sqliteInsert = await medianOfRuns(RUNS, (i) =>
      timed(() => insertEach(join(root, `insert-${i}.sqlite`), batch)),
    );
    report({
      bench: BENCH,
      figure: 'append_1k_vs_sqlite',
      value: append,
      unit: 'ms',
      baseline: 'better-sqlite3 INSERT each (WAL, synchronous=NORMAL)',
      baseline_value: sqliteInsert,
    });

    // compact_100k: live essays with 100,000 overwritten frames of one key between them. The
    // first put after opening pushes the obsolete count over the threshold and starts a compaction,
    // timed until it is done.
    const liveDir = join(root, 'live');
    await writeEssays(liveDir, essays(COMPACT_LIVE));
    const bloated = withObsoleteFrames(await readFile(join(liveDir, logName)), 'counter', COMPACT_OBSOLETE);
    let compactedBytes = 0;
    const compactWith = (name: string, fs: () => NodeFileSystem) =>
      medianOfRuns(RUNS, async (i) => {
        const dir = join(root, `${name}-${i}`);
        await mkdir(dir, { recursive: true });
        await writeFile(join(dir, logName), bloated);
        const store = await openStore(dir, fs());
        const box = await store.openBox('essaysBox');
        // The put starts the compaction and does not wait for it; the flush does.
        const ms = await timed(async () => {
          await box.put('counter', -1);
          await box.flush();
        });
        await store.close();
        compactedBytes = (await stat(join(dir, logName))).size;
        return ms;
      });
    const compact = await compactWith('compact', () => new NodeFileSystem());
    const compactNoSync = await compactWith('compact-nosync', () => new NoSyncFileSystem());
    if (compactedBytes >= bloated.length) throw new Error('The put did not compact the log');
    const copySource = join(root, 'copy-source');
    await writeFile(copySource, bloated.subarray(0, compactedBytes));
    const copy = await medianOfRuns(RUNS, (i) =>
      timed(async () =>
        writeFile(join(root, `copy-${i}${COMPACTION_EXTENSION}`), await readFile(copySource)),
      ),
    );
    report({
      bench: BENCH,
      figure: 'compact_100k',
      value: compact,
      unit: 'ms',
      baseline: 'fs read + write of the live bytes',
      baseline_value: copy,
      compacted_mb: Number((compactedBytes / 2 ** 20).toFixed(1)),
      // The plain copy does not fsync; the compaction does before its rename.
      without_fsync_ms: compactNoSync,
    });

    // save_10k_longest_ms: 3,000 saves into the 10,000-essay box, each an edit of a stored essay,
    // so that a compaction starts halfway; the longest any save waited for its confirmation.
    const saveRuns = [];
    for (let run = 0; run < SAVE_RUNS; run++) {
      const dir = join(root, `saves-${run}`);
      await cp(openDir, dir, { recursive: true });
      const store = await openStore(dir);
      const box = await store.openBox<Essay>('essaysBox');
      gc?.();
      saveRuns.push(await timeSaves(box, SAVES, (i) => makeEssay(OPEN_COUNT + i)));
      await store.close();
      await rm(dir, { recursive: true, force: true });
    }
    const longest = saveRuns.map((r) => Math.max(...r.saves));
    const sortedSaves = saveRuns.flatMap((r) => r.saves).sort((a, b) => a - b);
    if (saveRuns.some((r) => r.obsoleteAfter >= SAVES / 2))
      throw new Error('The saves did not compact the log');
    report({
      bench: BENCH,
      figure: 'save_10k_longest_ms',
      value: median(longest, 2),
      unit: 'ms',
      goal_ms: 16,
      saves: SAVES,
      runs: SAVE_RUNS,
      worst_ms: Number(Math.max(...longest).toFixed(2)),
      p99_ms: Number(sortedSaves[Math.floor(sortedSaves.length * 0.99)].toFixed(3)),
      median_ms: Number(sortedSaves[Math.floor(sortedSaves.length / 2)].toFixed(3)),
      longest_stall_ms: median(
        saveRuns.map((r) => r.longestStallMs),
        2,
      ),
    });

    // open_10k_opfs_vs_read: the same log in Chromium, through the OPFS backend and its worker.
    // Last, and loaded only now, so Vite, its build and the browser do not disturb the Node figures.
    const { measureOpfsOpen, measureOpfsSaves } = await import('./box_store/opfs');
    const [opfs, opfsMixed] = await measureOpfsOpen(
      [
        { path: openLog, box: 'essaysBox' },
        { path: mixedLog, box: 'mixedBox' },
      ],
      OPEN_COUNT,
      OPFS_PAIRS,
      OPFS_LAUNCHES,
    );
    report({
      bench: BENCH,
      figure: 'open_10k_opfs_vs_read',
      ...opfs,
      unit: 'ms',
      baseline: 'OPFS getFile().arrayBuffer()',
      goal_ratio: 1.8,
    });
    report({
      bench: BENCH,
      figure: 'open_10k_opfs_mixed_vs_read',
      ...opfsMixed,
      unit: 'ms',
      baseline: 'OPFS getFile().arrayBuffer()',
      goal_ratio: 1.5,
    });

    // The same saves as save_10k_longest_ms through the OPFS worker, which copies the frames of
    // a compaction itself; beside it the longest gap between two frames of the page. The longest
    // save here is the one that waits for the compaction's rename, which OPFS takes tens of
    // milliseconds over (the copy itself runs beside the saves).
    const opfsSaves = await measureOpfsSaves({ path: openLog, box: 'essaysBox' }, SAVES, SAVE_RUNS);
    const sortedOpfs = [...opfsSaves.saves].sort((a, b) => a - b);
    report({
      bench: BENCH,
      figure: 'save_10k_opfs_longest_ms',
      value: median(opfsSaves.longest, 2),
      unit: 'ms',
      saves: SAVES,
      runs: SAVE_RUNS,
      worst_ms: Number(Math.max(...opfsSaves.longest).toFixed(2)),
      p99_ms: Number(sortedOpfs[Math.floor(sortedOpfs.length * 0.99)].toFixed(3)),
      median_ms: Number(sortedOpfs[Math.floor(sortedOpfs.length / 2)].toFixed(3)),
      longest_frame_gap_ms: median(opfsSaves.longestFrame, 1),
    });
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
