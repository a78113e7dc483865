import { StartStreamEvent, type EssayInputEvent } from '../../blocs/essay/essay_event';
import type { EssayInputState } from '../../blocs/essay/essay_sate';
import { AnalyticsEvents, type AnalyticsEventName } from '../../platform/services/analytics_events';
import { checkReach, SinglePress, type ReachDeps } from '../essay_input/press_gate';

/** Everything one press of "Write from this outline" touches, handed in by the outline screen. */
export interface WriteFromOutlineDeps extends ReachDeps {
  bloc: { readonly state: EssayInputState; add(event: EssayInputEvent): void };
  /** Whether the outline screen is still the page on top, with nothing over it. */
  isOnTop(): boolean;
  /** Puts the result screen in the outline screen's place, for the essay. */
  replaceWithResultScreen(): void;
  showLoader(): void;
  logEvent(name: AnalyticsEventName): void;
}

export type WriteFromOutlineOutcome = 'started' | 'notReady' | 'offline' | 'serviceUnreachable' | 'moved' | 'busy';

/**
 * "Write from this outline": the essay of the same request, asked to follow the points as the
 * user left them, written, revealed and saved on the result screen like any other.
 */
export class WriteFromOutlineAction extends SinglePress<WriteFromOutlineOutcome> {
  constructor(private readonly deps: WriteFromOutlineDeps) {
    super();
  }

  private points(): string[] | null {
    const outline = this.deps.bloc.state.outline;
    if (outline === null || outline.writing || outline.usable.length === 0) return null;
    return outline.usable;
  }

  protected async run(): Promise<WriteFromOutlineOutcome> {
    const d = this.deps;
    if (this.points() === null) return 'notReady';
    // As for "Write My Essay": a request that cannot get through is not sent, and the outline stays.
    const reach = await checkReach(d);
    if (reach !== 'online') return reach;
    const points = this.points();
    if (!d.isOnTop() || points === null) return 'moved';
    d.bloc.add(new StartStreamEvent(d.bloc.state.topicController.text, points));
    d.replaceWithResultScreen();
    d.showLoader();
    d.logEvent(AnalyticsEvents.outlineWrite);
    return 'started';
  }
}
