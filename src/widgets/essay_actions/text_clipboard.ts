import { Clipboard } from '@capacitor/clipboard';
import type { HtmlClipboardWriter } from '../../platform/services/html_clipboard';

/** The system clipboard. */
export interface TextClipboard {
  /**
   * Puts `text` on the clipboard, and `html` beside it as the formatted flavour where the platform
   * takes one (plain text alone where it does not). Settles when the platform is done (callers
   * need not wait).
   */
  writeText(text: string, html?: string): Promise<void>;
}

/** The part of Capacitor's Clipboard plugin this needs. */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

/**
 * The clipboard through Capacitor (the native one on the phone, the async Clipboard API in a
 * browser), with `html` written by `rich` when there is one.
 */
export function createTextClipboard(
  plugin: ClipboardPlugin = Clipboard,
  rich?: HtmlClipboardWriter,
): TextClipboard {
  const plain = (text: string) => plugin.write({ string: text });
  return {
    async writeText(text, html) {
      if (html === undefined || rich === undefined) return plain(text);
      try {
        await rich(text, html);
      } catch {
        // No HTML here (a phone build without the plugin, a refused clipboard item): the plain
        // text still gets there.
        await plain(text);
      }
    },
  };
}
