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

export function report(figure: Figure): void {
  const out: Figure = { ...figure };
  if (out.baseline_value !== undefined && out.baseline_value !== 0) {
    out.ratio = Number((out.value / out.baseline_value).toFixed(3));
  }
  process.stdout.write(`${JSON.stringify(out)}\n`);
}

/** The median of `values` (the upper one of an even count), rounded to `digits` when given. */
export function median(values: number[], digits?: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  return digits === undefined ? middle : Number(middle.toFixed(digits));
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
