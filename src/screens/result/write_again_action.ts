import { WriteAgain, type EssayInputEvent } from '../../blocs/essay/essay_event';
import type { EssayInputState } from '../../blocs/essay/essay_sate';
import { AnalyticsEvents, type AnalyticsEventName } from '../../platform/services/analytics_events';
import type { Connectivity } from '../../platform/services/connectivity';

/** Everything one press of "Write again" touches, handed in by the result screen. */
export interface WriteAgainDeps {
  connectivity: Pick<Connectivity, 'check'>;
  /** The device has no network. */
  showOffline(): void;
  /** The device is online but the essay service does not answer. */
  showServiceUnreachable(): void;
  bloc: { readonly state: EssayInputState; add(event: EssayInputEvent): void };
  /** Whether the result screen is still the page on top, with nothing over it. */
  isOnTop(): boolean;
  /** Puts a fresh result screen in this one's place, for the new generation. */
  replaceResultScreen(): void;
  showLoader(): void;
  logEvent(name: AnalyticsEventName): void;
}

export type WriteAgainOutcome =
  'started' | 'notCompleted' | 'offline' | 'serviceUnreachable' | 'moved' | 'busy';

/**
 * "Write again" on a finished essay: the same request once more, shown as a new generation on a
 * result screen of its own (loader, reveal, its own error dialog and leaving rules). The essay on
 * screen is already in the history, so nothing is lost when this screen goes.
 */
export class WriteAgainAction {
  private pending = false;

  constructor(private readonly deps: WriteAgainDeps) {}

  async press(): Promise<WriteAgainOutcome> {
    if (this.pending) return 'busy';
    this.pending = true;
    try {
      return await this.run();
    } finally {
      this.pending = false;
    }
  }

  private async run(): Promise<WriteAgainOutcome> {
    const d = this.deps;
    if (!d.bloc.state.compeled) return 'notCompleted';
    // As for "Write My Essay": a request that cannot get through is not sent, and the essay on
    // screen stays where it is.
    const reach = await d.connectivity.check();
    if (reach !== 'online') {
      if (reach === 'offline') d.showOffline();
      else d.showServiceUnreachable();
      return reach;
    }
    // A dialog opened, or the screen was left, while the check ran: that press is stale.
    if (!d.isOnTop() || !d.bloc.state.compeled) return 'moved';
    d.bloc.add(new WriteAgain());
    d.replaceResultScreen();
    d.showLoader();
    d.logEvent(AnalyticsEvents.writeAgainResult);
    return 'started';
  }
}
