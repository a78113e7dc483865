import { WriteAgain, type EssayInputEvent } from '../../blocs/essay/essay_event';
import type { EssayInputState } from '../../blocs/essay/essay_sate';
import { AnalyticsEvents, type AnalyticsEventName } from '../../platform/services/analytics_events';
import { checkReach, SinglePress, type ReachDeps } from '../essay_input/press_gate';

/** Everything one press of "Write again" touches, handed in by the result screen. */
export interface WriteAgainDeps extends ReachDeps {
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
export class WriteAgainAction extends SinglePress<WriteAgainOutcome> {
  constructor(private readonly deps: WriteAgainDeps) {
    super();
  }

  protected async run(): Promise<WriteAgainOutcome> {
    const d = this.deps;
    if (!d.bloc.state.compeled) return 'notCompleted';
    // As for "Write My Essay": a request that cannot get through is not sent, and the essay on
    // screen stays where it is.
    const reach = await checkReach(d);
    if (reach !== 'online') return reach;
    // A dialog opened, or the screen was left, while the check ran: that press is stale.
    if (!d.isOnTop() || !d.bloc.state.compeled) return 'moved';
    d.bloc.add(new WriteAgain());
    d.replaceResultScreen();
    d.showLoader();
    d.logEvent(AnalyticsEvents.writeAgainResult);
    return 'started';
  }
}
