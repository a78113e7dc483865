import { BottomNavigationBloc } from '../blocs/bottom_navigation/bottom_navigation_bloc';
import { LanguageBloc } from '../blocs/language/language_bloc';
import { settingsBoxName } from '../blocs/preferences';
import { ThemeBloc } from '../blocs/theme/theme_bloc';
import type { Analytics } from '../platform/services/analytics';
import { allAnalyticsEventNames } from '../platform/services/analytics_events';
import { BlocRegistry } from './bloc_registry';
import type { AppServices } from './services';

/** Logs `name` when it is one of the app's event names. */
function logEventByName(analytics: Analytics, name: string): void {
  const known = allAnalyticsEventNames.find((event) => event === name);
  if (known !== undefined) analytics.logEvent(known);
}

/**
 * The root's six state holders, by type and in this order. Each is built the first time a screen
 * looks it up (theme and language at the first frame, since the root reads them) and lives for
 * the rest of the run. The three only the home screen and what follows use come with their code,
 * which loads while the splash shows (`registry.ready()`): the first frame does not wait for it.
 */
export function createAppRegistry(services: AppServices): BlocRegistry {
  const { settings } = services;
  return new BlocRegistry()
    .provide(
      BottomNavigationBloc,
      () => new BottomNavigationBloc((name) => logEventByName(services.analytics, name)),
    )
    .provide(ThemeBloc, () => new ThemeBloc(settings))
    .provide(
      LanguageBloc,
      () =>
        new LanguageBloc({
          settings: () => (services.store.isBoxOpen(settingsBoxName) ? settings : null),
          deviceLocale: services.deviceLocale,
        }),
    )
    .provideLater(() =>
      import('./screen_blocs').then(
        ({ provideScreenHolders }) =>
          (registry) =>
            provideScreenHolders(registry, services),
      ),
    );
}
