import { constants } from 'node:fs';
import { chmod, mkdir, open, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { NodeFileSystem } from '../common/box_store/index.ts';

/** Contact messages are personal: only the service's own user may read the documents folder. */
const PRIVATE_DIR_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;

/** The box store's Node file system, making its folders 0700 and its files 0600. */
export class PrivateFileSystem extends NodeFileSystem {
  constructor() {
    super({ fileMode: PRIVATE_FILE_MODE });
  }

  override async mkdirp(dir: string): Promise<void> {
    await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    // mkdir leaves an existing folder as it was. One that another user owns and lets us write
    // into was set up so on purpose: its files are still made 0600.
    await chmod(dir, PRIVATE_DIR_MODE).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPERM') throw error;
    });
  }
}

/** Narrows one plain file to 0600 through its own handle; a link or anything else is left alone. */
async function narrowFile(path: string): Promise<void> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const found = await handle.stat();
    if (found.isFile() && (found.mode & 0o777) !== PRIVATE_FILE_MODE) await handle.chmod(PRIVATE_FILE_MODE);
  } finally {
    await handle.close();
  }
}

/**
 * Narrows a folder written before files were kept private: the folder to 0700, each file in it
 * to 0600. A folder that is not there yet is left for the first write to make.
 */
export async function tightenFolder(dir: string): Promise<void> {
  try {
    if (!(await stat(dir)).isDirectory()) return;
  } catch {
    return;
  }
  await chmod(dir, PRIVATE_DIR_MODE);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // Links are left alone: their targets may lie anywhere.
    if (entry.isFile()) await narrowFile(join(dir, entry.name)).catch(() => undefined);
  }
}
