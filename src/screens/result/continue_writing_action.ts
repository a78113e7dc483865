import { ContinueWriting, type EssayInputEvent } from '../../blocs/essay/essay_event';
import type { EssayInputState } from '../../blocs/essay/essay_sate';
import { AnalyticsEvents, type AnalyticsEventName } from '../../platform/services/analytics_events';
import { checkReach, SinglePress, type ReachDeps } from '../essay_input/press_gate';

/** Everything one press of "Continue writing" touches, handed in by the result screen. */
export interface ContinueWritingDeps extends ReachDeps {
  bloc: { readonly state: EssayInputState; add(event: EssayInputEvent): void };
  /** Whether the result screen is still the page on top, with nothing over it. */
  isOnTop(): boolean;
  logEvent(name: AnalyticsEventName): void;
}

export type ContinueWritingOutcome = 'started' | 'notCompleted' | 'offline' | 'serviceUnreachable' | 'moved' | 'busy';

/**
 * "Continue writing" on a completed essay short of its length: more of it is written on this
 * screen, after the essay's prose, and saved in place.
 */
export class ContinueWritingAction extends SinglePress<ContinueWritingOutcome> {
  constructor(private readonly deps: ContinueWritingDeps) {
    super();
  }

  protected async run(): Promise<ContinueWritingOutcome> {
    const d = this.deps;
    const ready = () => d.bloc.state.compeled && d.bloc.state.essay !== null;
    if (!ready()) return 'notCompleted';
    const reach = await checkReach(d);
    if (reach !== 'online') return reach;
    if (!d.isOnTop() || !ready()) return 'moved';
    d.bloc.add(new ContinueWriting());
    d.logEvent(AnalyticsEvents.continueResult);
    return 'started';
  }
}
