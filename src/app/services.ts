import type { PreferencesBox } from '../blocs/preferences';
import type { EssaySaver, SettingsReader } from '../services/essay_saver';
import type { AppNavigator } from '../platform/navigator/navigator_context';
import type { AppMessenger, AppOverlay } from '../platform/overlay/overlay_context';
import type { Analytics } from '../platform/services/analytics';
import { noCloudDocuments, type CloudDocuments } from '../platform/services/cloud_documents';
import type { TypeAdapter } from '../../common/box_store';
import type { BoxLookup } from '../services/database_service';
import type { EssayVersionsStore } from '../services/essay_versions';
import type { ReferencesStore } from '../services/references/references_store';
import type { EssayDrafts } from '../services/essay_draft';
import type { UnfinishedMarks } from '../services/unfinished_marks';
import type { Connectivity } from '../platform/services/connectivity';
import type { BuildFaults } from './build_faults';
import type { StartupProgress } from './startup_progress';

/** What the screens and state holders need of the box store. */
export interface AppBoxStore extends BoxLookup {
  isBoxOpen(name: string): boolean;
  /** Opens (or returns) a box that start-up does not open itself, on first use; typed by its adapter. */
  openBox<T>(name: string, adapter?: TypeAdapter<T>): Promise<unknown>;
}

/**
 * The app's service registry, put together by start-up and handed to the root. Screens and
 * state holders get their platform services from here, never from globals.
 */
export interface AppServices {
  store: AppBoxStore;
  /** The "settings" box; open before the first frame. */
  settings: PreferencesBox & SettingsReader;
  /** The cloud documents of the moment: none until start-up has brought the cloud up. */
  cloudDocuments: CloudDocuments;
  /** The earlier texts of the stored essays ("essayVersions", opened on first use). */
  essayVersions: EssayVersionsStore;
  /** Every save of an essay goes through it: new ones with their copy, changes in place. */
  essaySaver: EssaySaver;
  /** The verdicts on the saved essays' references, beside the essays box. */
  references: ReferencesStore;
  /** Which saved essays are unfinished, beside the essays box. */
  marks: UnfinishedMarks;
  /** The essay being written, kept as it grows; what a closed app left is recovered at start. */
  drafts: EssayDrafts;
  /** Usage analytics: events are dropped until start-up has brought the cloud up. */
  analytics: Analytics;
  /** The device's language, as the platform reports it ("es-ES", "in", "pt-BR"). */
  deviceLocale: () => string;
  /** Settles when start-up's background steps (the essays box, the cloud) are over. */
  startup: StartupProgress;
  navigator: AppNavigator;
  overlay: AppOverlay;
  messenger: AppMessenger;
  /** Ends the app (the exit dialog's "Exit App"). */
  exitApp: () => void;
  /** Screens asked to fail on build; only ever non-empty in a test run. */
  buildFaults: BuildFaults;

  // Essay input screen: whether "Write My Essay" may go ahead (network status plus a probe of the
  // stream service).
  connectivity: Connectivity;
}

/**
 * Cloud documents that forward to whichever implementation start-up has installed by now, so
 * holders created during the splash still write to the cloud once it is up.
 */
export class ForwardingCloudDocuments implements CloudDocuments {
  private current: CloudDocuments = noCloudDocuments;

  use(documents: CloudDocuments): void {
    this.current = documents;
  }

  add(collection: string, fields: Record<string, unknown>): void | Promise<void> {
    return this.current.add(collection, fields);
  }
}
