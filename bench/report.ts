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

/** Median of `runs` timings (ms) of `fn`. */
export async function medianMs(runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return Number(times[Math.floor(times.length / 2)].toFixed(2));
}
