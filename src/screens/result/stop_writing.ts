import { SetIsLoading, StopStreamEvent, type EssayInputEvent } from '../../blocs/essay/essay_event';
import type { EssayInputState } from '../../blocs/essay/essay_sate';
import type { AppNavigator } from '../../platform/navigator/navigator_context';
import type { Analytics } from '../../platform/services/analytics';
import { AnalyticsEvents } from '../../platform/services/analytics_events';

export interface StopTarget {
  readonly state: EssayInputState;
  add(event: EssayInputEvent): void;
}

/** The stop control on the result screen: the state holder saves what was revealed and completes. */
export function stopWriting(bloc: StopTarget, analytics: Analytics): void {
  bloc.add(new StopStreamEvent());
  analytics.logEvent(AnalyticsEvents.stopResult);
}

/**
 * The stop control on the loader, before the first character is drawn. With nothing to keep, the
 * loader and the result page under it go and the input screen shows the request as it was; a
 * character that slipped in meanwhile is kept like any stop, on the result screen.
 */
export function stopFromLoader(nav: AppNavigator, bloc: StopTarget, analytics: Analytics): void {
  const routes = nav.routes;
  const loaderAt = routes.findLastIndex((route) => route.kind === 'loader');
  if (loaderAt < 0) return;
  const nothingYet = bloc.state.typing === '';
  const page = routes.slice(0, loaderAt).findLast((route) => route.kind === 'page');
  nav.removeRoute(routes[loaderAt]);
  if (nothingYet && page && page !== routes[0]) nav.removeRoute(page);
  bloc.add(new SetIsLoading(false));
  stopWriting(bloc, analytics);
}
