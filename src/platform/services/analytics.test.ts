import { afterEach, describe, expect, it } from 'vitest';
import {
  appAnalytics,
  logAppEvent,
  RecordingAnalytics,
  setAppAnalytics,
  teeAnalytics,
  type Analytics,
} from './analytics.ts';
import { allAnalyticsEventNames, AnalyticsEvents } from './analytics_events.ts';

afterEach(() => setAppAnalytics(null));

describe('app-wide analytics handle', () => {
  it('drops events while unset and sends later ones in order, repeats included', () => {
    const recorder = new RecordingAnalytics();
    logAppEvent(AnalyticsEvents.splashScreen);
    expect(appAnalytics).toBeNull();

    setAppAnalytics(recorder);
    expect(appAnalytics).toBe(recorder);
    logAppEvent(AnalyticsEvents.historyScreenButtonTapped);
    logAppEvent(AnalyticsEvents.historyScreenButtonTapped);
    logAppEvent(AnalyticsEvents.comparitive);
    logAppEvent(AnalyticsEvents.short);
    // The event raised before the handle was set is not replayed.
    expect(recorder.events).toEqual([
      'HistoryScreenButtonTapped',
      'HistoryScreenButtonTapped',
      'comparitive',
      'short',
    ]);
  });

  it('never lets a failing analytics service reach the logging site', () => {
    const broken: Analytics = {
      logEvent() {
        throw new Error('analytics down');
      },
    };
    const recorder = new RecordingAnalytics();
    setAppAnalytics(teeAnalytics(broken, recorder));
    expect(() => logAppEvent(AnalyticsEvents.copyResult)).not.toThrow();
    setAppAnalytics(broken);
    expect(() => logAppEvent(AnalyticsEvents.shareResult)).not.toThrow();
    expect(recorder.events).toEqual(['Copy_Result']);
  });

  it('knows 33 distinct event names', () => {
    expect(new Set(allAnalyticsEventNames).size).toBe(33);
    expect(allAnalyticsEventNames).toHaveLength(33);
  });
});
