import type { CrashReporter } from './crash_reporter.ts';
import { describeError } from './error_description.ts';

/** What the UI toolkit says about an error it caught. */
export interface FrameworkErrorInfo {
  /** Where it happened, e.g. "while building a screen". */
  reason: string;
  /** Extra diagnostic lines, e.g. the component stack. */
  extraLines: string[];
}

export type FrameworkErrorHandler = (error: unknown, info: FrameworkErrorInfo) => void;

export interface FrameworkErrorHook {
  /** Prints the error, then records one fatal report. */
  handle: FrameworkErrorHandler;
  uninstall(): void;
}

const rule = '═'.repeat(40);

/** The console form of a toolkit error: one block, so it reads as one entry in the log. */
export function formatFrameworkError(error: unknown, info: FrameworkErrorInfo): string {
  const { message, stack } = describeError(error);
  const lines = [
    `${rule} Exception caught by the UI toolkit ${rule}`,
    `The following error was thrown ${info.reason}:`,
    message,
  ];
  if (info.extraLines.length > 0) lines.push('', ...info.extraLines);
  if (stack !== '') lines.push('', 'When the exception was thrown, this was the stack:', stack);
  lines.push(rule.repeat(2));
  return lines.join('\n');
}

let installed: FrameworkErrorHandler | null = null;

/** Without a hook (before start-up installs one) toolkit errors are only printed. */
function printOnly(error: unknown, info: FrameworkErrorInfo): void {
  console.error(formatFrameworkError(error, info));
}

/** The entry point for the app's error boundary: goes to the installed hook, if any. */
export function reportFrameworkError(error: unknown, info: FrameworkErrorInfo): void {
  try {
    (installed ?? printOnly)(error, info);
  } catch {
    // reporting an error must never raise another one inside the toolkit
  }
}

/** Makes `reporter` receive every error the UI toolkit reports through `reportFrameworkError`. */
export function installFrameworkErrorHook(
  reporter: CrashReporter,
  print: (text: string) => void = (text) => console.error(text),
): FrameworkErrorHook {
  const handle: FrameworkErrorHandler = (error, info) => {
    print(formatFrameworkError(error, info));
    try {
      reporter.recordFatal({
        ...describeError(error),
        reason: info.reason,
        information: [...info.extraLines],
      });
    } catch {
      // the toolkit goes on drawing even when the reporter is broken
    }
  };
  installed = handle;
  return {
    handle,
    uninstall() {
      if (installed === handle) installed = null;
    },
  };
}

function record(reporter: CrashReporter, error: unknown): void {
  try {
    reporter.recordFatal(describeError(error));
  } catch {
    // a faulty reporter must not turn one escaped error into an endless chain of them
  }
}

/** The part of `window` the asynchronous hook needs. */
export type ErrorEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

interface UncaughtErrorEvent extends Event {
  error?: unknown;
  message?: string;
}

interface RejectionEvent extends Event {
  reason?: unknown;
}

/**
 * Reports every error that escapes all handlers (uncaught exceptions and unhandled promise
 * rejections) as one fatal report each, and marks it handled so the platform does nothing more.
 * Returns the uninstaller.
 */
export function installAsyncErrorHook(
  reporter: CrashReporter,
  target: ErrorEventTarget = window,
): () => void {
  const onError = (event: Event): void => {
    const uncaught = event as UncaughtErrorEvent;
    // A cross-origin script error carries no error object, only its message.
    event.preventDefault();
    record(reporter, uncaught.error ?? uncaught.message ?? 'Unknown error');
  };
  const onRejection = (event: Event): void => {
    event.preventDefault();
    record(reporter, (event as RejectionEvent).reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** The toolkit info for an error React reports at its root (`onUncaughtError` / `onCaughtError`). */
export function reactErrorInfo(errorInfo: { componentStack?: string | null }): FrameworkErrorInfo {
  const extraLines = (errorInfo.componentStack ?? '')
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '');
  return { reason: 'while building a screen', extraLines };
}
