import { settingsBoxName } from '../blocs/preferences';
import type { Box, BoxDamage, BoxStore } from '../../common/box_store';
import { EssayAdapter } from '../database/essay.g';
import type { Analytics } from '../platform/services/analytics';
import type { CloudServices } from '../platform/services/cloud';
import type { CrashReport, CrashReporter } from '../platform/services/crash_reporter';
import { essaysBoxName } from '../services/database_service';
import { StartupProgress } from './startup_progress';

/** The three calls that come last: the analytics handle and the two crash hooks. */
export interface StartupHooks {
  setAnalytics(analytics: Analytics | null): void;
  installFrameworkErrorHook(crash: CrashReporter): void;
  installAsyncErrorHook(crash: CrashReporter): void;
}

export interface StartupPlan {
  /** Ties the UI toolkit to the page; comes before any other platform call. */
  bindToolkit(): void;
  store: BoxStore;
  /** The app's private documents directory, where both boxes live. */
  documentsDir: string;
  /** Where the end of the background steps is told (the splash waits for it); a new one by default. */
  progress?: StartupProgress;
  /**
   * Starts drawing the app while "settings" is still opening: the first frame comes from the last
   * known theme and language. Start-up goes on without waiting for any frame.
   */
  startUi(progress: StartupProgress): void;
  /** "settings" is open: the theme and language holders read it from now on. */
  settingsOpened(settings: Box<unknown>): void;
  /** "settings" could not be opened: the app is taken down again, as if it had never started. */
  stopUi(): void;
  /** Brings the cloud services up from the deployment's settings. */
  initCloud(): Promise<CloudServices>;
  /** Hands the cloud services on (the documents the essay holder writes to). */
  onCloud(services: CloudServices): void;
  hooks: StartupHooks;
  /** Where a failure of the background steps is told; the UI keeps running. */
  reportFailure(step: number, error: unknown): void;
}

/**
 * The start-up sequence, in its fixed order. The UI starts while "settings" opens, drawn from the
 * last known theme and language, and takes the box over once it is open; nothing that reads the
 * box runs before. A "settings" that cannot be opened takes the UI down again and rejects, so
 * nothing of the app is left; a failure after it stops the sequence at that step, is reported,
 * and settles `progress` as failed, so the splash still moves on.
 */
export async function runStartup(plan: StartupPlan): Promise<StartupProgress> {
  plan.bindToolkit();
  const progress = plan.progress ?? new StartupProgress();
  // Opening "settings" waits for the file worker, which would leave the page idle: draw now.
  plan.startUi(progress);
  let settings: Box<unknown>;
  try {
    await plan.store.init(plan.documentsDir);
    settings = await plan.store.openBox(settingsBoxName);
  } catch (error) {
    plan.stopUi();
    throw error;
  }
  plan.settingsOpened(settings);

  let step = 5;
  try {
    const adapter = new EssayAdapter();
    plan.store.registerAdapter(adapter);
    step = 6;
    const essays = await plan.store.openBox(essaysBoxName, adapter);
    step = 7;
    const cloud = await plan.initCloud();
    plan.onCloud(cloud);
    step = 8;
    plan.hooks.setAnalytics(cloud.analytics);
    step = 9;
    plan.hooks.installFrameworkErrorHook(cloud.crash);
    step = 10;
    plan.hooks.installAsyncErrorHook(cloud.crash);
    // Opening came before there was a reporter: a box cut back at a damaged end is told now.
    reportDamage(cloud.crash, [settings, essays]);
  } catch (error) {
    plan.reportFailure(step, error);
    progress.failed(step, error);
    return progress;
  }
  progress.done();
  return progress;
}

/** The non-fatal report of a damaged end that opening set aside: which box, where, how much. */
function damageReport(damage: BoxDamage): CrashReport {
  const file = damage.savedTo.slice(damage.savedTo.lastIndexOf('/') + 1);
  return {
    message:
      `Box "${damage.box}" was damaged at offset ${damage.offset}: ${damage.bytes} bytes from there ` +
      `on were cut off and saved in ${file}`,
    stack: '',
    information: [`box=${damage.box}`, `offset=${damage.offset}`, `bytes=${damage.bytes}`],
  };
}

function reportDamage(crash: CrashReporter, boxes: readonly Box<unknown>[]): void {
  for (const box of boxes) {
    if (!box.damage) continue;
    try {
      crash.recordNonFatal?.(damageReport(box.damage));
    } catch {
      // a report must never stop start-up
    }
  }
}
