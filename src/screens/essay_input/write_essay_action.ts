import {
  SetLocale,
  SetTyping,
  StartOutline,
  StartStreamEvent,
  type EssayInputEvent,
} from '../../blocs/essay/essay_event';
import type { EssayInputState } from '../../blocs/essay/essay_sate';
import { AnalyticsEvents, type AnalyticsEventName } from '../../platform/services/analytics_events';
import { checkReach, SinglePress, type ReachDeps } from './press_gate';

/** Everything one press of "Write My Essay" touches, handed in by the screen. */
export interface WriteEssayDeps extends ReachDeps {
  /** Takes the focus from the topic field, which closes the keyboard. */
  unfocusTopic(): void;
  /** Runs the form's validation; false when the topic was refused (its message is then shown). */
  validateTopic(): boolean;
  bloc: { readonly state: EssayInputState; add(event: EssayInputEvent): void };
  /** The interface language code right now ("en", "es", ...). */
  languageCode(): string;
  pushResultScreen(): void;
  /** Opens the outline screen, where the outline comes in and is edited ("Outline first"). */
  pushOutlineScreen(): void;
  showLoader(): void;
  logEvent(name: AnalyticsEventName): void;
}

export type WriteEssayOutcome = 'started' | 'invalid' | 'offline' | 'serviceUnreachable' | 'busy';

/** The two to four usage events of one started essay, in the order they are logged. */
function startedEssayEvents(state: EssayInputState): AnalyticsEventName[] {
  const events: AnalyticsEventName[] = [AnalyticsEvents[state.essayType], AnalyticsEvents[state.essayLength]];
  if (state.addReferences) events.push(AnalyticsEvents.addReferences);
  if (state.bypassAI) events.push(AnalyticsEvents.bypassAI);
  return events;
}

/** The press of "Write My Essay": presses while one is out are ignored (see SinglePress). */
export class WriteEssayAction extends SinglePress<WriteEssayOutcome> {
  constructor(private readonly deps: WriteEssayDeps) {
    super();
  }

  protected async run(): Promise<WriteEssayOutcome> {
    const d = this.deps;
    d.unfocusTopic();
    if (!d.validateTopic()) return 'invalid';
    const reach = await checkReach(d);
    if (reach !== 'online') return reach;
    d.bloc.add(new SetTyping(''));
    d.bloc.add(new SetLocale(d.languageCode()));
    const topic = d.bloc.state.topicController.text;
    if (d.bloc.state.outlineFirst) {
      // The essay itself is asked for from the outline screen, once the user has shaped the points.
      d.bloc.add(new StartOutline(topic));
      const request = d.bloc.state;
      d.pushOutlineScreen();
      for (const name of startedEssayEvents(request)) d.logEvent(name);
      d.logEvent(AnalyticsEvents.outlineResult);
      return 'started';
    }
    d.bloc.add(new StartStreamEvent(topic));
    // The request's choices as the generation started with them.
    const request = d.bloc.state;
    d.pushResultScreen();
    d.showLoader();
    for (const name of startedEssayEvents(request)) d.logEvent(name);
    return 'started';
  }
}
