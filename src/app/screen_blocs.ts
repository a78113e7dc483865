import { EssayInputBloc } from '../blocs/essay/essay_bloc';
import { HistoryBloc } from '../blocs/history/bloc/history_bloc';
import { ReferenceStyleBloc, storedReferenceStyle } from '../blocs/reference_style/reference_style_bloc';
import { SettingsBloc } from '../blocs/settings/settings_bloc';
import { WriterHeadingBloc } from '../blocs/writer_heading/writer_heading_bloc';
import { systemClock } from '../database/timestamp';
import type { BlocRegistry } from './bloc_registry';
import type { AppServices } from './services';

/** The root's last state holders, in their order: those of the home screen's tabs and what they open. */
export function provideScreenHolders(registry: BlocRegistry, services: AppServices): void {
  const { store, settings } = services;
  registry
    .provide(SettingsBloc, () => new SettingsBloc())
    .provide(ReferenceStyleBloc, () => new ReferenceStyleBloc(settings))
    .provide(
      EssayInputBloc,
      () =>
        new EssayInputBloc({
          saver: services.essaySaver,
          referenceStyle: () => storedReferenceStyle(settings),
        }),
    )
    .provide(HistoryBloc, () => new HistoryBloc(store, systemClock, services.essayVersions))
    // The writer's heading on exported essays; built when the settings screen or an export needs it.
    .provide(WriterHeadingBloc, () => new WriterHeadingBloc(settings));
}
