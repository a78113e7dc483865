// Bench page: opens a box through the real OPFS backend, and reads the same file's bytes raw.
import { BoxStore, OpfsFileSystem } from '../../../common/box_store/index';
import { EssayAdapter } from '../../../src/database/essay.g';
import type { Essay } from '../../../src/database/essay';
import { makeEssay } from '../essays';

const dir = 'bench';

async function fileHandle(name: string, create = false): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(dir, { create });
  return folder.getFileHandle(name, { create });
}

/** Puts the log served at `url` into OPFS as `name`. */
async function install(url: string, name: string): Promise<number> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const writable = await (await fileHandle(name, true)).createWritable();
  await writable.write(bytes);
  await writable.close();
  return bytes.length;
}

// One backend for every run: its worker is up before the first clock starts, so the figure is the
// open itself, as is the raw read's.
const fs = new OpfsFileSystem();

/** Opens box `box` in a fresh store; returns ms and the number of live values. */
async function openBox(box: string): Promise<{ ms: number; length: number }> {
  const store = new BoxStore(fs);
  await store.init(dir);
  store.registerAdapter(new EssayAdapter());
  const start = performance.now();
  const opened = await store.openBox(box);
  const ms = performance.now() - start;
  const length = opened.length;
  await store.close();
  return { ms, length };
}

/** Reads the file's bytes the plain way, as any page would. */
async function readRaw(name: string): Promise<{ ms: number; length: number }> {
  const start = performance.now();
  const file = await (await fileHandle(name)).getFile();
  const bytes = await file.arrayBuffer();
  return { ms: performance.now() - start, length: bytes.byteLength };
}

/**
 * `count` saves into box `box`, each an edit of a stored essay, one after another, as in the Node
 * figure; with the longest gap between two animation frames meanwhile, which is what a user sees.
 */
async function saveMany(box: string, count: number): Promise<{ saves: number[]; longestFrame: number; obsoleteAfter: number }> {
  const store = new BoxStore(fs);
  await store.init(dir);
  store.registerAdapter(new EssayAdapter());
  const opened = await store.openBox<Essay>(box);
  const keys = opened.keys as number[];
  let longestFrame = 0;
  let last = performance.now();
  let watching = true;
  const frame = (now: number) => {
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(frame);
  });
  const saves: number[] = [];
  for (let i = 0; i < count; i++) {
    const essay = makeEssay(keys.length + i);
    const start = performance.now();
    await opened.put(keys[(i * 7919) % keys.length], essay);
    saves.push(performance.now() - start);
  }
  await opened.flush();
  watching = false;
  const obsoleteAfter = opened.obsoleteFrames;
  await store.close();
  return { saves, longestFrame, obsoleteAfter };
}

/** A full GC on the page, where the browser was started to allow it. */
function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

const bench = { install, openBox, readRaw, gc, saveMany };

declare global {
  interface Window {
    bench: typeof bench;
    benchReady: boolean;
  }
}

window.bench = bench;
window.benchReady = true;
