import type { Navigator } from './navigator';

/** Something that reports presses of "back"; returns how to stop listening. */
export type BackSource = (onBack: () => void) => () => void;

export interface SystemBackOptions {
  /** What back does when the bottom route has no rule of its own and nothing can be popped. */
  onRootBack?: () => void;
}

/**
 * The one place that decides what "back" does: the topmost route's guards, else pop it, else the
 * root rule. Every source of back presses (the Android key, Escape, the browser's back) ends here.
 */
export class SystemBack {
  private readonly navigator: Navigator<unknown>;
  private readonly onRootBack: () => void;

  constructor(navigator: Navigator<unknown>, options: SystemBackOptions = {}) {
    this.navigator = navigator;
    this.onRootBack = options.onRootBack ?? (() => {});
  }

  async handleBack(): Promise<void> {
    const handled = await this.navigator.maybePop();
    if (!handled) this.onRootBack();
  }

  /** Wires the given sources to `handleBack`; returns one function that unwires them all. */
  listen(sources: readonly BackSource[]): () => void {
    const stops = sources.map((source) => source(() => void this.handleBack()));
    return () => {
      for (const stop of stops) stop();
    };
  }
}

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

/** Escape on a keyboard. A held key repeats; only the first press counts. */
export function escapeKeySource(target: KeyTarget): BackSource {
  return (onBack) => {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      onBack();
    };
    target.addEventListener('keydown', listener);
    return () => target.removeEventListener('keydown', listener);
  };
}

interface HistoryHost {
  history: Pick<History, 'pushState' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const sentinel = { inkwrightBack: true };

/**
 * The browser's back action. A sentinel history entry sits on top of the page; going back leaves
 * it (a popstate we turn into back) and we put it straight back for the next press.
 */
export function browserBackSource(host: HistoryHost): BackSource {
  return (onBack) => {
    host.history.pushState(sentinel, '');
    const listener = () => {
      host.history.pushState(sentinel, '');
      onBack();
    };
    host.addEventListener('popstate', listener);
    return () => host.removeEventListener('popstate', listener);
  };
}

interface ListenerHandle {
  remove(): Promise<void> | void;
}

/** The part of Capacitor's App plugin the back key needs. */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle>;
}

/** Android's back key through Capacitor, which stops the WebView's own handling once listened to. */
export function capacitorBackSource(app: BackButtonPlugin): BackSource {
  return (onBack) => {
    let stopped = false;
    let handle: ListenerHandle | undefined;
    void app.addListener('backButton', onBack).then((h) => {
      handle = h;
      if (stopped) void h.remove();
    });
    return () => {
      stopped = true;
      if (handle) void handle.remove();
    };
  };
}
