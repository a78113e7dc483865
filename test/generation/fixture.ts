/**
 * A generation's real peers: a box store in a temp dir with "essaysBox" and "settings" open, a
 * recording cloud writer (no Firestore can run here), a fixed clock and a timer the test fires.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import {
  EssayInputBloc,
  FAILED_TO_FETCH,
  SERVICE_BUSY,
  type EssayInputServices,
  type Timers,
} from '../../src/blocs/essay/essay_bloc';
import type { EssayInputState } from '../../src/blocs/essay/essay_sate';
import { BoxStore } from '../../common/box_store';
import { NodeFileSystem } from '../../common/box_store/node_file_system';
import type { Essay } from '../../src/database/essay';
import { EssayAdapter } from '../../src/database/essay.g';
import type { ClockReading } from '../../src/database/timestamp';
import type { CloudDocuments } from '../../src/platform/services/cloud_documents';
import { DatabaseService } from '../../src/services/database_service';

export const TOKEN = 'abc0123456789abcdef0123456789abcde';

export class RecordingCloud implements CloudDocuments {
  readonly writes: Array<{ collection: string; fields: Record<string, unknown> }> = [];
  constructor(private readonly failure?: () => Error) {}
  add(collection: string, fields: Record<string, unknown>): void {
    if (this.failure) throw this.failure();
    this.writes.push({ collection, fields });
  }
}

/** A 25-second limit that passes only when the test says so. */
export class ManualTimers implements Timers {
  private next = 1;
  readonly pending = new Map<number, { callback: () => void; ms: number }>();
  readonly asked: number[] = [];
  setTimeout(callback: () => void, ms: number): number {
    const handle = this.next++;
    this.pending.set(handle, { callback, ms });
    this.asked.push(ms);
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Lets every pending timer run out. */
  expireAll(): void {
    for (const [handle, { callback }] of [...this.pending]) {
      this.pending.delete(handle);
      callback();
    }
  }
}

/** 2024-05-01T14:03:07.123, then one microsecond later at each reading. */
export function steppingClock(): () => ClockReading {
  let micros = 456;
  return () => ({ date: new Date(2024, 4, 1, 14, 3, 7, 123), micros: micros++ });
}

export interface Rig {
  bloc: EssayInputBloc;
  states: EssayInputState[];
  cloud: RecordingCloud;
  timers: ManualTimers;
  store: BoxStore;
  /** The essays in the box, read back through a fresh store from the file. */
  saved(): Promise<Essay[]>;
  dispose(): Promise<void>;
}

export interface RigOptions {
  baseUrl: string;
  language?: string;
  openEssays?: boolean;
  cloud?: RecordingCloud;
  services?: Partial<EssayInputServices>;
}

export async function rig(options: RigOptions): Promise<Rig> {
  const dir = await mkdtemp(join(tmpdir(), 'essay-gen-'));
  const store = await openStore(dir);
  const settings = await store.openBox('settings');
  if (options.language !== undefined) await settings.put('language', options.language);
  if (options.openEssays !== false) await store.openBox('essaysBox');
  const cloud = options.cloud ?? new RecordingCloud();
  const timers = new ManualTimers();
  const bloc = new EssayInputBloc({
    streamBaseUrl: options.baseUrl,
    streamToken: TOKEN,
    essays: () => DatabaseService.over(store),
    cloud,
    settings,
    clock: steppingClock(),
    timers,
    ...options.services,
  });
  const states: EssayInputState[] = [];
  bloc.subscribe((s) => states.push(s));
  return {
    bloc,
    states,
    cloud,
    timers,
    store,
    async saved() {
      // Read back from the file, not from memory: what a restart of the app would find.
      await store.close();
      const reader = await openStore(dir);
      try {
        return new DatabaseService(await reader.openBox('essaysBox')).getEssays();
      } finally {
        await reader.close();
      }
    },
    async dispose() {
      await store.close().catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function openStore(dir: string): Promise<BoxStore> {
  const store = new BoxStore(new NodeFileSystem());
  await store.init(dir);
  store.registerAdapter(new EssayAdapter());
  return store;
}

/** Waits until the generation has ended: completed, or failed ("Failed to fetch data", or busy). */
export async function ended(bloc: EssayInputBloc): Promise<EssayInputState> {
  await vi.waitFor(
    () =>
      expect(bloc.state.compeled || [FAILED_TO_FETCH, SERVICE_BUSY].includes(bloc.state.error)).toBe(true),
    {
      timeout: 15_000,
      interval: 5,
    },
  );
  return bloc.state;
}

/** Waits until the generation has completed, also one that broke off and saved its text. */
export async function completed(bloc: EssayInputBloc): Promise<EssayInputState> {
  await vi.waitFor(() => expect(bloc.state.compeled).toBe(true), { timeout: 15_000, interval: 5 });
  return bloc.state;
}

/** The revealed texts of the typing ticks, in order. */
export function ticks(states: EssayInputState[]): string[] {
  const out: string[] = [];
  let last = '';
  for (const s of states) {
    if (s.typing !== last) out.push(s.typing);
    last = s.typing;
  }
  return out;
}

/** Every prefix of `text` by UTF-16 code unit: what the typing loop shows, one per tick. */
export function prefixes(text: string, from = 1): string[] {
  const out: string[] = [];
  for (let n = from; n <= text.length; n++) out.push(text.slice(0, n));
  return out;
}
