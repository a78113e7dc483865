import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard, plain text only. */
export interface TextClipboard {
  /** Puts `text` on the clipboard; settles when the platform is done (callers need not wait). */
  writeText(text: string): Promise<void>;
}

/** The part of Capacitor's Clipboard plugin this needs. */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

/** The clipboard through Capacitor: the native one on the phone, the async Clipboard API in a browser. */
export function createTextClipboard(plugin: ClipboardPlugin = Clipboard): TextClipboard {
  return {
    writeText: (text) => plugin.write({ string: text }),
  };
}
