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

/** Records crash reports. Never throws and is never awaited: it runs inside error paths. */
export interface CrashReporter {
  recordFatal(report: CrashReport): void;
  /**
   * Something went wrong that the app recovered from, worth knowing about (a damaged box). Every
   * reporter of the app has it; a stand-in without it simply drops such reports.
   */
  recordNonFatal?(report: CrashReport): void;
}

/**
 * The browser's reporter: there is no Crashlytics on the web, so reports stay in memory (the test
 * harness exposes them) and each is printed once to the console for the developer.
 */
export class LocalCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  /** Non-fatal reports, apart from the fatal ones. */
  readonly nonFatal: CrashReport[] = [];

  constructor(private readonly print: (...data: unknown[]) => void = console.error) {}

  recordFatal(report: CrashReport): void {
    this.reports.push(report);
    try {
      this.print(`Fatal crash report: ${report.message}`, report);
    } catch {
      // the report is kept even when the console is unusable
    }
  }

  recordNonFatal(report: CrashReport): void {
    this.nonFatal.push(report);
    try {
      this.print(`Non-fatal crash report: ${report.message}`, report);
    } catch {
      // as above
    }
  }
}

