import type { Box } from '../../common/box_store';
import { Navigator } from '../platform/navigator/navigator';
import type { AppNavigator, RouteBuilder } from '../platform/navigator/navigator_context';
import type { RouteSettings } from '../platform/navigator/route';
import { Overlay } from '../platform/overlay/overlay';
import { ScaffoldMessenger } from '../platform/overlay/scaffold_messenger';
import { ForwardingAnalytics } from '../platform/services/analytics';
import { defaultConnectivity, type Connectivity } from '../platform/services/connectivity';
import { BuildFaults } from './build_faults';
import {
  ArrivingSettings,
  ForwardingCloudDocuments,
  type AppBoxStore,
  type AppServices,
  type ScreenServices,
} from './services';
import { StartupProgress } from './startup_progress';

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
  /**
   * The registry, whole from the first frame on, which comes before "settings" is open: its
   * `settings` answers once start-up has handed the box over (`settingsOpened`).
   */
  services: AppServices;
  settingsOpened(settings: Box<unknown>): void;
}

/** The registry, and the one part of it that comes later: the opened "settings" box. */
export function createAppServicesWith(seeds: ServiceSeeds): PendingServices {
  const cloudDocuments = new ForwardingCloudDocuments();
  const analytics = new ForwardingAnalytics();
  const navigator: AppNavigator = new Navigator<RouteBuilder>(seeds.firstRoute);
  const settings = new ArrivingSettings();
  let connectivity: Connectivity | undefined;
  let screens: ScreenServices | undefined;
  const screenServices = (): ScreenServices => {
    if (!screens) throw new Error("The screens' services come with their code, which has not loaded yet");
    return screens;
  };
  const services: AppServices = {
    store: seeds.store,
    settings,
    settingsArrival: settings,
    cloudDocuments,
    get essayVersions() {
      return screenServices().essayVersions;
    },
    get essaySaver() {
      return screenServices().essaySaver;
    },
    get references() {
      return screenServices().references;
    },
    get marks() {
      return screenServices().marks;
    },
    get drafts() {
      return screenServices().drafts;
    },
    screenServicesMade: (made) => void (screens = made),
    analytics,
    deviceLocale: seeds.deviceLocale,
    startup: new StartupProgress(),
    navigator,
    overlay: new Overlay(),
    messenger: new ScaffoldMessenger(),
    exitApp: seeds.exitApp,
    buildFaults: BuildFaults.fromQuery(seeds.search, seeds.testRun),
    // Made once "settings" is open, off the way to the first frame (it starts loading a plugin).
    get connectivity() {
      return (connectivity ??= defaultConnectivity());
    },
  };
  return {
    cloudDocuments,
    analytics,
    navigator,
    services,
    settingsOpened: (box) => {
      settings.arrive(box);
      void services.connectivity;
    },
  };
}
