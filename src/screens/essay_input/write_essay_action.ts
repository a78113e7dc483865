import { SetLocale, SetTyping, StartStreamEvent, type EssayInputEvent } from '../../blocs/essay/essay_event';
import type { EssayInputState } from '../../blocs/essay/essay_sate';
import { AnalyticsEvents, type AnalyticsEventName } from '../../platform/services/analytics_events';
import type { Connectivity } from '../../platform/services/connectivity';

/** Everything one press of "Write My Essay" touches, handed in by the screen. */
export interface WriteEssayDeps {
  /** Takes the focus from the topic field, which closes the keyboard. */
  unfocusTopic(): void;
  /** Runs the form's validation; false when the topic was refused (its message is then shown). */
  validateTopic(): boolean;
  connectivity: Pick<Connectivity, 'check'>;
  /** The device has no network. */
  showOffline(): void;
  /** The device is online but the essay service does not answer. */
  showServiceUnreachable(): void;
  bloc: { readonly state: EssayInputState; add(event: EssayInputEvent): void };
  /** The interface language code right now ("en", "es", ...). */
  languageCode(): string;
  pushResultScreen(): void;
  showLoader(): void;
  logEvent(name: AnalyticsEventName): void;
}

export type WriteEssayOutcome = 'started' | 'invalid' | 'offline' | 'serviceUnreachable' | 'busy';

/** The two to four usage events of one started essay, in the order they are logged. */
export function startedEssayEvents(state: EssayInputState): AnalyticsEventName[] {
  const events: AnalyticsEventName[] = [AnalyticsEvents[state.essayType], AnalyticsEvents[state.essayLength]];
  if (state.addReferences) events.push(AnalyticsEvents.addReferences);
  if (state.bypassAI) events.push(AnalyticsEvents.bypassAI);
  return events;
}

/**
 * The press of "Write My Essay". The connectivity check can take seconds, and a second press in
 * that time must not start a second essay, so presses are ignored until the first has finished.
 */
export class WriteEssayAction {
  private pending = false;

  constructor(private readonly deps: WriteEssayDeps) {}

  get isPending(): boolean {
    return this.pending;
  }

  async press(): Promise<WriteEssayOutcome> {
    if (this.pending) return 'busy';
    this.pending = true;
    try {
      return await this.run();
    } finally {
      this.pending = false;
    }
  }

  private async run(): Promise<WriteEssayOutcome> {
    const d = this.deps;
    d.unfocusTopic();
    if (!d.validateTopic()) return 'invalid';
    const reach = await d.connectivity.check();
    if (reach !== 'online') {
      if (reach === 'offline') d.showOffline();
      else d.showServiceUnreachable();
      return reach;
    }
    d.bloc.add(new SetTyping(''));
    d.bloc.add(new SetLocale(d.languageCode()));
    d.bloc.add(new StartStreamEvent(d.bloc.state.topicController.text));
    // The request's choices as the generation started with them.
    const request = d.bloc.state;
    d.pushResultScreen();
    d.showLoader();
    for (const name of startedEssayEvents(request)) d.logEvent(name);
    return 'started';
  }
}
