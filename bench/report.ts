/** One benchmark figure as one JSON line on standard output. */
export interface Figure {
  bench: string;
  figure: string;
  value: number;
  unit: string;
  baseline?: string;
  baseline_value?: number;
  [extra: string]: string | number | undefined;
}

/**
 * A bench that times subject and baseline in pairs may pass `ratio` itself (the median of the
 * per-pair ratios, steadier on a noisy machine); it is kept, and the ratio of the two medians is
 * given beside it as `ratio_of_medians`. Otherwise `ratio` is value / baseline_value.
 */
export function report(figure: Figure): void {
  const out: Figure = { ...figure };
  if (out.baseline_value !== undefined && out.baseline_value !== 0) {
    const ofMedians = Number((out.value / out.baseline_value).toFixed(3));
    if (typeof figure.ratio === 'number') out.ratio_of_medians = ofMedians;
    else out.ratio = ofMedians;
  }
  process.stdout.write(`${JSON.stringify(out)}\n`);
}

/** The median of `values` (the upper one of an even count), rounded to `digits` when given. */
export function median(values: number[], digits?: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  return digits === undefined ? middle : Number(middle.toFixed(digits));
}

export interface PairedFigures {
  /** Median subject time. */
  value: number;
  /** Median baseline time. */
  baseline_value: number;
  /** Median of subject / baseline within each pair. */
  ratio: number;
}

/** Subject and baseline times, pair by pair. */
export interface Pairs {
  subjects: number[];
  baselines: number[];
}

/**
 * Times `subject` and `baseline` in `pairs` pairs after one uncounted pair of warm-up, taking
 * turns at going first so neither always runs on the other's leftovers. Each function returns
 * the span it timed itself (setup stays outside); `before` runs ahead of each timing (a GC).
 */
export async function timePairs(
  pairs: number,
  subject: () => Promise<number>,
  baseline: () => Promise<number>,
  before: () => Promise<void> | void = () => undefined,
): Promise<Pairs> {
  const out: Pairs = { subjects: [], baselines: [] };
  const time = async (run: () => Promise<number>): Promise<number> => {
    await before();
    return run();
  };
  for (let i = 0; i <= pairs; i++) {
    let s: number;
    let b: number;
    if (i % 2 === 0) {
      s = await time(subject);
      b = await time(baseline);
    } else {
      b = await time(baseline);
      s = await time(subject);
    }
    if (i === 0) continue;
    out.subjects.push(s);
    out.baselines.push(b);
  }
  return out;
}

/** The medians of timed pairs, and the median of their ratios. */
export function pairedFigures({ subjects, baselines }: Pairs): PairedFigures {
  return {
    value: median(subjects, 2),
    baseline_value: median(baselines, 2),
    ratio: median(
      subjects.map((s, i) => s / baselines[i]),
      3,
    ),
  };
}

/** `timePairs`, summed up by `pairedFigures`. */
export async function paired(...args: Parameters<typeof timePairs>): Promise<PairedFigures> {
  return pairedFigures(await timePairs(...args));
}

/** Median of `runs` timings (ms) of `fn`. */
export async function medianMs(runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times, 2);
}
