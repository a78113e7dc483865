/** One fatal crash report: an error that escaped everything, while the app keeps running. */
export interface CrashReport {
  /** The error's text. */
  message: string;
  /** Its stack trace as the engine printed it; empty when the thrown value had none. */
  stack: string;
  /** Where the error happened, as the UI toolkit describes it. */
  reason?: string;
  /** The toolkit's extra diagnostic lines. */
  information?: string[];
}

/** Records fatal crash reports. Never throws and is never awaited: it runs inside error paths. */
export interface CrashReporter {
  recordFatal(report: CrashReport): void;
}

/**
 * The browser's reporter: there is no Crashlytics on the web, so reports stay in memory (the test
 * harness exposes them) and each is printed once to the console for the developer.
 */
export class LocalCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];

  constructor(private readonly print: (...data: unknown[]) => void = console.error) {}

  recordFatal(report: CrashReport): void {
    this.reports.push(report);
    try {
      this.print(`Fatal crash report: ${report.message}`, report);
    } catch {
      // the report is kept even when the console is unusable
    }
  }
}

