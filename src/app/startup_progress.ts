/** How start-up's background steps ended: all done, or stopped at one of them. */
export type StartupOutcome = { ok: true } | { ok: false; step: number; error: unknown };

/**
 * The end of the steps that run while the splash shows (registering the essay adapter, opening
 * "essaysBox", bringing the cloud up). The splash waits for it so no later screen meets an
 * unopened box.
 */
export class StartupProgress {
  private result: StartupOutcome | null = null;
  private resolve!: (outcome: StartupOutcome) => void;
  readonly settled: Promise<StartupOutcome>;

  constructor() {
    this.settled = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  /** The outcome once settled; null while the steps still run. */
  get outcome(): StartupOutcome | null {
    return this.result;
  }

  done(): void {
    this.settle({ ok: true });
  }

  failed(step: number, error: unknown): void {
    this.settle({ ok: false, step, error });
  }

  private settle(outcome: StartupOutcome): void {
    if (this.result) return;
    this.result = outcome;
    this.resolve(outcome);
  }
}
