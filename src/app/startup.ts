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
  /** Starts drawing the app; start-up goes on without waiting for any frame. */
  startUi(settings: Box<unknown>, progress: StartupProgress): void;
  /** Brings the cloud services up from the deployment's settings. */
  initCloud(): Promise<CloudServices>;
  /** Hands the cloud services on (the documents the essay holder writes to). */
  onCloud(services: CloudServices): void;
  hooks: StartupHooks;
  /** Where a failure of the background steps is told; the UI keeps running. */
  reportFailure(step: number, error: unknown): void;
}

/**
 * The start-up sequence, in its fixed order. A failure before the UI starts rejects (nothing is
 * drawn); a failure after it stops the sequence at that step, is reported, and settles
 * `progress` as failed, so the splash still moves on.
 */
export async function runStartup(plan: StartupPlan): Promise<StartupProgress> {
  plan.bindToolkit();
  await plan.store.init(plan.documentsDir);
  // The theme and language holders read it at the first frame.
  const settings = await plan.store.openBox(settingsBoxName);
  const progress = new StartupProgress();
  plan.startUi(settings, progress);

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
