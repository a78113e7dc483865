/** The app's key-value box store: boxes kept as append-only logs of frames. */
export { BoxStore, type BoxStoreOptions } from './box_store';
export { type BoxDamage, keysInDamagedEnd, sideFilePrefix } from './damage';
export { AppendLog, openAppendLog, type AppendLogOptions } from './append_log';
export { Box } from './box';
export type { BoxKey } from './keys';
export type { TypeAdapter, BinaryReader, BinaryWriter, BoxValue } from './adapter';
export type { FileSystem, FileHandle, FileLock, LogFiles, OpenedLog } from './file_system';
export { NodeFileSystem } from './node_file_system';
export { OpfsFileSystem } from './opfs/opfs_file_system';
// What start-up needs to begin opening its first box before the store exists.
export { EarlyOpenFileSystem } from './early_open';
export { boxFiles, normalizeDir, type BoxFiles } from './box_files';
export { READ_CHUNK } from './format';
export {
  AdapterRegistrationError,
  BoxBrokenError,
  BoxClosedError,
  BoxDecodeError,
  BoxIndexError,
  BoxLinkError,
  BoxLockedError,
  BoxRecoveryError,
  BoxNotOpenError,
  CompactionError,
  InvalidBoxNameError,
  InvalidKeyError,
  InvalidValueError,
  NoAdapterError,
} from './errors';
