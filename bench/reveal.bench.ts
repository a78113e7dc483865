// The streamed essay on screen, in headless Chromium on the production build: how far the reveal
// trails a paced stream, how fast it goes unpaced, the longest main-thread task, and whether a
// frame near the end of a 3000-word essay costs more than one near its start. Then two answers
// whose cost used to grow with the square of their length: one 30 KB paragraph with emphasis
// every few words, and 10 KB of "*a" repeated, each timed until the finished essay is drawn;
// 20 KB of it beside the 10 KB shows whether that cost still grows faster than the text.
//
// Aids for finding out why a figure is off: REVEAL_MUTE_LOG=1 silences the page's console (the
// result screen writes the essay to it at every state), REVEAL_PROFILE=<file> writes a CPU
// profile of the last run, REVEAL_TRACE=<file> a Chrome trace of it, REVEAL_TIMEOUT_MS shortens the wait for a stuck reveal, REVEAL_ONLY=essay
// runs only the essay's figures, REVEAL_ONLY=answers only the two long answers', REVEAL_ONLY=long or
// REVEAL_ONLY=markup only one of them, REVEAL_RUNS=<n> sets the runs of each.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildInto, serveStatic } from './build.ts';
import { chromiumLaunchOptions } from '../tooling/chromium.ts';
import { report } from './report.ts';

const runs = Number(process.env.REVEAL_RUNS ?? 3);
const pacedCharsPerSecond = 3000;
const endMarker = 'And that is where this essay ends.';

/** A 3000-word markdown essay: headings, paragraphs, lists, emphasis, ending with the marker. */
function essay(): string {
  const words =
    'the sea holds currents of heat and life that shape weather coasts and the lives of people'.split(' ');
  let count = 0;
  let n = 0;
  const parts: string[] = ['# The Sea and Its Future\n\n'];
  while (count < 2980) {
    n += 1;
    if (n % 6 === 0) {
      parts.push(`## Part ${n / 6}\n\n`);
      count += 3;
    } else if (n % 5 === 0) {
      parts.push('- **Currents** carry heat\n- *Tides* follow the moon\n- Fish feed billions\n\n');
      count += 13;
    } else {
      const sentence = Array.from({ length: 60 }, (_, i) => words[(i + n) % words.length]).join(' ');
      parts.push(`${sentence[0].toUpperCase()}${sentence.slice(1)}.\n\n`);
      count += 60;
    }
  }
  parts.push(endMarker);
  return parts.join('');
}

/** One paragraph of about `length` characters, emphasis or strong text every few words. */
function longParagraph(length: number): string {
  const words = 'the sea holds currents of heat and life that shape weather coasts and people'.split(' ');
  const out: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i++) {
    const word = words[(i * 7) % words.length];
    const piece = i % 5 === 2 ? `*${word}*` : i % 9 === 4 ? `**${word}**` : word;
    out.push(piece);
    size += piece.length + 1;
  }
  return `${out.join(' ')}.`;
}

/** Pieces of about the size a hosted model streams (a few characters each). */
function pieces(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += 4) out.push(text.slice(i, i + 4));
  return out;
}

interface StreamTimes {
  firstByte: number;
  lastByte: number;
}

/** The stream service: paced or unpaced, noting when its first and last bytes went out. */
function startStream(text: string): Promise<{
  server: Server;
  base: string;
  times: () => StreamTimes;
  pace: (paced: boolean) => void;
  answer: (text: string) => void;
}> {
  let paced = true;
  let times: StreamTimes = { firstByte: 0, lastByte: 0 };
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'POST, HEAD, GET',
    'access-control-allow-headers': 'authorization, content-type',
  };
  const send = async (res: ServerResponse) => {
    res.writeHead(200, { ...cors, 'content-type': 'text/event-stream' });
    const lines = pieces(text).map((p) => `data: ${JSON.stringify({ content: p })}\n\n`);
    times = { firstByte: Date.now(), lastByte: 0 };
    if (!paced) {
      res.write(lines.join(''));
    } else {
      // 10 ms batches at the paced rate, scheduled against the start so timer drift does not add up.
      const perBatch = pacedCharsPerSecond / 100 / 4;
      const start = Date.now();
      for (let i = 0; i < lines.length; i += perBatch) {
        const due = start + (i / perBatch) * 10;
        const wait = due - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        res.write(lines.slice(i, i + perBatch).join(''));
      }
    }
    times.lastByte = Date.now();
    res.end();
  };
  const server = createServer((req, res) => {
    // Only the essay stream is timed: the copy of the finished essay the app then posts (to
    // /api/documents/… when the build has no cloud) must not reset the stream's times.
    if (req.method === 'POST' && req.url?.startsWith('/api/stream-chatgpt')) {
      req.resume();
      req.on('end', () => void send(res));
      return;
    }
    if (req.method === 'POST') {
      req.resume();
      req.on('end', () => {
        res.writeHead(201, { ...cors, 'content-type': 'application/json' });
        res.end('{}');
      });
      return;
    }
    res.writeHead(req.method === 'OPTIONS' ? 204 : 200, cors);
    res.end();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        server,
        base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        times: () => times,
        pace: (value) => {
          paced = value;
        },
        answer: (value) => {
          text = value;
        },
      }),
    ),
  );
}

/** What the page measured, installed before any app code runs. */
interface PageProbe {
  frames: Array<{ at: number; ms: number }>;
  longTasks: Array<{ at: number; ms: number }>;
  firstCharAt: number;
  lastCharAt: number;
  /** When the finished essay was on screen: the cursor gone, the essay no longer busy. */
  doneAt: number;
}

declare global {
  interface Window {
    __reveal: PageProbe;
  }
}

function installProbe(marker: string): void {
  const probe: PageProbe = { frames: [], longTasks: [], firstCharAt: 0, lastCharAt: 0, doneAt: 0 };
  window.__reveal = probe;
  const wall = () => performance.timeOrigin + performance.now();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ at: performance.timeOrigin + entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Each animation-frame callback is timed up to a microtask queued after it, which runs after
  // the render React queued inside it: the frame's script, render, commit and forced layout.
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      const start = performance.now();
      callback(time);
      queueMicrotask(() => {
        const essay = document.querySelector('.iw-result-essay');
        if (!essay) return;
        probe.frames.push({ at: wall(), ms: performance.now() - start });
      });
    });
  // When the first and the last characters are on screen.
  const look = () => {
    const essay = document.querySelector('.iw-result-essay');
    if (essay) {
      const last = essay.querySelector('.iw-essay-block:last-child');
      if (probe.firstCharAt === 0 && document.querySelector('.iw-result-topic')) probe.firstCharAt = wall();
      if (probe.lastCharAt === 0 && last?.textContent?.includes(marker)) probe.lastCharAt = wall();
      if (probe.doneAt === 0 && essay.getAttribute('aria-busy') === 'false') probe.doneAt = wall();
    }
    if (probe.lastCharAt === 0 || probe.doneAt === 0) raf(look);
  };
  raf(look);
}

interface Run {
  lagMs: number;
  durationMs: number;
  rate: number;
  longestTask: number;
  frameStart: number;
  frameEnd: number;
  chars: number;
}

async function oneRun(
  browser: Browser,
  appBase: string,
  times: () => StreamTimes,
  chars: number,
  /** Time the run to the end marker on screen (the essay's figures) or to the finished essay drawn. */
  until: 'marker' | 'done' = 'marker',
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  // tsx keeps function names with a helper the page does not have; give it a stand-in.
  await page.addInitScript({
    content: [
      'var __name = (f) => f;',
      process.env.REVEAL_MUTE_LOG ? 'console.log = () => {};' : '',
      `(${installProbe.toString()})(${JSON.stringify(endMarker)});`,
    ].join('\n'),
  });
  await page.goto(`${appBase}/?test`);
  const field = page.getByPlaceholder('Enter your essay topic here...');
  await field.waitFor({ timeout: 30_000 });
  await field.fill('The sea and its future');
  const cdp = process.env.REVEAL_PROFILE ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const tracing = process.env.REVEAL_TRACE ? await startTrace(context, page) : null;
  await page.getByRole('button', { name: 'Write My Essay' }).click();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('requestfailed', (r) => problems.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`));
  try {
    await page.waitForFunction(
      (key: 'lastCharAt' | 'doneAt') => window.__reveal[key] > 0,
      until === 'marker' ? ('lastCharAt' as const) : ('doneAt' as const),
      {
        timeout: Number(process.env.REVEAL_TIMEOUT_MS ?? 120_000),
        polling: 200,
      },
    );
  } catch (error) {
    process.stderr.write(`reveal did not finish: ${problems.join('; ')}\n`);
    await page.screenshot({ path: '/tmp/shots/reveal-stuck.png', timeout: 5000 }).catch(() => {});
    const seen = await page.evaluate(() => ({
      ...window.__reveal,
      frames: window.__reveal.frames.length,
      text: document.body.innerText.slice(0, 300),
    }));
    process.stderr.write(`reveal did not finish: ${problems.join('; ')} ${JSON.stringify(seen)}\n`);
    throw error;
  }
  const probe = await page.evaluate(() => window.__reveal);
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(process.env.REVEAL_PROFILE!, JSON.stringify(profile));
  }
  if (tracing) writeFileSync(process.env.REVEAL_TRACE!, JSON.stringify(await tracing()));
  await context.close();

  const { firstByte, lastByte } = times();
  if (until === 'done') probe.lastCharAt = probe.doneAt;
  const during = (at: number) => at >= probe.firstCharAt && at <= probe.lastCharAt;
  const frames = probe.frames.filter((f) => during(f.at));
  const tenth = Math.max(1, Math.floor(frames.length / 10));
  const mean = (list: { ms: number }[]) => list.reduce((sum, f) => sum + f.ms, 0) / list.length;
  return {
    lagMs: Math.max(0, probe.lastCharAt - lastByte),
    durationMs: lastByte - firstByte,
    rate: chars / ((probe.lastCharAt - probe.firstCharAt) / 1000),
    longestTask: Math.max(
      0,
      ...probe.longTasks.filter((t) => during(t.at) || during(t.at + t.ms)).map((t) => t.ms),
    ),
    frameStart: mean(frames.slice(0, tenth)),
    frameEnd: mean(frames.slice(-tenth)),
    chars,
  };
}

/**
 * Starts a Chrome trace of the page (the timeline's categories: scripts, style, layout, paint);
 * the function returned stops it and gives its events, as the DevTools performance panel loads them.
 */
async function startTrace(context: BrowserContext, page: Page): Promise<() => Promise<unknown[]>> {
  const session = await context.newCDPSession(page);
  const events: unknown[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await session.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8.execute',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await session.send('Tracing.end');
    await complete;
    return events;
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits = 3) => Number(value.toFixed(digits));

async function main(): Promise<void> {
  const text = essay();
  const stream = await startStream(text);
  // Built for this run's own stream service, whatever dist/ holds.
  const app = await serveStatic(buildInto('reveal', { VITE_STREAM_BASE_URL: stream.base }));
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const only = process.env.REVEAL_ONLY;
    if (only === undefined || only === 'essay') await essayFigures(browser, app.base, stream, text);
    if (only !== 'essay') await longAnswerFigures(browser, app.base, stream);
  } finally {
    await browser.close();
    stream.server.close();
    await app.close();
  }
}

type Stream = Awaited<ReturnType<typeof startStream>>;

/** The 3000-word essay: paced, then unpaced. */
async function essayFigures(browser: Browser, appBase: string, stream: Stream, text: string): Promise<void> {
  {
    stream.answer(text);
    const paced: Run[] = [];
    stream.pace(true);
    for (let i = 0; i < runs; i++) paced.push(await oneRun(browser, appBase, stream.times, text.length));
    const unpaced: Run[] = [];
    stream.pace(false);
    for (let i = 0; i < runs; i++) unpaced.push(await oneRun(browser, appBase, stream.times, text.length));
    const all = [...paced, ...unpaced];
    const words = text.trim().split(/\s+/).length;

    report({
      bench: 'reveal',
      figure: 'paced_lag',
      value: round(median(paced.map((r) => r.lagMs / r.durationMs)), 4),
      unit: 'fraction',
      lag_ms: round(median(paced.map((r) => r.lagMs)), 1),
      stream_ms: round(median(paced.map((r) => r.durationMs)), 1),
      chars: text.length,
      words,
    });
    report({
      bench: 'reveal',
      figure: 'unpaced_rate',
      value: round(median(unpaced.map((r) => r.rate)), 0),
      unit: 'chars/s',
      chars: text.length,
    });
    report({
      bench: 'reveal',
      figure: 'longest_task',
      value: round(median(all.map((r) => r.longestTask)), 1),
      unit: 'ms',
      worst: round(Math.max(...all.map((r) => r.longestTask)), 1),
    });
    report({
      bench: 'reveal',
      figure: 'frame_end_over_start',
      value: round(median(all.map((r) => r.frameEnd / r.frameStart)), 2),
      unit: 'ratio',
      start_ms: round(median(all.map((r) => r.frameStart)), 3),
      end_ms: round(median(all.map((r) => r.frameEnd)), 3),
    });
  }
}

/** The two answers that used to cost the square of their length, in interleaved runs, unpaced. */
async function longAnswerFigures(browser: Browser, appBase: string, stream: Stream): Promise<void> {
  const only = process.env.REVEAL_ONLY;
  const paragraph = longParagraph(30_000);
  const markup = '*a'.repeat(5000);
  const doubled = '*a'.repeat(10_000);
  const rates: number[] = [];
  const seconds: number[] = [];
  const doubledSeconds: number[] = [];
  const longest: number[] = [];
  stream.pace(false);
  const markupSeconds = async (text: string): Promise<number> => {
    stream.answer(text);
    const run = await oneRun(browser, appBase, stream.times, text.length, 'done');
    return run.chars / run.rate;
  };
  for (let i = 0; i < runs; i++) {
    if (only !== 'markup') {
      stream.answer(paragraph);
      const run = await oneRun(browser, appBase, stream.times, paragraph.length, 'done');
      rates.push(run.rate);
      longest.push(run.longestTask);
    }
    if (only !== 'long') {
      // 10 KB and 20 KB in turns, so both meet the same spells of a busy machine.
      if (i % 2 === 0) {
        seconds.push(await markupSeconds(markup));
        doubledSeconds.push(await markupSeconds(doubled));
      } else {
        doubledSeconds.push(await markupSeconds(doubled));
        seconds.push(await markupSeconds(markup));
      }
    }
  }
  if (rates.length > 0)
    report({
      bench: 'reveal',
      figure: 'long_paragraph_rate',
      value: round(median(rates), 0),
      unit: 'chars/s',
      chars: paragraph.length,
      longest_task_ms: round(median(longest), 1),
    });
  if (seconds.length > 0)
    report({
      bench: 'reveal',
      figure: 'pathological_markup_s',
      value: round(median(seconds), 2),
      unit: 's',
      chars: markup.length,
      goal_s: 2,
    });
  if (seconds.length > 0)
    report({
      bench: 'reveal',
      figure: 'markup_20k_over_10k',
      value: round(median(doubledSeconds.map((s, i) => s / seconds[i])), 3),
      unit: 'ratio',
      seconds_20k: round(median(doubledSeconds), 2),
      seconds_10k: round(median(seconds), 2),
      goal_ratio: 2.3,
    });
}

await main();
