// The entry's first import: the OPFS worker boots (fetches its script, reaches the origin's
// private file system) while the rest of the app's code is still being evaluated, instead of
// after it, so opening "settings" before the first frame does not wait for the boot.
import { OpfsFileSystem } from '../box_store/opfs/opfs_file_system';

/** The box store's file system for this page, its worker already starting. */
export const startupFileSystem = new OpfsFileSystem();
startupFileSystem.start();
