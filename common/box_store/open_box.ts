import type { AdapterRegistry } from './adapter_registry';
import { Box } from './box';
import type { BoxFiles } from './box_files';
import { type BoxDamage, setDamageAside } from './damage';
import type { FileHandle, FileLock, FileSystem } from './file_system';
import { DELETED } from './frame_reader';
import { READ_CHUNK, readLog } from './log_reader';
import { KeyIndex } from './key_index';
import { ValueWriter } from './value_writer';

export interface OpenBoxOptions {
  fs: FileSystem;
  dir: string;
  name: string;
  files: BoxFiles;
  registry: AdapterRegistry;
  onClose: (done: Promise<void>) => void;
  /** The clock that names a damaged end's side file. */
  now: () => Date;
}

/**
 * Opens a box's files and replays its log. The lock is taken first, so a second opener can
 * never disturb the files (such as a compaction file) of a box someone else holds.
 */
export async function openBoxFiles<T>(options: OpenBoxOptions): Promise<Box<T>> {
  const { fs, files, registry } = options;
  const opened = fs.openLog
    ? await fs.openLog({ dir: options.dir, ...files }, READ_CHUNK)
    : await openLogStepByStep(fs, options.dir, files);
  const { lock, log } = opened;
  try {
    const index = new KeyIndex<T>();
    let obsolete = 0;
    let lastKey = -1;
    const { end, length } = await readLog(
      log,
      registry,
      (key, value, offset, length) => {
        const previous =
          value === DELETED ? index.delete(key) : index.set({ key, value: value as T, offset, length });
        if (previous) obsolete++;
        if (value !== DELETED && typeof key === 'number' && key > lastKey) lastKey = key;
      },
      READ_CHUNK,
      opened,
    );
    // Everything from the first bad frame on is a damaged end: drop it before writing more, but
    // only once a copy of it is safe beside the log.
    let damage: BoxDamage | undefined;
    if (end < length) {
      damage = await setDamageAside(fs, log, {
        box: options.name,
        log: files.log,
        offset: end,
        length,
        at: options.now(),
      });
      await log.truncate(end);
    }
    return new Box<T>({
      name: options.name,
      files,
      fs,
      log,
      lock,
      writer: new ValueWriter(registry),
      index,
      writePos: end,
      obsolete,
      lastKey,
      onClose: options.onClose,
      damage,
    });
  } catch (error) {
    await log.close().catch(() => undefined);
    await lock.release().catch(() => undefined);
    throw error;
  }
}

/** Opening's file steps one call at a time, for a file system without `openLog`. */
export async function openLogStepByStep(
  fs: FileSystem,
  dir: string,
  files: BoxFiles,
): Promise<{ lock: FileLock; log: FileHandle; first?: undefined; size?: undefined }> {
  await fs.mkdirp(dir);
  const lock = await fs.lock(files.lock);
  try {
    // A compaction interrupted before its rename left a partial copy beside the intact log;
    // one interrupted after it left only the copy, which is then the log.
    if (await fs.exists(files.log)) await fs.remove(files.compaction);
    else if (await fs.exists(files.compaction)) await fs.rename(files.compaction, files.log);
    return { lock, log: await fs.open(files.log) };
  } catch (error) {
    await lock.release().catch(() => undefined);
    throw error;
  }
}
