import { Share } from '@capacitor/share';

/** What became of a share request. */
export type ShareOutcome = 'shown' | 'unavailable' | 'failed';

/** The system share sheet for plain text. */
export interface TextShareSheet {
  /**
   * Opens the sheet with `text` (no subject, no file). 'unavailable' means this device or browser
   * has no share sheet at all; any other failure (the user closing it included) is 'failed'.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

/** The part of Capacitor's Share plugin this needs. */
export interface SharePlugin {
  share(options: { text: string }): Promise<unknown>;
}

/** Capacitor raises this code when the platform lacks the feature (a browser without Web Share). */
const unavailableCode = 'UNAVAILABLE';

const isUnavailable = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === unavailableCode;

/** The share sheet through Capacitor: the native sheet on the phone, Web Share in a browser. */
export function createShareSheet(plugin: SharePlugin = Share): TextShareSheet {
  return {
    async shareText(text) {
      try {
        await plugin.share({ text });
        return 'shown';
      } catch (error) {
        return isUnavailable(error) ? 'unavailable' : 'failed';
      }
    },
  };
}
