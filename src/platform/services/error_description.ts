import type { CrashReport } from './crash_reporter.ts';

/** The message and stack of any thrown value (code may throw strings, objects, even null). */
export function describeError(error: unknown): Pick<CrashReport, 'message' | 'stack'> {
  if (error instanceof Error) {
    const head = error.message === '' ? error.name : `${error.name}: ${error.message}`;
    return { message: head, stack: typeof error.stack === 'string' ? error.stack : '' };
  }
  return { message: safeText(error), stack: '' };
}

function safeText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    // A value whose toString/toJSON throws must not turn reporting into a second crash.
    return Object.prototype.toString.call(value);
  }
}
