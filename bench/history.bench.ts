/**
 * The history tab with 10,000 saved essays, in headless Chromium at phone size, on a production
 * build of its own:
 * - tab_to_list_ms: the finger on the History tab until the first cards of the full list are painted,
 * - search_keystroke_ms: a key in the search field until the narrowed (or widened) list is painted,
 * - scroll_longest_frame_ms: the longest frame of a fling from the top of the list to its bottom,
 * - history_heap_mb: the page's JavaScript heap after a garbage collection, with the list shown.
 * The essays box is written under Node with the app's own store and put into the page's OPFS
 * before the app starts. Timings are medians of several runs.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, NodeFileSystem } from '../src/box_store';
import { Essay } from '../src/database/essay';
import { EssayAdapter } from '../src/database/essay.g';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { buildInto, serveStatic } from './build';
import { report } from './report';

const ESSAYS = 10_000;
const RUNS = 5;
const essaysFile = 'essaysbox.box';
const storeDir = 'inkwright/documents';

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

/** Local ISO-8601 without a zone, as the app stores it. */
const stamp = (date: Date) => {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}000`
  );
};

/** Ten thousand essays of about 6 KB each, over six years, oldest first; the box file's bytes. */
async function essaysBox(): Promise<{ bytes: Buffer; topics: string[] }> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-history-'));
  try {
    const store = new BoxStore(new NodeFileSystem());
    await store.init(dir);
    store.registerAdapter(new EssayAdapter());
    const box = await store.openBox<Essay>('essaysBox');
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
          timestamp: stamp(new Date(start + i * 5 * 3600_000)),
        }),
      );
    }
    await box.addAll(essays);
    await store.close();
    return { bytes: await readFile(join(dir, essaysFile)), topics: essays.map((e) => e.topic) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

declare global {
  interface Window {
    __history: { rows: () => number; paintedAfter: (start: number, rows: number) => Promise<number> };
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

/** Presses the History tab like a finger; milliseconds from the press to the full list painted. */
async function tabToList(page: Page): Promise<number> {
  const item = page.locator('.iw-navbar-item').nth(1);
  const box = (await item.boundingBox())!;
  const measured = page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        addEventListener(
          'pointerdown',
          (event) => void window.__history.paintedAfter(event.timeStamp, wanted).then(resolve),
          { capture: true, once: true },
        );
      }),
    ESSAYS,
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return measured;
}

/** Types one key into the search field; milliseconds from the key to the list of `wanted` painted. */
async function keystroke(page: Page, key: string, wanted: number): Promise<number> {
  const measured = page.evaluate(
    (rows) =>
      new Promise<number>((resolve) => {
        addEventListener(
          'keydown',
          (event) => void window.__history.paintedAfter(event.timeStamp, rows).then(resolve),
          { capture: true, once: true },
        );
      }),
    wanted,
  );
  await page.keyboard.press(key);
  return measured;
}

/** Scrolls the list from top to bottom in about two seconds; the longest gap between frames. */
function fling(): Promise<{ longest: number; frames: number }> {
  return new Promise((resolve) => {
    const list = document.querySelector<HTMLElement>('.iw-history-list')!;
    list.scrollTop = 0;
    const gaps: number[] = [];
    let last = 0;
    const step = (time: number) => {
      if (last) gaps.push(time - last);
      last = time;
      const remaining = list.scrollHeight - list.clientHeight - list.scrollTop;
      if (remaining <= 1) {
        resolve({ longest: Math.max(...gaps), frames: gaps.length });
        return;
      }
      list.scrollTop += Math.max(list.scrollHeight / 120, 1);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function main(): Promise<void> {
  const { bytes, topics } = await essaysBox();
  const app = await serveStatic(buildInto('history'), (req, res) => {
    if (req.url === '/__bench/blank') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>seed</title>');
      return true;
    }
    if (req.url === '/__bench/essays') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(bytes);
      return true;
    }
    return false;
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const tabs: number[] = [];
  const firstTabs: number[] = [];
  const keys: number[] = [];
  const frames: number[] = [];
  const heaps: number[] = [];
  const query = 'river';
  const counts = [...query].map(
    (_, i) => topics.filter((t) => t.toLowerCase().includes(query.slice(0, i + 1))).length,
  );
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
      });
      const page = await context.newPage();
      // tsx keeps function names with a helper the page does not have; give it a stand-in.
      await page.addInitScript({ content: `var __name = (f) => f;\n(${installProbe.toString()})();` });
      await page.goto(`${app.base}/__bench/blank`);
      await page.evaluate(
        async ({ dir, name }) => {
          let folder = await navigator.storage.getDirectory();
          for (const part of dir.split('/')) folder = await folder.getDirectoryHandle(part, { create: true });
          const file = await folder.getFileHandle(name, { create: true });
          const writable = await file.createWritable();
          await writable.write(await (await fetch('/__bench/essays')).arrayBuffer());
          await writable.close();
        },
        { dir: storeDir, name: essaysFile },
      );
      await page.goto(app.base);
      await page.locator('.iw-navbar-item').nth(1).waitFor({ timeout: 60_000 });
      // The store has opened "essaysBox" once the input screen is usable; let start-up settle.
      await page.waitForTimeout(1500);
      firstTabs.push(await tabToList(page));
      for (let i = 0; i < 3; i++) {
        await page.locator('.iw-navbar-item').nth(0).click();
        await page.waitForTimeout(200);
        tabs.push(await tabToList(page));
      }
      await page.getByRole('searchbox').focus();
      for (let i = 0; i < query.length; i++) keys.push(await keystroke(page, query[i], counts[i]));
      for (let i = query.length - 2; i >= -1; i--) {
        keys.push(await keystroke(page, 'Backspace', i >= 0 ? counts[i] : ESSAYS));
      }
      await page.waitForTimeout(200);
      frames.push((await page.evaluate(fling)).longest);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      heaps.push(usedSize / 1024 / 1024);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  report({
    bench: 'history',
    figure: 'tab_to_list_ms',
    value: round(median(tabs)),
    unit: 'ms',
    first_visit_ms: round(median(firstTabs)),
    essays: ESSAYS,
    goal_ms: 150,
  });
  report({
    bench: 'history',
    figure: 'search_keystroke_ms',
    value: round(median(keys)),
    unit: 'ms',
    slowest_ms: round(Math.max(...keys)),
    goal_ms: 50,
  });
  report({
    bench: 'history',
    figure: 'scroll_longest_frame_ms',
    value: round(median(frames)),
    unit: 'ms',
    worst_ms: round(Math.max(...frames)),
    goal_ms: 32,
  });
  report({
    bench: 'history',
    figure: 'history_heap_mb',
    value: round(median(heaps)),
    unit: 'MB',
    store_file_mb: round(bytes.length / 1024 / 1024),
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
