import { describe, expect, it } from 'vitest';
import { ForwardingAnalytics, RecordingAnalytics, teeAnalytics, type Analytics } from './analytics.ts';
import { allAnalyticsEventNames, AnalyticsEvents } from './analytics_events.ts';

describe('the analytics service', () => {
  it('drops events while unset and sends later ones in order, repeats included', () => {
    const recorder = new RecordingAnalytics();
    const analytics = new ForwardingAnalytics();
    analytics.logEvent(AnalyticsEvents.splashScreen);

    analytics.use(recorder);
    analytics.logEvent(AnalyticsEvents.historyScreenButtonTapped);
    analytics.logEvent(AnalyticsEvents.historyScreenButtonTapped);
    analytics.logEvent(AnalyticsEvents.comparitive);
    analytics.logEvent(AnalyticsEvents.short);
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
    const analytics = new ForwardingAnalytics();
    analytics.use(teeAnalytics(broken, recorder));
    expect(() => analytics.logEvent(AnalyticsEvents.copyResult)).not.toThrow();
    analytics.use(broken);
    expect(() => analytics.logEvent(AnalyticsEvents.shareResult)).not.toThrow();
    expect(recorder.events).toEqual(['Copy_Result']);
  });

  it('knows 40 distinct event names, the versions, rewrite and outline ones among them', () => {
    expect(new Set(allAnalyticsEventNames).size).toBe(40);
    expect(allAnalyticsEventNames).toHaveLength(40);
    expect(allAnalyticsEventNames).toEqual(
      expect.arrayContaining([
        'Versions_Open',
        'Versions_Restore',
        'Rewrite_Result',
        'Rewrite_Accept',
        'Outline_Result',
        'Outline_Write',
        'Continue_Result',
      ]),
    );
  });
});
