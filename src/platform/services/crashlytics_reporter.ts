import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashReport, CrashReporter } from './crash_reporter.ts';

/** The two plugin calls used here, so a test can stand in for the native side. */
export type CrashlyticsCalls = Pick<FirebaseCrashlyticsPlugin, 'log' | 'recordException'>;

// "    at fn (file:line:col)" or "    at file:line:col", as the Android WebView (V8) prints them.
const v8Frame = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;

/** The frames of a V8 stack trace in the plugin's shape; lines that are not frames are skipped. */
export function stackFrames(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = v8Frame.exec(line);
    if (match === null) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({ functionName: functionName ?? '<anonymous>', fileName, lineNumber: Number(lineNumber) });
  }
  return frames;
}

/**
 * Firebase Crashlytics on the phone. The plugin records exceptions as non-fatal only (its sole
 * fatal path kills the app), so the report carries a "fatal" key; the reason and the extra lines go
 * to the Crashlytics log first, which attaches them to this report.
 */
export class CrashlyticsCrashReporter implements CrashReporter {
  constructor(private readonly plugin: CrashlyticsCalls) {}

  recordFatal(report: CrashReport): void {
    this.record(report, true);
  }

  recordNonFatal(report: CrashReport): void {
    this.record(report, false);
  }

  private record(report: CrashReport, fatal: boolean): void {
    const lines = [report.reason, ...(report.information ?? [])].filter((line): line is string => !!line);
    void this.send(report, lines, fatal).catch((error: unknown) => {
      console.error(`Crashlytics: could not record the report "${report.message}"`, error);
    });
  }

  private async send(report: CrashReport, lines: string[], fatal: boolean): Promise<void> {
    for (const message of lines) await this.plugin.log({ message });
    await this.plugin.recordException({
      message: report.message,
      stacktrace: stackFrames(report.stack),
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    });
  }
}
