import type { Page } from '@playwright/test';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, NodeFileSystem } from '../../common/box_store';
import { EssayVersion } from '../../src/database/essay_version';
import { EssayVersionAdapter } from '../../src/database/essay_version.g';
import { seedBoxFile } from './saved_essays';

// The versions box as the app keeps it on OPFS: written under Node with the app's own store before
// the app starts, and read back off OPFS by a page.

const storeDir = 'inkwright/documents';
const versionsFile = 'essayversions.box';

/** The bytes of an "essayVersions" file holding `versions` under their keys ("<essay key>:<n>"). */
export async function versionsBoxBytes(
  versions: ReadonlyArray<readonly [string, EssayVersion]>,
): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'saved-versions-'));
  try {
    const store = new BoxStore(new NodeFileSystem());
    await store.init(dir);
    const box = await store.openBox<EssayVersion>('essayVersions', new EssayVersionAdapter());
    await box.putAll(versions);
    await store.close();
    return await readFile(join(dir, versionsFile));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Puts the versions file into the OPFS of `origin` before the app is opened there. */
export async function seedVersions(page: Page, origin: string, bytes: Buffer): Promise<void> {
  await seedBoxFile(page, origin, versionsFile, bytes);
}

/** The versions in the app's file on OPFS, by key, decoded by the app's own store; none when there is no file. */
export async function storedVersions(
  page: Page,
): Promise<Array<{ key: string; text: string; words: number }>> {
  const bytes = await page.evaluate(
    async ({ dir, name }) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of dir.split('/')) folder = await folder.getDirectoryHandle(part);
      try {
        const file = await (await folder.getFileHandle(name)).getFile();
        return Array.from(new Uint8Array(await file.arrayBuffer()));
      } catch {
        return null;
      }
    },
    { dir: storeDir, name: versionsFile },
  );
  if (bytes === null) return [];
  const dir = await mkdtemp(join(tmpdir(), 'saved-versions-read-'));
  try {
    await writeFile(join(dir, versionsFile), Uint8Array.from(bytes));
    const store = new BoxStore(new NodeFileSystem());
    await store.init(dir);
    const box = await store.openBox<EssayVersion>('essayVersions', new EssayVersionAdapter());
    const found = box.keys.map((key) => {
      const version = box.get(key)!;
      return { key: String(key), text: version.text, words: version.words };
    });
    await store.close();
    return found;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
