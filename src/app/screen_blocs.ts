import { EssayInputBloc } from '../blocs/essay/essay_bloc';
import { HistoryBloc } from '../blocs/history/bloc/history_bloc';
import { SettingsBloc } from '../blocs/settings/settings_bloc';
import { DatabaseService } from '../services/database_service';
import type { BlocRegistry } from './bloc_registry';
import type { AppServices } from './services';

/** The root's last three state holders, in their order: those of the home screen's tabs and what they open. */
export function provideScreenHolders(registry: BlocRegistry, services: AppServices): void {
  const { store, settings } = services;
  registry
    .provide(SettingsBloc, () => new SettingsBloc())
    .provide(
      EssayInputBloc,
      () =>
        new EssayInputBloc({
          essays: () => DatabaseService.over(store),
          cloud: services.cloudDocuments,
          settings,
        }),
    )
    .provide(HistoryBloc, () => new HistoryBloc(store));
}
