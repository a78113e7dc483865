import { describe, expect, it } from 'vitest';
import type { LogOptions, RecordExceptionOptions } from '@capacitor-firebase/crashlytics';
import { CrashlyticsCrashReporter, stackFrames, type CrashlyticsCalls } from './crashlytics_reporter.ts';

/** The native plugin cannot run here: this stands in for it and records what it was asked. */
class RecordingPlugin implements CrashlyticsCalls {
  readonly calls: Array<['log', LogOptions] | ['recordException', RecordExceptionOptions]> = [];
  constructor(private readonly failWith?: Error) {}
  async log(options: LogOptions): Promise<void> {
    this.calls.push(['log', options]);
  }
  async recordException(options: RecordExceptionOptions): Promise<void> {
    this.calls.push(['recordException', options]);
    if (this.failWith) throw this.failWith;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('stackFrames', () => {
  it('reads V8 frames with and without a function name and skips other lines', () => {
    const stack = [
      'TypeError: x is undefined',
      '    at renderRow (http://localhost/assets/index-abc.js:12:345)',
      '    at http://localhost/assets/index-abc.js:99:1',
      '    at async Promise.all (index 0)',
    ].join('\n');
    expect(stackFrames(stack)).toEqual([
      { functionName: 'renderRow', fileName: 'http://localhost/assets/index-abc.js', lineNumber: 12 },
      { functionName: '<anonymous>', fileName: 'http://localhost/assets/index-abc.js', lineNumber: 99 },
    ]);
    expect(stackFrames('')).toEqual([]);
  });
});

describe('CrashlyticsCrashReporter', () => {
  it('logs the reason and extra lines, then records the exception flagged fatal', async () => {
    const plugin = new RecordingPlugin();
    new CrashlyticsCrashReporter(plugin).recordFatal({
      message: 'Error: boom',
      stack: 'Error: boom\n    at f (a.js:3:4)',
      reason: 'while building ResultScreen',
      information: ['in ResultScreen'],
    });
    await settle();
    expect(plugin.calls).toEqual([
      ['log', { message: 'while building ResultScreen' }],
      ['log', { message: 'in ResultScreen' }],
      [
        'recordException',
        {
          message: 'Error: boom',
          stacktrace: [{ functionName: 'f', fileName: 'a.js', lineNumber: 3 }],
          keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
        },
      ],
    ]);
  });

  it('records a non-fatal report flagged so', async () => {
    const plugin = new RecordingPlugin();
    new CrashlyticsCrashReporter(plugin).recordNonFatal({ message: 'Box damaged', stack: '' });
    await settle();
    expect(plugin.calls).toEqual([
      [
        'recordException',
        {
          message: 'Box damaged',
          stacktrace: [],
          keysAndValues: [{ key: 'fatal', value: false, type: 'boolean' }],
        },
      ],
    ]);
  });

  it('does not throw when the plugin fails; the failure is logged instead', async () => {
    const plugin = new RecordingPlugin(new Error('not implemented on web'));
    const original = console.error;
    const printed: unknown[][] = [];
    console.error = (...data: unknown[]) => printed.push(data);
    try {
      expect(() =>
        new CrashlyticsCrashReporter(plugin).recordFatal({ message: 'Error: x', stack: '' }),
      ).not.toThrow();
      await settle();
    } finally {
      console.error = original;
    }
    expect(plugin.calls.map(([name]) => name)).toEqual(['recordException']);
    expect(printed).toHaveLength(1);
    expect(printed[0][0]).toContain('Error: x');
  });
});
