import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * Puts one text on the clipboard in two flavours at once, plain text and HTML, so a paste into a
 * word processor or a mail keeps the formatting and a paste anywhere else gets the plain text.
 * Rejects where the platform cannot hold HTML; callers then write the plain text alone.
 */
export type HtmlClipboardWriter = (text: string, html: string) => Promise<void>;

/**
 * The app's own Android plugin (HtmlClipboardPlugin.java): Capacitor's clipboard plugin writes
 * plain text only, and Android's ClipData.newHtmlText carries both.
 */
export interface HtmlClipboardPlugin {
  write(options: { text: string; html: string }): Promise<void>;
}

/** The name the Java class registers under (its @CapacitorPlugin annotation). */
export const htmlClipboardPluginName = 'HtmlClipboard';

export const HtmlClipboard = registerPlugin<HtmlClipboardPlugin>(htmlClipboardPluginName);

/** The async Clipboard API's part this needs. */
export interface WebClipboard {
  write(items: ClipboardItem[]): Promise<void>;
}

/** The phone: through the plugin. An app built without it rejects, as Capacitor does for unknown plugins. */
export function nativeHtmlClipboard(plugin: HtmlClipboardPlugin): HtmlClipboardWriter {
  return (text, html) => plugin.write({ text, html });
}

/** A browser: one clipboard item with both types. */
export function webHtmlClipboard(
  clipboard: WebClipboard,
  makeItem: (data: Record<string, Blob>) => ClipboardItem,
): HtmlClipboardWriter {
  return (text, html) =>
    clipboard.write([
      makeItem({
        'text/plain': new Blob([text], { type: 'text/plain' }),
        'text/html': new Blob([html], { type: 'text/html' }),
      }),
    ]);
}

/** The writer for where the app runs, or none where this browser has no rich clipboard. */
export function defaultHtmlClipboard(): HtmlClipboardWriter | undefined {
  if (Capacitor.isNativePlatform()) return nativeHtmlClipboard(HtmlClipboard);
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard || typeof clipboard.write !== 'function' || typeof ClipboardItem === 'undefined')
    return undefined;
  return webHtmlClipboard(clipboard, (data) => new ClipboardItem(data));
}
