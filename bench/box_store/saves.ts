// Saves into a large history: each one an edit of a stored essay, as the editor writes it, so
// obsolete frames pile up until a compaction starts in the middle of the run. What counts is the
// longest time any save takes to be confirmed, and the longest the event loop is held up.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Box } from '../../common/box_store/index';
import type { Essay } from '../../src/database/essay';

export interface SaveTimes {
  /** Each save's time from the call to its confirmation, in call order. */
  saves: number[];
  /** Longest stall of the event loop during the saves. */
  longestStallMs: number;
  /** Obsolete frames after the last save: far below the saves when a compaction ran. */
  obsoleteAfter: number;
}

/** Makes the edited essay for save `i` (any essay of about the stored size). */
export type EditFor = (i: number) => Essay;

/** `count` saves into `box`, one after another, each under an existing key. */
export async function timeSaves(box: Box<Essay>, count: number, edit: EditFor): Promise<SaveTimes> {
  const keys = box.keys as number[];
  const saves: number[] = [];
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  for (let i = 0; i < count; i++) {
    const essay = edit(i);
    // Spread over the whole history, as edits of old and new essays alike.
    const key = keys[(i * 7919) % keys.length];
    const start = performance.now();
    await box.put(key, essay);
    saves.push(performance.now() - start);
  }
  await box.flush();
  delay.disable();
  return { saves, longestStallMs: delay.max / 1e6, obsoleteAfter: box.obsoleteFrames };
}
