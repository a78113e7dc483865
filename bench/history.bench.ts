/**
 * The history tab with 10,000 saved essays, in headless Chromium at phone size, on a production
 * build of its own:
 * - tab_to_list_ms: the finger on the History tab until the first cards of the full list are painted,
 * - search_keystroke_ms: a key in the search field until the narrowed (or widened) list is painted,
 * - scroll_longest_frame_ms: the costliest frame (main-thread work) of a fling from the top of the
 *   list to its bottom,
 * - history_heap_mb: the page's JavaScript heap after a garbage collection, with the list shown,
 * - preview_versions_ms: a tap on the newest card until its preview shows "Versions", the first
 *   time (the versions box is opened then, not at start-up).
 * Each figure but the last comes with its baseline: the same app and essays without any versions
 * (the history as it was before them), measured in the same runs, in turn.
 * The essays box and the versions box (every fifth essay with three earlier texts) are written
 * under Node with the app's own store and put into the page's OPFS before the app starts (as the
 * long-history browser test does). The tab and search figures are taken after the versions box
 * has been opened. Timings are medians of several runs.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Essay } from '../src/database/essay';
import { EssayVersion } from '../src/database/essay_version';
import { countWords } from '../common/word_count';
import { essaysBoxBytes, localStamp, seedSavedEssays } from '../e2e/support/saved_essays';
import { seedVersions, versionsBoxBytes } from '../e2e/support/saved_versions';
import { chromiumLaunchOptions } from '../tooling/chromium';
import { buildInto, serveStatic } from './build';
import { report } from './report';

const ESSAYS = 10_000;
// Every fifth essay (the newest among them) has this many earlier texts.
const VERSIONS_EACH = Number(process.env.HISTORY_VERSIONS_EACH ?? 3);
const RUNS = Number(process.env.HISTORY_RUNS ?? 5);
// HISTORY_TRACE=1 notes each step on standard error.
const trace = (step: string) => {
  if (process.env.HISTORY_TRACE) process.stderr.write(`${new Date().toISOString()} ${step}\n`);
};

const subjects = [
  'rivers',
  'mountain weather',
  'city traffic',
  'second languages',
  'sleep',
  'the printing press',
  'ocean tides',
  'school gardens',
  'public libraries',
  'rail travel',
  'solar power',
  'old maps',
];
const angles = ['Why', 'How', 'The history of', 'A case for', 'What we owe to', 'Living with'];
const types = ['Basic', 'Descriptive', 'Narrative', 'Persuasive', 'Comparitive'];
const lengths = ['Short', 'Medium', 'Long'];
const prose = (
  'Careful writers test every claim against the evidence and keep what survives. ' +
  'A good paragraph carries one idea from its first line to its last, and the next one picks it up. ' +
  'Readers forgive plain words far sooner than they forgive a muddled argument.\n\n'
).repeat(20);

/** Ten thousand essays of about 6 KB each, over six years, oldest first, and their versions; the box files' bytes. */
async function essaysBox(): Promise<{
  bytes: Buffer;
  versionBytes: Buffer;
  versions: number;
  topics: string[];
}> {
  const start = new Date(2020, 0, 1).getTime();
  const essays: Essay[] = [];
  for (let i = 0; i < ESSAYS; i++) {
    const topic = `${angles[i % angles.length]} ${subjects[(i * 7) % subjects.length]} ${i}`;
    essays.push(
      new Essay({
        topic,
        content: `# ${topic}\n\n${prose.slice(0, 5000 + ((i * 131) % 2000))}`,
        essayType: types[i % types.length],
        essayLength: lengths[i % lengths.length],
        addReferences: i % 2 === 0 ? 'true' : 'false',
        bypassAI: 'false',
        timestamp: localStamp(new Date(start + i * 5 * 3600_000)),
      }),
    );
  }
  const versions: Array<[string, EssayVersion]> = [];
  for (let key = 4; key < ESSAYS && VERSIONS_EACH > 0; key += 5) {
    for (let n = 1; n <= VERSIONS_EACH; n++) {
      const text = essays[key].content.slice(0, 4000 + n * 500);
      versions.push([
        `${key}:${n}`,
        new EssayVersion({
          text,
          savedAt: essays[key].timestamp,
          keptAt: essays[key].timestamp,
          words: countWords(text),
          essayTimestamp: essays[key].timestamp,
        }),
      ]);
    }
  }
  return {
    bytes: await essaysBoxBytes(essays),
    versionBytes: await versionsBoxBytes(versions),
    versions: versions.length,
    topics: essays.map((e) => e.topic),
  };
}

declare global {
  interface Window {
    __history: { rows: () => number; paintedAfter: (start: number, rows: number) => Promise<number> };
    __historyResult?: number;
  }
}

/** In the page before the app: how many essays the list shows, and when a wanted list is painted. */
function installProbe(): void {
  // The list renders a window of cards, each with the list's length; a list that renders every
  // card is counted card by card.
  const rows = () => {
    const row = document.querySelector('.iw-history-row');
    if (row) return Number(row.getAttribute('aria-setsize'));
    return document.querySelectorAll('.iw-history-item').length;
  };
  // The frame that shows `wanted` rows has been painted once a task queued from its animation
  // frame runs.
  const paintedAfter = (start: number, wanted: number) =>
    new Promise<number>((resolve) => {
      const look = () => {
        if (rows() !== wanted || !document.querySelector('.iw-history-item')) {
          requestAnimationFrame(look);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(look);
    });
  window.__history = { rows, paintedAfter };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number) => Number(value.toFixed(1));

/** Notes, for the next `type` event, how long until a list of `wanted` rows is painted. */
function armProbe(page: Page, type: 'pointerdown' | 'keydown', wanted: number): Promise<void> {
  return page.evaluate(
    ({ type, wanted }) => {
      window.__historyResult = undefined;
      addEventListener(
        type,
        (event) =>
          void window.__history.paintedAfter(event.timeStamp, wanted).then((ms) => {
            window.__historyResult = ms;
          }),
        { capture: true, once: true },
      );
    },
    { type, wanted },
  );
}

async function probeResult(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => window.__historyResult, undefined, { timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/** Presses the History tab like a finger; milliseconds from the press to the full list painted. */
async function tabToList(page: Page): Promise<number> {
  const item = page.locator('.iw-navbar-item').nth(1);
  const box = (await item.boundingBox())!;
  await armProbe(page, 'pointerdown', ESSAYS);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return probeResult(page);
}

/** Types one key into the search field; milliseconds from the key to the list of `wanted` painted. */
async function keystroke(page: Page, key: string, wanted: number): Promise<number> {
  await armProbe(page, 'keydown', wanted);
  await page.keyboard.press(key);
  return probeResult(page);
}

/** Taps the newest card; milliseconds until its preview has painted "Versions". Then back to the list. */
async function previewVersions(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.__historyResult = undefined;
    addEventListener(
      'pointerdown',
      (event) => {
        const look = () => {
          if (!document.querySelector('.iw-preview-actions button:nth-child(4)')) {
            requestAnimationFrame(look);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window.__historyResult = performance.now() - event.timeStamp);
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  });
  const card = page.locator('.iw-history-item-open').first();
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + 10, box.y + box.height / 2);
  const ms = await probeResult(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('.iw-history-list').waitFor();
  return ms;
}

/**
 * Scrolls the list from top to bottom in a few seconds, a stretch of the list per frame. A
 * frame's cost is its main-thread work: from its scroll event (where the list renders the rows
 * that come into view) or its animation frame, through style, layout and paint, to the first task
 * after it. The gaps between animation frames are noted too; on a busy machine they also hold
 * time spent waiting for a processor.
 */
function fling(): Promise<{ longest: number; longestGap: number; frames: number; slowest: number[] }> {
  return new Promise((resolve) => {
    const list = document.querySelector<HTMLElement>('.iw-history-list')!;
    list.scrollTop = 0;
    const costs: number[] = [];
    const gaps: number[] = [];
    let scrolledAt: number | undefined;
    list.addEventListener('scroll', () => (scrolledAt ??= performance.now()), { capture: true });
    let last = 0;
    const step = (time: number) => {
      const start = scrolledAt ?? performance.now();
      scrolledAt = undefined;
      if (last) gaps.push(time - last);
      last = time;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => costs.push(performance.now() - start);
      channel.port2.postMessage(0);
      const remaining = list.scrollHeight - list.clientHeight - list.scrollTop;
      if (remaining <= 1) {
        setTimeout(() => {
          const slowest = [...costs].sort((a, b) => b - a).slice(0, 8);
          resolve({ longest: slowest[0], longestGap: Math.max(...gaps), frames: costs.length, slowest });
        }, 50);
        return;
      }
      list.scrollTop += Math.max(list.scrollHeight / 120, 1);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function listShots(page: Page, dir: string): Promise<void> {
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.evaluate(() => {
        const list = document.querySelector('.iw-history-list')!;
        list.scrollTop = list.scrollHeight / 2;
      });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(dir, `history_10k_${size.width}_${colorScheme}.png`) });
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.evaluate(() => (document.querySelector('.iw-history-list')!.scrollTop = 0));
}

/** What one variant's runs measured. */
interface Measures {
  tabs: number[];
  firstTabs: number[];
  keys: number[];
  frames: number[];
  gapsSeen: number[];
  heaps: number[];
  previews: number[];
}

const noMeasures = (): Measures => ({
  tabs: [],
  firstTabs: [],
  keys: [],
  frames: [],
  gapsSeen: [],
  heaps: [],
  previews: [],
});

async function main(): Promise<void> {
  const { bytes, versionBytes, versions, topics } = await essaysBox();
  // HISTORY_APP=<folder> measures a build made elsewhere (an older version, to compare).
  const app = await serveStatic(process.env.HISTORY_APP ?? buildInto('history'));
  const browser = await chromium.launch(chromiumLaunchOptions());
  // Each run measures the app with the versions and without any (the history as it was before
  // there were versions), in turn, so both meet the same load on the machine.
  const measured = { withVersions: noMeasures(), without: noMeasures() };
  const query = 'river';
  const counts = [...query].map(
    (_, i) => topics.filter((t) => t.toLowerCase().includes(query.slice(0, i + 1))).length,
  );
  try {
    for (let run = 0; run < RUNS; run++) {
      const variants = versions === 0 ? [false] : run % 2 === 0 ? [true, false] : [false, true];
      for (const withVersions of variants) {
        const m = withVersions ? measured.withVersions : measured.without;
        await measureOnce(browser, app.base, { bytes, versionBytes, withVersions, run, counts, query }, m);
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const { withVersions: m, without: b } = measured;
  const shown = versions > 0 ? m : b;
  const versus = (mine: number[], base: number[]) =>
    versions > 0
      ? {
          baseline: 'no_versions',
          baseline_value: round(median(base)),
          ratio: Number((median(mine) / median(base)).toFixed(2)),
        }
      : {};
  report({
    bench: 'history',
    figure: 'tab_to_list_ms',
    value: round(median(shown.tabs)),
    unit: 'ms',
    ...versus(shown.tabs, b.tabs),
    first_visit_ms: round(median(shown.firstTabs)),
    essays: ESSAYS,
    versions,
    goal_ms: 150,
  });
  report({
    bench: 'history',
    figure: 'search_keystroke_ms',
    value: round(median(shown.keys)),
    unit: 'ms',
    ...versus(shown.keys, b.keys),
    slowest_ms: round(Math.max(...shown.keys)),
    versions,
    goal_ms: 50,
  });
  report({
    bench: 'history',
    figure: 'scroll_longest_frame_ms',
    value: round(median(shown.frames)),
    unit: 'ms',
    ...versus(shown.frames, b.frames),
    worst_ms: round(Math.max(...shown.frames)),
    longest_frame_gap_ms: round(median(shown.gapsSeen)),
    goal_ms: 32,
  });
  report({
    bench: 'history',
    figure: 'history_heap_mb',
    value: round(median(shown.heaps)),
    unit: 'MB',
    ...versus(shown.heaps, b.heaps),
    store_file_mb: round(bytes.length / 1024 / 1024),
    versions_file_mb: round(versionBytes.length / 1024 / 1024),
  });
  if (m.previews.length > 0) {
    report({
      bench: 'history',
      figure: 'preview_versions_ms',
      value: round(median(m.previews)),
      unit: 'ms',
      versions,
    });
  }
}

interface RunSetup {
  bytes: Buffer;
  versionBytes: Buffer;
  withVersions: boolean;
  run: number;
  counts: number[];
  query: string;
}

/** One fresh page over the seeded boxes: the tab, the preview (with versions), the search, a fling, the heap. */
async function measureOnce(browser: Browser, base: string, setup: RunSetup, m: Measures): Promise<void> {
  const { bytes, versionBytes, withVersions, run, counts, query } = setup;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  page.on('crash', () => trace('the page crashed'));
  page.on('pageerror', (error) => trace(`page error: ${error.message}`));
  // tsx keeps function names with a helper the page does not have; give it a stand-in.
  if (process.env.HISTORY_CSS)
    await page.addInitScript({
      content: `addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(process.env.HISTORY_CSS)}; document.head.append(s); });`,
    });
  await page.addInitScript({ content: `globalThis.__name = (f) => f;\n(${installProbe.toString()})();` });
  trace(`seeding (${withVersions ? 'with' : 'without'} versions)`);
  await seedSavedEssays(page, base, bytes);
  if (withVersions) await seedVersions(page, base, versionBytes);
  trace('opening the app');
  await page.goto(base);
  await page.locator('.iw-navbar-item').nth(1).waitFor({ timeout: 60_000 });
  // The store has opened "essaysBox" once the input screen is usable; let start-up settle.
  await page.waitForTimeout(1500);
  trace('first tab');
  // HISTORY_PROFILE=<file> writes a CPU profile of the first run's steps, for finding out why.
  const profile = run === 0 && process.env.HISTORY_PROFILE ? await context.newCDPSession(page) : null;
  if (profile) {
    await profile.send('Profiler.enable');
    await profile.send('Profiler.setSamplingInterval', { interval: 200 });
    await profile.send('Profiler.start');
  }
  m.firstTabs.push(await tabToList(page));
  // With versions, the tab and the search are measured once the versions box is open.
  if (withVersions) {
    trace('preview');
    m.previews.push(await previewVersions(page));
  }
  trace('tabs');
  for (let i = 0; i < 3; i++) {
    await page.locator('.iw-navbar-item').nth(0).click();
    await page.waitForTimeout(200);
    m.tabs.push(await tabToList(page));
  }
  // HISTORY_SHOTS=<folder>: screenshots of the long list, phone sizes, light and dark.
  if (run === 0 && process.env.HISTORY_SHOTS) await listShots(page, process.env.HISTORY_SHOTS);
  trace('search');
  await page.getByRole('searchbox').focus();
  for (let i = 0; i < query.length; i++) m.keys.push(await keystroke(page, query[i], counts[i]));
  for (let i = query.length - 2; i >= -1; i--) {
    m.keys.push(await keystroke(page, 'Backspace', i >= 0 ? counts[i] : ESSAYS));
  }
  await page.waitForTimeout(200);
  trace('fling');
  const flung = await page.evaluate(fling);
  trace(`fling: ${flung.frames} frames, slowest ${flung.slowest.map(Math.round).join(' ')} ms`);
  m.frames.push(flung.longest);
  m.gapsSeen.push(flung.longestGap);
  if (profile) {
    const { profile: taken } = await profile.send('Profiler.stop');
    await writeFile(process.env.HISTORY_PROFILE!, JSON.stringify(taken));
  }
  trace('heap');
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  m.heaps.push(usedSize / 1024 / 1024);
  await context.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
