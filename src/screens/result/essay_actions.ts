import { logAppEvent } from '../../platform/services/analytics';
import { AnalyticsEvents } from '../../platform/services/analytics_events';

/** What the result screen's copy, download and share buttons do with the finished essay. */
export interface EssayActions {
  copy(topic: string, text: string): void;
  download(topic: string, text: string): void;
  share(topic: string, text: string): void;
}

/**
 * Until the clipboard, PDF and share-sheet flows are wired in, the buttons only log their usage
 * events, so the row and its analytics can already be used and tested.
 */
export const loggingEssayActions: EssayActions = {
  copy: () => logAppEvent(AnalyticsEvents.copyResult),
  download: () => logAppEvent(AnalyticsEvents.downloadResult),
  share: () => logAppEvent(AnalyticsEvents.shareResult),
};
