import { BottomNavigationBloc } from '../blocs/bottom_navigation/bottom_navigation_bloc';
import { EssayInputBloc } from '../blocs/essay/essay_bloc';
import { HistoryBloc } from '../blocs/history/bloc/history_bloc';
import { LanguageBloc } from '../blocs/language/language_bloc';
import { prefKeys, settingsBoxName } from '../blocs/preferences';
import { ReferenceStyleBloc, storedReferenceStyle } from '../blocs/reference_style/reference_style_bloc';
import { SettingsBloc } from '../blocs/settings/settings_bloc';
import { ThemeBloc } from '../blocs/theme/theme_bloc';
import { WriterHeadingBloc } from '../blocs/writer_heading/writer_heading_bloc';
import { systemClock } from '../database/timestamp';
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
 * the rest of the run.
 */
export function createAppRegistry(services: AppServices): BlocRegistry {
  const { store, settings } = services;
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
          settings: () => (store.isBoxOpen(settingsBoxName) ? settings : null),
          deviceLocale: services.deviceLocale,
        }),
    )
    .provide(SettingsBloc, () => new SettingsBloc())
    .provide(ReferenceStyleBloc, () => new ReferenceStyleBloc(settings))
    .provide(
      EssayInputBloc,
      () =>
        new EssayInputBloc({
          saver: services.essaySaver,
          referenceStyle: () => storedReferenceStyle(settings),
          outlineFirst: {
            read: () => settings.get(prefKeys.outlineFirst, false) === true,
            write: (value) => void settings.put(prefKeys.outlineFirst, value),
          },
          drafts: services.drafts,
          marks: services.marks,
        }),
    )
    .provide(HistoryBloc, () => new HistoryBloc(store, systemClock, services.essayVersions))
    // The writer's heading on exported essays; built when the settings screen or an export needs it.
    .provide(WriterHeadingBloc, () => new WriterHeadingBloc(settings));
}
