import type { Page } from '@playwright/test';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, NodeFileSystem } from '../../common/box_store';
import { Essay } from '../../src/database/essay';
import { EssayAdapter } from '../../src/database/essay.g';

// Essays saved before the app starts: the box file is written under Node with the app's own
// store, then put where the app's OPFS store looks for it.

const storeDir = 'inkwright/documents';
const essaysFile = 'essaysbox.box';

/** Local ISO-8601 without a zone, as the app stores it. */
export function localStamp(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}000`
  );
}

/** The bytes of an "essaysBox" file holding `essays` in this order (store order). */
export async function essaysBoxBytes(essays: readonly Essay[]): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'saved-essays-'));
  try {
    const store = new BoxStore(new NodeFileSystem());
    await store.init(dir);
    store.registerAdapter(new EssayAdapter());
    const box = await store.openBox<Essay>('essaysBox');
    await box.addAll(essays);
    await store.close();
    return await readFile(join(dir, essaysFile));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Puts the box file into the OPFS of `origin` before the app is opened there: a blank page of
 * that origin (answered here, never the app) fetches the bytes and writes the file.
 */
export async function seedSavedEssays(page: Page, origin: string, bytes: Buffer): Promise<void> {
  await seedBoxFile(page, origin, essaysFile, bytes);
}

/** Puts `bytes` into the app's store folder on the OPFS of `origin` as the box file `name`. */
export async function seedBoxFile(page: Page, origin: string, name: string, bytes: Buffer): Promise<void> {
  await page.route(`${origin}/__seed/**`, (route) =>
    route.request().url().endsWith('/blank')
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' })
      : route.fulfill({ contentType: 'application/octet-stream', body: bytes }),
  );
  await page.goto(`${origin}/__seed/blank`);
  await page.evaluate(
    async ({ dir, name }) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of dir.split('/')) folder = await folder.getDirectoryHandle(part, { create: true });
      const file = await folder.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(await (await fetch('/__seed/essays')).arrayBuffer());
      await writable.close();
    },
    { dir: storeDir, name },
  );
  await page.unroute(`${origin}/__seed/**`);
}

/** The essays in a box file's bytes (read off OPFS by a page), decoded by the app's own store. */
export async function essaysInBox(bytes: ArrayLike<number>): Promise<Essay[]> {
  const dir = await mkdtemp(join(tmpdir(), 'saved-essays-read-'));
  try {
    await writeFile(join(dir, essaysFile), Uint8Array.from(bytes));
    const store = new BoxStore(new NodeFileSystem());
    await store.init(dir);
    store.registerAdapter(new EssayAdapter());
    const box = await store.openBox<Essay>('essaysBox', new EssayAdapter());
    const essays = Array.from(box.values);
    await store.close();
    return essays;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The app's essays as they are in its file on OPFS, not as the page holds them. */
export async function storedEssays(page: Page): Promise<Essay[]> {
  const bytes = await page.evaluate(
    async ({ dir, name }) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of dir.split('/')) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    },
    { dir: storeDir, name: essaysFile },
  );
  return essaysInBox(bytes);
}
