import { EssayInputBloc } from '../blocs/essay/essay_bloc';
import { HistoryBloc } from '../blocs/history/bloc/history_bloc';
import { ReferenceStyleBloc, storedReferenceStyle } from '../blocs/reference_style/reference_style_bloc';
import { SettingsBloc } from '../blocs/settings/settings_bloc';
import { prefKeys } from '../blocs/preferences';
import { WriterHeadingBloc } from '../blocs/writer_heading/writer_heading_bloc';
import { EssayVersionAdapter } from '../database/essay_version.g';
import { systemClock } from '../database/timestamp';
import { DatabaseService } from '../services/database_service';
import { EssaySaver } from '../services/essay_saver';
import { essayVersionsBoxName, EssayVersionsStore, type VersionsBox } from '../services/essay_versions';
import { ReferencesStore } from '../services/references/references_store';
import { EssayDrafts } from '../services/essay_draft';
import { realTimers } from '../services/essay_stream';
import { UnfinishedMarks } from '../services/unfinished_marks';
import type { BlocRegistry } from './bloc_registry';
import type { AppServices, ScreenServices } from './services';

/** The services only the screens use, made with them. */
function makeScreenServices(services: AppServices): ScreenServices {
  const { store, settings, cloudDocuments } = services;
  const essayVersions = new EssayVersionsStore({
    openBox: async () =>
      (await store.openBox(essayVersionsBoxName, new EssayVersionAdapter())) as VersionsBox,
    essays: () => DatabaseService.over(store),
  });
  const references = new ReferencesStore(store);
  // Every in-place save keeps the text before as a version, in one place.
  const essaySaver = new EssaySaver({
    essays: () => DatabaseService.over(store),
    cloud: cloudDocuments,
    settings,
    versions: essayVersions,
    references,
  });
  return {
    essayVersions,
    essaySaver,
    references,
    marks: new UnfinishedMarks(store),
    drafts: new EssayDrafts({
      store,
      timers: realTimers,
      now: () => performance.now(),
      timestamp: () => essaySaver.timestamp(),
      // A draft that cannot be kept leaves the essay as it was before drafts: kept when it ends.
      onError: (error) => console.warn('The essay being written could not be kept:', error),
    }),
  };
}

/**
 * The root's last state holders, in their order: those of the home screen's tabs and what they
 * open; and the services they use, handed over to the registry first.
 */
export function provideScreenHolders(registry: BlocRegistry, services: AppServices): void {
  services.screenServicesMade(makeScreenServices(services));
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
