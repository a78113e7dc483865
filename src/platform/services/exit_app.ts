/** Ends the app at once (the exit dialog's "Exit App"). */
export type ExitApp = () => void;

/** The part of Capacitor's App plugin that ends the process. */
export interface ExitPlugin {
  exitApp(): Promise<void>;
}

/** On the phone: the process ends (exit status 0). */
export function nativeExitApp(app: ExitPlugin): ExitApp {
  return () => {
    void app.exitApp();
  };
}

/** The part of `window` the browser exit needs. */
export interface ClosableWindow {
  close(): void;
  readonly closed: boolean;
  readonly document: Document;
}

const closedPageText = 'AI Essay Writer was closed. You can close this tab now.';

/**
 * In a browser a page may close its own window only when a script opened it; otherwise the page
 * is replaced by a blank one that says the app was closed, after `teardown` has stopped the app
 * (its listeners, its drawing), so nothing of it runs on.
 */
export function browserExitApp(win: ClosableWindow, teardown: () => void = () => {}): ExitApp {
  return () => {
    try {
      win.close();
    } catch {
      // some embedders throw instead of refusing quietly
    }
    if (win.closed) return;
    try {
      teardown();
    } finally {
      showClosedPage(win.document);
    }
  };
}

/** Replaces the whole page by one plain line saying the app was closed. */
function showClosedPage(doc: Document): void {
  const message = doc.createElement('p');
  message.textContent = closedPageText;
  message.setAttribute('role', 'status');
  message.setAttribute('data-testid', 'closed-page');
  message.style.cssText =
    'margin:0;padding:24px;font:500 16px/1.5 system-ui,sans-serif;color:#fff;text-align:center';
  const main = doc.createElement('main');
  main.style.cssText = 'display:flex;align-items:center;justify-content:center;height:100%';
  main.append(message);
  doc.title = 'AI Essay Writer';
  doc.body.replaceChildren(main);
}
