// Imported first by the early start (early.ts): the OPFS worker boots, and the "settings" box's
// files are opened, while the app's code is still being fetched and compiled, so the first frame
// does not wait for either.
import { settingsBoxName } from '../blocs/preferences';
import {
  EarlyOpenFileSystem,
  OpfsFileSystem,
  READ_CHUNK,
  boxFiles,
  normalizeDir,
} from '../../common/box_store';

/** Where both boxes live in the origin's private file system. */
export const documentsDir = '/inkwright/documents';

const opfs = new OpfsFileSystem();
let early!: EarlyOpenFileSystem;
// The worker starts with the folder and the open already in hand.
opfs.startWith(() => {
  early = new EarlyOpenFileSystem(
    opfs,
    { dir: normalizeDir(documentsDir), ...boxFiles(normalizeDir(documentsDir), settingsBoxName) },
    READ_CHUNK,
  );
});

/** The box store's file system for this page, "settings" already opening. */
export const startupFileSystem = early;
