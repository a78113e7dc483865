// Loaded by the page as a module script of its own, ahead of the app's entry: the OPFS worker
// boots, and the "settings" box's files are opened, while the app's code is still being fetched
// and compiled, so the first frame does not wait for either.
import { settingsBoxName } from '../blocs/preferences';
import { boxFiles, normalizeDir } from '../box_store/box_files';
import { EarlyOpenFileSystem } from '../box_store/early_open';
import { READ_CHUNK } from '../box_store/format';
import { OpfsFileSystem } from '../box_store/opfs/opfs_file_system';

/** Where both boxes live in the origin's private file system. */
export const documentsDir = '/inkwright/documents';

const opfs = new OpfsFileSystem();
opfs.start();

/** The box store's file system for this page, "settings" already opening. */
export const startupFileSystem = new EarlyOpenFileSystem(
  opfs,
  { dir: normalizeDir(documentsDir), ...boxFiles(normalizeDir(documentsDir), settingsBoxName) },
  READ_CHUNK,
);
