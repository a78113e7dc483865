import type { Box } from '../../common/box_store';
import { Navigator } from '../platform/navigator/navigator';
import type { AppNavigator, RouteBuilder } from '../platform/navigator/navigator_context';
import type { RouteSettings } from '../platform/navigator/route';
import { Overlay } from '../platform/overlay/overlay';
import type { AppMessenger, AppOverlay } from '../platform/overlay/overlay_context';
import { ScaffoldMessenger } from '../platform/overlay/scaffold_messenger';
import { ForwardingAnalytics } from '../platform/services/analytics';
import { defaultConnectivity } from '../platform/services/connectivity';
import { DatabaseService } from '../services/database_service';
import { EssaySaver } from '../services/essay_saver';
import { ReferencesStore } from '../services/references/references_store';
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
  const references = new ReferencesStore(seeds.store);
  return {
    cloudDocuments,
    analytics,
    navigator,
    complete: (settings, startup) => ({
      store: seeds.store,
      settings,
      cloudDocuments,
      essaySaver: new EssaySaver({
        essays: () => DatabaseService.over(seeds.store),
        cloud: cloudDocuments,
        settings,
        references,
      }),
      references,
      analytics,
      deviceLocale: seeds.deviceLocale,
      startup,
      navigator,
      overlay,
      messenger,
      exitApp: seeds.exitApp,
      buildFaults,
      connectivity: defaultConnectivity(),
    }),
  };
}
