import { afterEach, describe, expect, it } from 'vitest';
import { LocalCrashReporter, type CrashReport, type CrashReporter } from './crash_reporter.ts';
import { describeError } from './error_description.ts';
import {
  formatFrameworkError,
  installAsyncErrorHook,
  installFrameworkErrorHook,
  reactErrorInfo,
  reportFrameworkError,
} from './crash_hooks.ts';

class RecordingReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  recordFatal(report: CrashReport): void {
    this.reports.push(report);
  }
}

/** An event shaped like the browser's ErrorEvent / PromiseRejectionEvent. */
function uncaught(type: 'error' | 'unhandledrejection', fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type, { cancelable: true }), fields);
}

describe('describeError', () => {
  it.each([
    ['an Error', new TypeError('x is undefined'), 'TypeError: x is undefined', true],
    ['an Error without message', new RangeError(), 'RangeError', true],
    ['a string', 'plain failure', 'plain failure', false],
    ['an object', { code: 7 }, '{"code":7}', false],
    ['null', null, 'null', false],
    ['undefined', undefined, 'undefined', false],
    [
      'a value whose toJSON throws',
      {
        toJSON: () => {
          throw new Error('no');
        },
      },
      '[object Object]',
      false,
    ],
  ])('describes %s', (_label, value, message, hasStack) => {
    const described = describeError(value);
    expect(described.message).toBe(message);
    expect(described.stack !== '').toBe(hasStack);
  });
});

describe('asynchronous error hook', () => {
  it('records one fatal report per escaped error and marks each handled', () => {
    const reporter = new RecordingReporter();
    const target = new EventTarget();
    const uninstall = installAsyncErrorHook(reporter, target);

    const thrown = new Error('background task failed');
    const rejected = new Error('nobody awaited me');
    const events = [
      uncaught('error', { error: thrown, message: 'Uncaught Error: background task failed' }),
      uncaught('unhandledrejection', { reason: rejected }),
      uncaught('unhandledrejection', { reason: 'a bare string' }),
      uncaught('error', { error: null, message: 'Script error.' }),
    ];
    for (const event of events) target.dispatchEvent(event);

    expect(events.map((event) => event.defaultPrevented)).toEqual([true, true, true, true]);
    expect(reporter.reports.map((report) => report.message)).toEqual([
      'Error: background task failed',
      'Error: nobody awaited me',
      'a bare string',
      'Script error.',
    ]);
    expect(reporter.reports[0].stack).toBe(thrown.stack);
    expect(reporter.reports[1].stack).toBe(rejected.stack);

    uninstall();
    const late = uncaught('error', { error: new Error('after') });
    target.dispatchEvent(late);
    expect(late.defaultPrevented).toBe(false);
    expect(reporter.reports).toHaveLength(4);
  });

  it('still marks the error handled when the reporter itself fails', () => {
    const target = new EventTarget();
    installAsyncErrorHook(
      {
        recordFatal() {
          throw new Error('reporter broken');
        },
      },
      target,
    );
    const event = uncaught('unhandledrejection', { reason: new Error('x') });
    expect(() => target.dispatchEvent(event)).not.toThrow();
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('framework error hook', () => {
  let uninstall = (): void => {};
  afterEach(() => uninstall());

  it('prints the details first, then records exactly one fatal report with reason and extra lines', () => {
    const order: string[] = [];
    const printed: string[] = [];
    const reporter: CrashReporter = {
      recordFatal(report) {
        order.push('record');
        reports.push(report);
      },
    };
    const reports: CrashReport[] = [];
    const hook = installFrameworkErrorHook(reporter, (text) => {
      order.push('print');
      printed.push(text);
    });
    uninstall = hook.uninstall;

    const error = new Error('Cannot read properties of undefined');
    reportFrameworkError(error, {
      reason: 'while building HistoryScreen',
      extraLines: ['in HistoryScreen', 'in MyApp'],
    });

    expect(order).toEqual(['print', 'record']);
    expect(reports).toEqual([
      {
        message: 'Error: Cannot read properties of undefined',
        stack: error.stack,
        reason: 'while building HistoryScreen',
        information: ['in HistoryScreen', 'in MyApp'],
      },
    ]);
    expect(printed[0]).toContain('The following error was thrown while building HistoryScreen:');
    expect(printed[0]).toContain('in MyApp');
    expect(printed[0]).toContain(error.stack);
  });

  it('only prints when no hook is installed, and stops recording after uninstall', () => {
    const reporter = new RecordingReporter();
    const hook = installFrameworkErrorHook(reporter, () => {});
    hook.uninstall();
    const original = console.error;
    const printed: unknown[] = [];
    console.error = (...data: unknown[]) => printed.push(...data);
    try {
      reportFrameworkError('boom', { reason: 'while painting', extraLines: [] });
    } finally {
      console.error = original;
    }
    expect(reporter.reports).toEqual([]);
    expect(printed).toEqual([formatFrameworkError('boom', { reason: 'while painting', extraLines: [] })]);
  });

  it('turns React component stacks into the extra lines', () => {
    expect(
      reactErrorInfo({ componentStack: '\n    at ResultScreen (x.js:1:2)\n    at MyApp (y.js:3:4)\n' }),
    ).toEqual({
      reason: 'while building a screen',
      extraLines: ['    at ResultScreen (x.js:1:2)', '    at MyApp (y.js:3:4)'],
    });
    expect(reactErrorInfo({ componentStack: null }).extraLines).toEqual([]);
  });
});

describe('LocalCrashReporter', () => {
  it('keeps each report and prints it once', () => {
    const printed: unknown[][] = [];
    const reporter = new LocalCrashReporter((...data) => printed.push(data));
    const report = { message: 'Error: x', stack: 'Error: x\n    at f (a.js:1:1)' };
    reporter.recordFatal(report);
    expect(reporter.reports).toEqual([report]);
    expect(printed).toEqual([['Fatal crash report: Error: x', report]]);
  });
});
