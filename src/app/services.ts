import { BoxNotOpenError } from '../../common/box_store';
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
  /**
   * The "settings" box. Start-up draws the first frame before it is open (from the last known
   * theme and language); it is read only once `settingsArrival` says it is there, which is always
   * before the splash screen has ended.
   */
  settings: PreferencesBox & SettingsReader;
  settingsArrival: SettingsArrival;
  /** The cloud documents of the moment: none until start-up has brought the cloud up. */
  cloudDocuments: CloudDocuments;
  /**
   * The earlier texts of the stored essays ("essayVersions", opened on first use). This and the
   * next four are made with the home screen's code, while the splash shows (see screen_blocs);
   * nothing before the home screen uses them.
   */
  essayVersions: EssayVersionsStore;
  /** Every save of an essay goes through it: new ones with their copy, changes in place. */
  essaySaver: EssaySaver;
  /** The verdicts on the saved essays' references, beside the essays box. */
  references: ReferencesStore;
  /** Which saved essays are unfinished, beside the essays box. */
  marks: UnfinishedMarks;
  /** The essay being written, kept as it grows; what a closed app left is recovered at start. */
  drafts: EssayDrafts;
  /** Where the five above are handed over once made. */
  screenServicesMade(made: ScreenServices): void;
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

/** The services only the screens after the splash use. */
export type ScreenServices = Pick<
  AppServices,
  'essayVersions' | 'essaySaver' | 'references' | 'marks' | 'drafts'
>;

/** Whether "settings" is open yet. */
export interface SettingsArrival {
  readonly isOpen: boolean;
  /** Tells `listener` when the box has opened. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * The "settings" box as the registry holds it from the first frame: reads and writes go to the
 * box once start-up has handed it over, and fail as not open before.
 */
export class ArrivingSettings implements PreferencesBox, SettingsReader, SettingsArrival {
  private box: PreferencesBox | undefined;
  private readonly listeners = new Set<() => void>();

  get isOpen(): boolean {
    return this.box !== undefined;
  }

  /** The box is open: from now on it answers. */
  arrive(box: PreferencesBox): void {
    this.box = box;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this.box) return () => undefined;
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  get(key: string, defaultValue?: unknown): unknown {
    return this.open().get(key, defaultValue);
  }

  put(key: string, value: unknown): Promise<void> {
    return this.open().put(key, value);
  }

  private open(): PreferencesBox {
    if (!this.box) throw new BoxNotOpenError('settings');
    return this.box;
  }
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
