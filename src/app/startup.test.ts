/*
 * Tests the start-up sequence and the root registry over real box stores, each test in its own
 * temp directory. In the first block every callback of the plan appends to one shared list of
 * steps, so order is checked by comparing that list, and a step that must not run shows by its
 * absence. A second store on the same directory plays the other holder that keeps a box locked.
 * The second block leaves runStartup out: it opens "settings" itself, hands it over and looks
 * holders up in the registry, with the essays box closed unless a test opens it.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BottomNavigationBloc, TabTapped } from '../blocs/bottom_navigation/bottom_navigation_bloc';
import { HistoryBloc } from '../blocs/history/bloc/history_bloc';
import { LanguageBloc } from '../blocs/language/language_bloc';
import { SettingsBloc } from '../blocs/settings/settings_bloc';
import { ThemeBloc } from '../blocs/theme/theme_bloc';
import { BoxLockedError, BoxNotOpenError, type Box, type BoxStore } from '../../common/box_store';
import { newStore, tempDir } from '../../common/box_store/test_support';
import { concat, encodeFrames } from '../../common/box_store/test_vectors';
import { RecordingAnalytics } from '../platform/services/analytics';
import type { CloudServices } from '../platform/services/cloud';
import { noCloudDocuments } from '../platform/services/cloud_documents';
import { LocalCrashReporter, type CrashReporter } from '../platform/services/crash_reporter';
import { createAppRegistry } from './app_blocs';
import { createAppServicesWith } from './create_services';
import { splashRoute } from '../screens/splash/splash_route';
import { runStartup, type StartupPlan } from './startup';
import { StartupProgress } from './startup_progress';

interface Run {
  steps: string[];
  plan: StartupPlan;
  /** What startUi and settingsOpened saw of the store when they ran. */
  atUiStart: { settingsOpen: boolean; essaysOpen: boolean } | null;
  /**
   * Stays null if the callback never ran. `handed` is true only when the box passed in is the very
   * object the store returns for "settings".
   */
  atSettings: { settingsOpen: boolean; essaysOpen: boolean; handed: boolean } | null;
  progress: StartupProgress | null;
}

/** A plan over a real store in a temp directory; the cloud (unreachable here) is a recorder. */
function plan(store: BoxStore, dir: string, initCloud?: () => Promise<CloudServices>): Run {
  const steps: string[] = [];
  // The callbacks below write into `run`, so it has to exist before the plan does; the plan is
  // filled in by the next assignment.
  const run: Run = { steps, atUiStart: null, atSettings: null, progress: null, plan: undefined! };
  const analytics = new RecordingAnalytics();
  const crash = new LocalCrashReporter(() => {});
  run.plan = {
    bindToolkit: () => steps.push('bind'),
    store,
    documentsDir: dir,
    startUi: (progress) => {
      steps.push('ui');
      run.progress = progress;
      // Read inside the callback because the answer changes soon after: runStartup goes on to open
      // "settings" as soon as startUi returns.
      run.atUiStart = { settingsOpen: store.isBoxOpen('settings'), essaysOpen: store.isBoxOpen('essaysBox') };
    },
    settingsOpened: (settings) => {
      steps.push('settings');
      run.atSettings = {
        settingsOpen: store.isBoxOpen('settings'),
        essaysOpen: store.isBoxOpen('essaysBox'),
        handed: settings === store.box('settings'),
      };
    },
    stopUi: () => steps.push('ui stopped'),
    initCloud:
      initCloud ??
      (async () => {
        // Only this default logs "cloud"; a test that passes its own `initCloud` has no such
        // entry, even though the call was made.
        steps.push('cloud');
        return { documents: noCloudDocuments, analytics, crash };
      }),
    onCloud: () => steps.push('cloud ready'),
    hooks: {
      // A handle other than the recorder is spelled out, so a null one is logged as "analytics
      // null".
      setAnalytics: (a) => steps.push(a === analytics ? 'analytics' : `analytics ${String(a)}`),
      installFrameworkErrorHook: (c: CrashReporter) => steps.push(c === crash ? 'framework hook' : '?'),
      installAsyncErrorHook: (c: CrashReporter) => steps.push(c === crash ? 'async hook' : '?'),
    },
    // Logs the step number and the error's name, which is enough to tell where the sequence
    // stopped and why.
    reportFailure: (step, error) => steps.push(`failed at ${step}: ${(error as Error).name}`),
  };
  return run;
}

describe('runStartup', () => {
  it('runs the steps in order: UI, "settings" handed over, then the essays box, the cloud, the hooks', async () => {
    const dir = await tempDir();
    const store = await newStore(dir);
    const run = plan(store, dir);
    const progress = await runStartup(run.plan);
    expect(run.steps).toEqual([
      'bind',
      'ui',
      'settings',
      'cloud',
      'cloud ready',
      'analytics',
      'framework hook',
      'async hook',
    ]);
    // The first frame is not held up by "settings"; the box is handed over before the essays box opens.
    expect(run.atUiStart).toEqual({ settingsOpen: false, essaysOpen: false });
    // The essays box is still closed here because runStartup calls settingsOpened before it opens
    // the second box.
    expect(run.atSettings).toEqual({ settingsOpen: true, essaysOpen: false, handed: true });
    // The object startUi received is the one returned, so a splash waiting on it sees the same
    // outcome.
    expect(progress).toBe(run.progress);
    expect(progress.outcome).toEqual({ ok: true });
    expect(store.isBoxOpen('essaysBox')).toBe(true);
    expect(store.isAdapterRegistered(1)).toBe(true);
  });

  it('does not wait for the UI: the background steps run while the first frame is pending', async () => {
    const dir = await tempDir();
    const store = await newStore(dir);
    let cloudStarted = false;
    // Assigned only when `initCloud` runs, so the test must see `cloudStarted` before calling it.
    let release!: (services: CloudServices) => void;
    const run = plan(store, dir, () => {
      cloudStarted = true;
      return new Promise((resolve) => (release = resolve));
    });
    // Not awaited yet: the cloud promise settles only through `release`, so awaiting here would
    // hang.
    const done = runStartup(run.plan);
    await expect.poll(() => cloudStarted).toBe(true);
    // Step 7 is pending, so nothing has settled the progress.
    expect(run.progress?.outcome).toBeNull();
    release({ documents: noCloudDocuments, analytics: null, crash: new LocalCrashReporter(() => {}) });
    expect((await done).outcome).toEqual({ ok: true });
    expect(run.steps).toContain('analytics null');
  });

  it('a failed cloud start stops there: no analytics, no hooks, the UI keeps running', async () => {
    const dir = await tempDir();
    const store = await newStore(dir);
    const run = plan(store, dir, () => Promise.reject(new TypeError('network down')));
    const progress = await runStartup(run.plan);
    // The step is set to 7 before the cloud call is awaited, so the rejection carries that number
    // and steps 8 to 10 never run.
    expect(run.steps).toEqual(['bind', 'ui', 'settings', 'failed at 7: TypeError']);
    expect(progress.outcome).toMatchObject({ ok: false, step: 7 });
    // `settled` resolves on failure too; a waiter reads `ok` and needs no catch.
    await expect(progress.settled).resolves.toMatchObject({ ok: false });
  });

  it('an essays box held by another holder stops start-up at step 6, before the cloud', async () => {
    const dir = await tempDir();
    const other = await newStore(dir);
    // Holding the box open here makes the second store's open fail with BoxLockedError.
    await other.openBox('essaysBox');
    const store = await newStore(dir);
    const run = plan(store, dir);
    const progress = await runStartup(run.plan);
    // Neither "cloud" nor a hook appears, and runStartup still resolves, since a failure after
    // "settings" is reported through the plan and the progress.
    expect(run.steps).toEqual(['bind', 'ui', 'settings', 'failed at 6: BoxLockedError']);
    expect(progress.outcome).toMatchObject({ ok: false, step: 6 });
  });

  it('reports each box cut back at a damaged end as a non-fatal crash report, once the reporter is up', async () => {
    const dir = await tempDir();
    const theme = encodeFrames([['theme', 2]])[0];
    // One good frame followed by three bytes that form none: the cut comes at offset 24, where the
    // good frame ends, and removes 3 bytes.
    await writeFile(join(dir, 'settings.box'), concat([theme, new Uint8Array([9, 9, 9])]));
    // No valid frame at all, so the cut is at offset 0 and takes all 20 bytes.
    await writeFile(join(dir, 'essaysbox.box'), new Uint8Array(20).fill(0xee));
    const store = await newStore(dir);
    const crash = new LocalCrashReporter(() => {});
    const run = plan(store, dir, async () => ({ documents: noCloudDocuments, analytics: null, crash }));
    expect((await runStartup(run.plan)).outcome).toEqual({ ok: true });

    // Damage counts as non-fatal only; the list of crashes stays empty.
    expect(crash.reports).toEqual([]);
    // The order is that of the array runStartup passes to its damage report: "settings" first,
    // then the essays box.
    expect(crash.nonFatal.map((r) => r.information)).toEqual([
      ['box=settings', 'offset=24', 'bytes=3'],
      ['box=essaysBox', 'offset=0', 'bytes=20'],
    ]);
    // The message names the file without its directory, because the report keeps only what follows
    // the last slash.
    expect(crash.nonFatal[1].message).toMatch(
      /^Box "essaysBox" was damaged at offset 0: 20 bytes from there on were cut off and saved in essaysbox\.box\.damaged-\d{8}T\d{6}\.\d{3}Z$/,
    );
    // The entry before the damage survives the cut.
    expect(store.box('settings').get('theme')).toBe(2);
  });

  it('a "settings" box that cannot be opened takes the UI down again and ends start-up', async () => {
    const dir = await tempDir();
    const other = await newStore(dir);
    await other.openBox('settings');
    const store = await newStore(dir);
    const run = plan(store, dir);
    // Unlike a locked essays box, this rejects: the error is rethrown after stopUi, and
    // reportFailure is not called, so no "failed at" entry follows.
    await expect(runStartup(run.plan)).rejects.toBeInstanceOf(BoxLockedError);
    expect(run.steps).toEqual(['bind', 'ui', 'ui stopped']);
  });
});

describe('the root registry', () => {
  // Builds the services for a device language with "settings" open and handed over. `pending` is
  // returned as well, for the tests that install analytics or cloud documents later.
  async function servicesOver(locale: string) {
    const dir = await tempDir();
    const store = await newStore(dir);
    const settings: Box<unknown> = await store.openBox('settings');
    const pending = createAppServicesWith({
      store,
      deviceLocale: () => locale,
      exitApp: () => {},
      search: '',
      testRun: false,
      firstRoute: splashRoute(),
    });
    pending.settingsOpened(settings);
    return { store, settings, services: pending.services, pending };
  }

  it('creates each holder on first lookup only, and keeps it', async () => {
    const { services } = await servicesOver('en-US');
    const registry = createAppRegistry(services);
    expect(registry.isCreated(ThemeBloc)).toBe(false);
    const theme = registry.get(ThemeBloc);
    expect(registry.get(ThemeBloc)).toBe(theme);
    // Looking up the theme holder must not create the others as a side effect.
    expect(registry.isCreated(LanguageBloc)).toBe(false);
    expect(registry.isCreated(HistoryBloc)).toBe(false);
  });

  it('the language holder takes the device language at the first start and stores its name', async () => {
    // "in" is the old language code for Indonesian; the holder turns it into "id".
    const { services, settings } = await servicesOver('in-ID');
    const language = createAppRegistry(services).get(LanguageBloc);
    expect(language.state.locale).toBe('id');
    // The lookup returns without waiting for the write, so the stored name is polled for.
    await expect.poll(() => settings.get('language')).toBe('Bahasa Indonesia');
  });

  it("provides the screens' holders once their code has loaded", async () => {
    const { services } = await servicesOver('en');
    const registry = createAppRegistry(services);
    // Before `ready()` resolves the lookup throws; it does not return a holder that is still
    // loading.
    expect(() => registry.get(SettingsBloc)).toThrow(/No SettingsBloc is provided/);
    await registry.ready();
    expect(registry.get(SettingsBloc)).toBeInstanceOf(SettingsBloc);
  });

  it('the history holder needs the essays box: looked up before step 6 it fails', async () => {
    const { services, store } = await servicesOver('en');
    const registry = createAppRegistry(services);
    // Loading the screens' code first leaves the closed essays box as the reason for the failure
    // below.
    await registry.ready();
    expect(() => registry.get(HistoryBloc)).toThrow(BoxNotOpenError);
    await store.openBox('essaysBox');
    // The failed lookup is not remembered: the same registry creates the holder once the box is
    // open.
    expect(registry.get(HistoryBloc)).toBeInstanceOf(HistoryBloc);
  });

  it('tab taps reach the analytics handle by their event names, and nothing while it is unset', async () => {
    const { services, pending } = await servicesOver('en');
    const bottom = createAppRegistry(services).get(BottomNavigationBloc);
    // Tapped with no handle installed, so its event is dropped, not queued: no settings event
    // shows up in the expected list.
    bottom.add(new TabTapped(2));
    const recorded = new RecordingAnalytics();
    pending.analytics.use(recorded);
    // Index 1 logs the history event and index 0 the home event, in the order of the taps.
    bottom.add(new TabTapped(1));
    bottom.add(new TabTapped(0));
    expect(recorded.events).toEqual(['HistoryScreenButtonTapped', 'HomeScreenButtonTapped']);
  });

  it('cloud documents written before the cloud is up fail at once; afterwards they reach it', async () => {
    const { pending } = await servicesOver('en');
    // The error has to be thrown by the call itself; a rejected promise would not satisfy this
    // check.
    expect(() => pending.cloudDocuments.add('essays', { topic: 'x' })).toThrow(/No cloud/);
    const written: Array<[string, Record<string, unknown>]> = [];
    pending.cloudDocuments.use({ add: (collection, fields) => void written.push([collection, fields]) });
    pending.cloudDocuments.add('essays', { topic: 'x' });
    // Only the second write is there: the one that failed earlier is not replayed once the cloud
    // is in use.
    expect(written).toEqual([['essays', { topic: 'x' }]]);
  });
});
