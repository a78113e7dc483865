import type { Box } from '../../common/box_store';
import { Navigator } from '../platform/navigator/navigator';
import type { AppNavigator, RouteBuilder } from '../platform/navigator/navigator_context';
import type { RouteSettings } from '../platform/navigator/route';
import { Overlay } from '../platform/overlay/overlay';
import type { AppMessenger, AppOverlay } from '../platform/overlay/overlay_context';
import { ScaffoldMessenger } from '../platform/overlay/scaffold_messenger';
import { ForwardingAnalytics } from '../platform/services/analytics';
import { defaultConnectivity } from '../platform/services/connectivity';
import { EssayVersionAdapter } from '../database/essay_version.g';
import { DatabaseService } from '../services/database_service';
import { EssaySaver } from '../services/essay_saver';
import { essayVersionsBoxName, EssayVersionsStore, type VersionsBox } from '../services/essay_versions';
import { ReferencesStore } from '../services/references/references_store';
import { EssayDrafts } from '../services/essay_draft';
import { realTimers } from '../services/essay_stream';
import { UnfinishedMarks } from '../services/unfinished_marks';
import { BuildFaults } from './build_faults';
import { ForwardingCloudDocuments, type AppBoxStore, type AppServices } from './services';
import type { StartupProgress } from './startup_progress';

export interface ServiceSeeds {
  /** The box store start-up initialises and opens the boxes in. */
  store: AppBoxStore;
  deviceLocale: () => string;
  exitApp: () => void;
  /** The page's query, read for a test run's requested build faults. */
  search: string;
  testRun: boolean;
  /** The route the navigator starts on (the splash screen's), given by the entry so this layer draws nothing. */
  firstRoute: RouteSettings<RouteBuilder>;
}

export interface PendingServices {
  cloudDocuments: ForwardingCloudDocuments;
  /** Start-up points it at the cloud's analytics once that is up. */
  analytics: ForwardingAnalytics;
  navigator: AppNavigator;
  /** The registry, once "settings" is open and start-up's progress exists. */
  complete(settings: Box<unknown>, progress: StartupProgress): AppServices;
}

/** The parts of the registry that exist before storage is ready; the rest comes with `complete`. */
export function createAppServicesWith(seeds: ServiceSeeds): PendingServices {
  const cloudDocuments = new ForwardingCloudDocuments();
  const analytics = new ForwardingAnalytics();
  const navigator: AppNavigator = new Navigator<RouteBuilder>(seeds.firstRoute);
  const overlay: AppOverlay = new Overlay();
  const messenger: AppMessenger = new ScaffoldMessenger();
  const buildFaults = BuildFaults.fromQuery(seeds.search, seeds.testRun);
  const essayVersions = new EssayVersionsStore({
    openBox: async () =>
      (await seeds.store.openBox(essayVersionsBoxName, new EssayVersionAdapter())) as VersionsBox,
    essays: () => DatabaseService.over(seeds.store),
  });
  const references = new ReferencesStore(seeds.store);
  const marks = new UnfinishedMarks(seeds.store);
  return {
    cloudDocuments,
    analytics,
    navigator,
    complete: (settings, startup) => {
      // Every in-place save keeps the text before as a version, in one place.
      const essaySaver = new EssaySaver({
        essays: () => DatabaseService.over(seeds.store),
        cloud: cloudDocuments,
        settings,
        versions: essayVersions,
        references,
      });
      return {
        store: seeds.store,
        settings,
        cloudDocuments,
        essayVersions,
        essaySaver,
        references,
        marks,
        drafts: new EssayDrafts({
          store: seeds.store,
          timers: realTimers,
          now: () => performance.now(),
          timestamp: () => essaySaver.timestamp(),
          // A draft that cannot be kept leaves the essay as it was before drafts: kept when it ends.
          onError: (error) => console.warn('The essay being written could not be kept:', error),
        }),
        analytics,
        deviceLocale: seeds.deviceLocale,
        startup,
        navigator,
        overlay,
        messenger,
        exitApp: seeds.exitApp,
        buildFaults,
        connectivity: defaultConnectivity(),
      };
    },
  };
}
